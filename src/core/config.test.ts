import { ConfigError, resolveConfig } from '@/core/config';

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
