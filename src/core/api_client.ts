import { ApiError, type ApiErrorKind, type ApiResponse } from './api_error';
import { configProvider } from './config';
import { decodeJson, encodeJson, isJsonObject, type JsonValue, receivedKeys } from './json';
import { provider } from './registry';
import { secureStorageProvider } from './secure_storage';
import { platformUploadTransport, UploadFailure, type UploadTransport } from './upload_transport';

export { ApiError, type ApiErrorKind, type ApiResponse } from './api_error';

/** One part of a multipart body, in the order sent. */
export type MultipartPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly fileName: string;
      readonly contentType: string;
      readonly bytes: Uint8Array;
    };

export class MultipartBody {
  constructor(readonly parts: readonly MultipartPart[]) {}
}

/** A JSON object body (plain values; encoded with `encodeJson`) or a multipart body. */
export type RequestBody = { readonly [key: string]: unknown } | MultipartBody;

export interface RequestOptions {
  /** Called with the fraction of the request body sent so far (multipart uploads). */
  readonly onUploadProgress?: (fraction: number) => void;
  /**
   * For a caller that uses nothing of a successful answer: its body is received but not decoded,
   * so no content of it fails the request, and the response carries no body. Error answers are
   * decoded as always.
   */
  readonly ignoreSuccessBody?: boolean;
}

/** What the client needs of a request to `fetch`; `fetch` itself fits. */
export interface TransportRequest {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: string | Uint8Array<ArrayBuffer>;
  readonly signal: AbortSignal;
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

/** What the client reads of a `fetch` response. React Native's fetch has no `body` stream. */
export interface TransportResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The platform's `fetch`, or anything with its shape. */
export type Transport = (url: string, init: TransportRequest) => Promise<TransportResponse>;

export interface TokenSource {
  readToken(): Promise<string | undefined>;
}

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly transport: Transport;
  /** Read before every request; the token is never kept here. */
  readonly tokenSource: TokenSource;
  /**
   * Carries multipart bodies, reporting how much has been sent; without it they go through
   * `transport` like every other request, and no progress is reported.
   */
  readonly uploadTransport?: UploadTransport;
  /** Awaited after a 401 answer, before the caller sees the failure. */
  readonly onUnauthorized?: () => Promise<void>;
  /**
   * Time allowed to connect. `fetch` does not report when the connection is made, so it
   * cannot be told apart from the wait for the answer: over fetch only the receive timeout
   * applies (from the call until the response headers) and `connectTimedOut` never occurs.
   * The upload transport counts the connection as made once the first bytes of the body have
   * gone out (or the answer has begun), and applies this setting until then.
   */
  readonly connectTimeoutMs?: number;
  /** Time allowed for the response headers to arrive, and between two pieces of the body. */
  readonly receiveTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;

/** The single HTTP client of the app: JSON REST under one base URL, bearer token per request. */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly transport: Transport;
  private readonly uploadTransport?: UploadTransport;
  private readonly tokenSource: TokenSource;
  private readonly onUnauthorized?: () => Promise<void>;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.transport = options.transport;
    this.uploadTransport = options.uploadTransport;
    this.tokenSource = options.tokenSource;
    this.onUnauthorized = options.onUnauthorized;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get(path: string): Promise<ApiResponse> {
    return this.request('GET', path);
  }

  /**
   * With an upload transport set, `options.onUploadProgress` hears how much of a multipart body
   * has gone out.
   */
  post(path: string, body?: RequestBody, options?: RequestOptions): Promise<ApiResponse> {
    return this.request('POST', path, body, options);
  }

  patch(path: string, body: RequestBody): Promise<ApiResponse> {
    return this.request('PATCH', path, body);
  }

  private async request(
    method: string,
    path: string,
    body?: RequestBody,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    try {
      return await this.exchange(method, path, body, options);
    } catch (thrown) {
      const error = thrown instanceof ApiError ? thrown : new ApiError('other');
      if (error.response?.status === 401 && this.onUnauthorized) {
        try {
          await this.onUnauthorized();
        } catch {
          throw new ApiError('other');
        }
      }
      throw error;
    }
  }

  private async exchange(
    method: string,
    path: string,
    body?: RequestBody,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    const url = joinUrl(this.baseUrl, path);
    // an unusable URL fails here as `other`, not later as a network error
    if (!isParsableUrl(url)) throw new ApiError('other');

    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = await this.tokenSource.readToken();
    if (token !== undefined && token !== '') {
      // fetch rejects such a header value with the same error as a network failure
      if (!TOKEN_CHARS.test(token)) throw new ApiError('other');
      headers.Authorization = `Bearer ${token}`;
    }

    let payload: string | Uint8Array<ArrayBuffer> | undefined;
    let multipart: Uint8Array<ArrayBuffer> | undefined;
    if (body instanceof MultipartBody) {
      const encoded = encodeMultipart(body);
      headers['Content-Type'] = encoded.contentType;
      payload = multipart = encoded.bytes;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = encodeJson(body);
    }

    const abort = new AbortController();
    const upload = this.uploadTransport;
    const response =
      upload !== undefined && multipart !== undefined
        ? await this.uploadWith(upload, url, { method, headers, body: multipart }, abort, options)
        : await within(
            this.receiveTimeoutMs,
            abort,
            this.transport(url, { method, headers, body: payload, signal: abort.signal }),
          );
    const bytes = await readBody(response, this.receiveTimeoutMs, abort);

    const ok = response.status >= 200 && response.status <= 299;
    if (ok && options?.ignoreSuccessBody) return { status: response.status, body: undefined };
    const decoded = decodeBody(bytes, response.headers.get('content-type'));
    if (decoded.malformed && ok) throw new ApiError('other');
    const result: ApiResponse = { status: response.status, body: decoded.body };
    if (!ok) throw new ApiError('badStatus', result);
    return result;
  }

  /**
   * Sends through the upload transport; resolves when the whole response has arrived. The
   * timeouts follow the request through its phases: connecting (until the first bytes of the
   * body have gone out), sending (no limit), waiting for the answer once the body has gone out,
   * and the gaps between the pieces of the answer. A phase that runs over aborts the request.
   */
  private uploadWith(
    upload: UploadTransport,
    url: string,
    request: { method: string; headers: Record<string, string>; body: Uint8Array<ArrayBuffer> },
    abort: AbortController,
    options: RequestOptions | undefined,
  ): Promise<TransportResponse> {
    return new Promise<TransportResponse>((resolve, reject) => {
      let phase: 'connecting' | 'sending' | 'waiting' = 'connecting';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let failure: ApiError | undefined;
      let reported = -1;

      const stop = (error: ApiError) => {
        if (failure !== undefined) return;
        clearTimeout(timer);
        failure = error;
        abort.abort();
        reject(error);
      };
      const arm = (ms: number, kind: ApiErrorKind) => {
        clearTimeout(timer);
        timer = setTimeout(() => stop(new ApiError(kind)), ms);
      };
      const report = (fraction: number) => {
        // Only forward: a late or repeated event never moves the bar back.
        if (options?.onUploadProgress === undefined || fraction <= reported) return;
        reported = fraction;
        try {
          options.onUploadProgress(fraction);
        } catch {
          stop(new ApiError('other'));
        }
      };
      const wait = () => {
        phase = 'waiting';
        arm(this.receiveTimeoutMs, 'responseTimedOut');
      };

      arm(this.connectTimeoutMs, 'connectTimedOut');
      upload(
        url,
        { ...request, signal: abort.signal },
        {
          sending: (fraction) => {
            if (failure !== undefined) return;
            if (phase === 'connecting') {
              phase = 'sending';
              clearTimeout(timer);
            }
            if (fraction !== undefined) report(fraction);
          },
          sent: () => {
            if (failure !== undefined) return;
            if (phase !== 'waiting') wait();
            report(1);
          },
          receiving: () => {
            if (failure !== undefined) return;
            wait();
          },
        },
      ).then(
        (response) => {
          clearTimeout(timer);
          if (failure === undefined) resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          // After a timeout the request was aborted here: that failure has been reported.
          if (failure !== undefined) return;
          failure =
            error instanceof UploadFailure && error.reason === 'timeout'
              ? new ApiError('responseTimedOut')
              : new ApiError('connectFailed');
          reject(failure);
        },
      );
    });
  }
}

function isParsableUrl(text: string): boolean {
  try {
    return new URL(text) !== undefined;
  } catch {
    return false;
  }
}

// Visible ASCII: what a bearer token consists of, and what a header value may safely carry.
const TOKEN_CHARS = /^[\x21-\x7e]+$/;

/**
 * The base URL followed by the path with exactly one "/" between them; any other doubled "/"
 * after the scheme's "://" is collapsed too.
 */
function joinUrl(baseUrl: string, path: string): string {
  const joined = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const schemeEnd = joined.indexOf('://');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  const queryStart = joined.slice(start).search(/[?#]/);
  const end = queryStart < 0 ? joined.length : start + queryStart;
  return (
    joined.slice(0, start) + joined.slice(start, end).replace(/\/{2,}/g, '/') + joined.slice(end)
  );
}

/**
 * Waits for `promise` at most `ms`; on expiry aborts the fetch and fails as a response
 * timeout. A rejection of the fetch itself is a connection that failed or broke: browsers and
 * Node reject with a TypeError, Expo's native fetch with its own FetchError, so any rejection
 * counts (the request was checked before it was handed over).
 */
async function within<T>(ms: number, abort: AbortController, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new ApiError('responseTimedOut'));
    }, ms);
  });
  // A rejected read of the body, likewise, is a connection that broke.
  const settled = promise.catch(() => {
    throw abort.signal.aborted ? new ApiError('responseTimedOut') : new ApiError('connectFailed');
  });
  try {
    return await Promise.race([settled, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

/** The whole body; no piece may take longer than `gapMs` to arrive. */
async function readBody(
  response: TransportResponse,
  gapMs: number,
  abort: AbortController,
): Promise<Uint8Array> {
  const stream = response.body;
  if (stream == null || typeof stream.getReader !== 'function') {
    return new Uint8Array(await within(gapMs, abort, response.arrayBuffer()));
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await within(gapMs, abort, reader.read());
      if (done) break;
      if (value) {
        chunks.push(value);
        length += value.byteLength;
      }
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function isJsonContentType(header: string | null): boolean {
  const mediaType = (header ?? '').split(';')[0].trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}

/**
 * JSON by content type, else text with malformed UTF-8 replaced. An empty JSON body is absent;
 * a malformed one is kept as its text and flagged.
 */
function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
): { body: JsonValue | string | undefined; malformed: boolean } {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (!isJsonContentType(contentType)) return { body: text, malformed: false };
  if (text === '') return { body: undefined, malformed: false };
  let body: JsonValue;
  try {
    body = decodeJson(text);
  } catch {
    return { body: text, malformed: true };
  }
  return { body, malformed: false };
}

// Made on first use: a test DOM without TextEncoder can still load this module.
let encoder: TextEncoder | undefined;
const utf8 = (text: string) => (encoder ??= new TextEncoder()).encode(text);

// Names and file names go into a quoted header parameter: escaped as browsers do.
function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let suffix = '';
  for (let n = 0; n < 32; n++) suffix += alphabet[Math.floor(Math.random() * alphabet.length)];
  return `----TenantPortal${suffix}`;
}

/**
 * The multipart/form-data bytes, built here rather than through FormData so that every platform
 * sends the same bytes from in-memory files.
 */
function encodeMultipart(body: MultipartBody): {
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
} {
  const boundary = randomBoundary();
  const pieces: Uint8Array[] = [];
  for (const part of body.parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if (part.kind === 'file') {
      const type = part.contentType.replace(/[\r\n]/g, '') || 'application/octet-stream';
      head += `; filename="${quoted(part.fileName)}"\r\nContent-Type: ${type}`;
    }
    pieces.push(utf8(`${head}\r\n\r\n`));
    pieces.push(part.kind === 'file' ? part.bytes : utf8(part.value));
    pieces.push(utf8('\r\n'));
  }
  pieces.push(utf8(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

const GENERIC_MESSAGE = 'Something went wrong. Please try again.';
const UNREACHABLE_MESSAGE = 'Could not reach the server. Check your connection.';

/** The one-line text a screen shows for any failure. */
export function apiErrorMessage(error: unknown): string {
  if (!(error instanceof ApiError)) return GENERIC_MESSAGE;
  const body = error.response?.body;
  if (isJsonObject(body)) {
    const errors = body.errors;
    if (isJsonObject(errors)) {
      // The first field in the order received.
      const key = receivedKeys(errors)[0];
      const messages = key === undefined ? undefined : errors[key];
      if (Array.isArray(messages) && messages.length > 0) return asText(messages[0]);
    }
    if (typeof body.message === 'string') return body.message;
  }
  if (error.kind === 'connectTimedOut' || error.kind === 'connectFailed') {
    return UNREACHABLE_MESSAGE;
  }
  return GENERIC_MESSAGE;
}

function asText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return encodeJson(value);
}

// The platform's fetch, called at request time.
const platformFetch: Transport = (url, init) => globalThis.fetch(url, init);

/** The platform's fetch. */
export const transportProvider = provider<Transport>('transport', () => platformFetch);

export const apiClientProvider = provider<ApiClient>(
  'apiClient',
  (registry) =>
    new ApiClient({
      baseUrl: registry.read(configProvider).apiBaseUrl,
      transport: registry.read(transportProvider),
      // Uploads go through XMLHttpRequest beside the platform's fetch; a transport put in
      // place of fetch (tests talking to their own server) carries uploads too.
      uploadTransport:
        registry.read(transportProvider) === platformFetch ? platformUploadTransport() : undefined,
      tokenSource: registry.read(secureStorageProvider),
      onUnauthorized: () => registry.notifyUnauthorized(),
    }),
);
