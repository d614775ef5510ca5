import { Platform } from 'react-native';

import { provider } from './registry';

export interface AppConfig {
  /** The API root every request path is appended to, e.g. "https://portal.example.com/api". */
  readonly apiBaseUrl: string;
  /** The server's password-reset page: the API's origin followed by "/forgot-password". */
  readonly forgotPasswordUrl: string;
}

/** One way to reach the office: the text shown and the link (`tel:` or `mailto:`) it opens. */
export interface ContactLink {
  readonly text: string;
  readonly url: string;
}

export interface OfficeContact {
  readonly phone?: ContactLink;
  readonly email?: ContactLink;
}

/** A deployment setting that is missing or unusable; its message says which and why. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * The configuration from the build-time base URL or, when that is unset (the web build served
 * by the API's own server), from the page's origin. Plain http is accepted for loopback hosts
 * only, so development servers work and no deployed app sends the token in the clear.
 */
export function resolveConfig(
  envBaseUrl: string | undefined,
  pageOrigin: string | undefined,
): AppConfig {
  const configured = envBaseUrl?.trim();
  let baseUrl: string;
  let source: string;
  if (configured) {
    baseUrl = configured;
    source = 'EXPO_PUBLIC_API_BASE_URL';
  } else if (pageOrigin) {
    baseUrl = `${pageOrigin.replace(/\/+$/, '')}/api`;
    source = 'The API base URL taken from the page origin';
  } else {
    throw new ConfigError(
      'EXPO_PUBLIC_API_BASE_URL is not set. Set it to the API base URL, e.g. https://portal.example.com/api.',
    );
  }

  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new ConfigError(`${source} "${baseUrl}" is not a valid URL.`);
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) {
    throw new ConfigError(
      `${source} "${baseUrl}" must use https (plain http is allowed for localhost only).`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new ConfigError(`${source} must not contain credentials.`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new ConfigError(`${source} "${baseUrl}" must not contain a query or a fragment.`);
  }
  return { apiBaseUrl: baseUrl, forgotPasswordUrl: `${url.origin}/forgot-password` };
}

// Digits with the usual separators, an optional leading "+"; 3 to 20 digits in all.
const PHONE = /^\+?[0-9][0-9 ()./-]*$/;
// One "@", no blanks and nothing that would end or extend a mailto: address (?, #, &, %, /).
const EMAIL = /^[^\s@?#&%/\\<>()[\]",;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * The office's phone and e-mail from their build settings, each left out when unset or blank.
 * A value that is set but is no phone number or e-mail address is a `ConfigError`, like a bad
 * API address: a link built from it would call or write to the wrong place.
 */
export function resolveOfficeContact(
  phone: string | undefined,
  email: string | undefined,
): OfficeContact | undefined {
  const phoneText = phone?.trim();
  const emailText = email?.trim();
  const contact: { phone?: ContactLink; email?: ContactLink } = {};
  if (phoneText) {
    const digits = phoneText.replace(/[^0-9]/g, '');
    if (!PHONE.test(phoneText) || digits.length < 3 || digits.length > 20) {
      throw new ConfigError(
        `EXPO_PUBLIC_OFFICE_PHONE "${phoneText}" is not a phone number (digits, spaces and + ( ) - . / only).`,
      );
    }
    const url = `tel:${phoneText.startsWith('+') ? '+' : ''}${digits}`;
    contact.phone = { text: phoneText, url };
  }
  if (emailText) {
    if (!EMAIL.test(emailText)) {
      throw new ConfigError(`EXPO_PUBLIC_OFFICE_EMAIL "${emailText}" is not an e-mail address.`);
    }
    contact.email = { text: emailText, url: `mailto:${emailText}` };
  }
  return contact.phone === undefined && contact.email === undefined ? undefined : contact;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

/** Read at start: a `ConfigError` thrown here is shown instead of the app. */
export const configProvider = provider<AppConfig>('config', () =>
  // Written out in full so that Expo inlines the value at build time.
  resolveConfig(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin()),
);

/** How to reach the office, where the deployment gives it; read at start, like the API's. */
export const officeContactProvider = provider<OfficeContact | undefined>('officeContact', () =>
  resolveOfficeContact(process.env.EXPO_PUBLIC_OFFICE_PHONE, process.env.EXPO_PUBLIC_OFFICE_EMAIL),
);
