import { ConfigError, resolveConfig, resolveOfficeContact } from '@/core/config';

describe('resolveConfig', () => {
  it.each<[string, string | undefined, string | undefined, string, string]>([
    [
      'an https base URL',
      'https://portal.example.com/api',
      undefined,
      'https://portal.example.com/api',
      'https://portal.example.com/forgot-password',
    ],
    [
      'a port and a trailing "/"',
      'https://portal.example.com:8443/api/',
      undefined,
      'https://portal.example.com:8443/api/',
      'https://portal.example.com:8443/forgot-password',
    ],
    [
      'a deeper API path',
      'https://example.com/tenants/api',
      undefined,
      'https://example.com/tenants/api',
      'https://example.com/forgot-password',
    ],
    [
      'blanks around the setting',
      '  https://portal.example.com/api\n',
      undefined,
      'https://portal.example.com/api',
      'https://portal.example.com/forgot-password',
    ],
    [
      'the setting over the page origin',
      'https://api.example.com/api',
      'https://app.example.com',
      'https://api.example.com/api',
      'https://api.example.com/forgot-password',
    ],
    [
      'the page origin when unset',
      undefined,
      'https://tenant.example.com',
      'https://tenant.example.com/api',
      'https://tenant.example.com/forgot-password',
    ],
    [
      'the page origin when empty',
      '',
      'https://tenant.example.com',
      'https://tenant.example.com/api',
      'https://tenant.example.com/forgot-password',
    ],
    [
      'http on localhost',
      'http://localhost:8081/api',
      undefined,
      'http://localhost:8081/api',
      'http://localhost:8081/forgot-password',
    ],
    [
      'http on LOCALHOST',
      'http://LOCALHOST:8081/api',
      undefined,
      'http://LOCALHOST:8081/api',
      'http://localhost:8081/forgot-password',
    ],
    [
      'http on 127.0.0.1',
      'http://127.0.0.1:3000/api',
      undefined,
      'http://127.0.0.1:3000/api',
      'http://127.0.0.1:3000/forgot-password',
    ],
    [
      'http elsewhere in 127.0.0.0/8',
      'http://127.45.6.7/api',
      undefined,
      'http://127.45.6.7/api',
      'http://127.45.6.7/forgot-password',
    ],
    [
      'http on [::1]',
      'http://[::1]:3000/api',
      undefined,
      'http://[::1]:3000/api',
      'http://[::1]:3000/forgot-password',
    ],
    [
      'a loopback page origin over http',
      undefined,
      'http://localhost:8081',
      'http://localhost:8081/api',
      'http://localhost:8081/forgot-password',
    ],
  ])('accepts %s', (_name, env, origin, apiBaseUrl, forgotPasswordUrl) => {
    expect(resolveConfig(env, origin)).toEqual({ apiBaseUrl, forgotPasswordUrl });
  });

  it.each<[string, string | undefined, string | undefined, RegExp]>([
    ['no setting and no page', undefined, undefined, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['a blank setting and no page', '   ', undefined, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['http on a public host', 'http://portal.example.com/api', undefined, /must use https/],
    ['http on a LAN address', 'http://192.168.1.20:8081/api', undefined, /must use https/],
    [
      'a host that only starts like localhost',
      'http://localhost.example.com/api',
      undefined,
      /must use https/,
    ],
    [
      'a host that only starts like 127.0.0.1',
      'http://127.0.0.1.example.com/api',
      undefined,
      /must use https/,
    ],
    ['another scheme', 'ftp://portal.example.com/api', undefined, /must use https/],
    ['a page origin over plain http', undefined, 'http://tenant.example.com', /must use https/],
    ['a text without a scheme', 'portal.example.com/api', undefined, /is not a valid URL/],
    [
      'credentials in the URL',
      'https://user:secret@portal.example.com/api',
      undefined,
      /^EXPO_PUBLIC_API_BASE_URL must not contain credentials\.$/,
    ],
    ['a query', 'https://portal.example.com/api?tenant=1', undefined, /query/],
    ['a fragment', 'https://portal.example.com/api#x', undefined, /fragment/],
  ])('refuses %s', (_name, env, origin, message) => {
    expect(() => resolveConfig(env, origin)).toThrow(ConfigError);
    expect(() => resolveConfig(env, origin)).toThrow(message);
  });
});

describe('resolveOfficeContact', () => {
  it.each([
    ['neither set', undefined, undefined, undefined],
    ['both blank', ' ', '', undefined],
    [
      'a phone with separators, dialled as digits',
      ' +1 (555) 010-2030 ',
      undefined,
      { phone: { text: '+1 (555) 010-2030', url: 'tel:+15550102030' } },
    ],
    [
      'an e-mail alone',
      undefined,
      'office@example.com',
      { email: { text: 'office@example.com', url: 'mailto:office@example.com' } },
    ],
    [
      'both',
      '555.0100',
      'front.desk@rentals.example.co.uk',
      {
        phone: { text: '555.0100', url: 'tel:5550100' },
        email: {
          text: 'front.desk@rentals.example.co.uk',
          url: 'mailto:front.desk@rentals.example.co.uk',
        },
      },
    ],
  ])('gives %s', (_name, phone, email, contact) => {
    expect(resolveOfficeContact(phone, email)).toEqual(contact);
  });

  it.each([
    ['a phone with letters', 'call 555 0100', undefined, /EXPO_PUBLIC_OFFICE_PHONE/],
    ['a phone of two digits', '12', undefined, /not a phone number/],
    ['a phone of 21 digits', '1'.repeat(21), undefined, /not a phone number/],
    ['a "+" inside a phone', '555+0100', undefined, /not a phone number/],
    ['an e-mail without a domain dot', undefined, 'office@example', /EXPO_PUBLIC_OFFICE_EMAIL/],
    ['an e-mail with a query', undefined, 'office@example.com?cc=x@y.z', /not an e-mail/],
    ['an e-mail that adds a header', undefined, 'a&cc=b@example.com', /not an e-mail/],
    ['an e-mail with a blank', undefined, 'front desk@example.com', /not an e-mail/],
    ['two addresses', undefined, 'a@example.com,b@example.com', /not an e-mail/],
  ])('refuses %s', (_name, phone, email, message) => {
    expect(() => resolveOfficeContact(phone, email)).toThrow(ConfigError);
    expect(() => resolveOfficeContact(phone, email)).toThrow(message);
  });
});
