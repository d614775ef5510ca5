/**
 * Sending a request body while reporting how far it has got. `fetch` cannot tell how much of a
 * body has gone out; `XMLHttpRequest` can, in browsers and on React Native, so uploads go
 * through it. The transport only reports what happens; `ApiClient` decides about timeouts and
 * failure kinds.
 */

/** What an upload transport needs of a request. */
export interface UploadRequest {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array<ArrayBuffer>;
  /** Aborting it drops the request; the transport then rejects with `aborted`. */
  readonly signal: AbortSignal;
}

/** The whole response: the body has arrived when the promise resolves. */
export interface UploadResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the transport reports while a request runs, in about this order. */
export interface UploadEvents {
  /** Part of the body has gone out: `fraction` of it when the total is known. */
  sending(fraction: number | undefined): void;
  /** The whole body has gone out; the wait for the answer begins. */
  sent(): void;
  /** The response headers arrived, or a further piece of the response body. */
  receiving(): void;
}

export type UploadFailureReason = 'network' | 'timeout' | 'aborted';

/** How an upload failed before a whole response arrived. */
export class UploadFailure extends Error {
  constructor(readonly reason: UploadFailureReason) {
    super(`upload ${reason}`);
    this.name = 'UploadFailure';
  }
}

export type UploadTransport = (
  url: string,
  init: UploadRequest,
  events: UploadEvents,
) => Promise<UploadResponse>;

interface XhrProgress {
  readonly lengthComputable: boolean;
  readonly loaded: number;
  readonly total: number;
}

/** The part of `XMLHttpRequest` used here, so that tests can stand in a small fake. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  responseType: string;
  readonly upload: {
    onprogress: ((event: XhrProgress) => void) | null;
    onload: (() => void) | null;
  };
  onreadystatechange: (() => void) | null;
  onprogress: ((event: XhrProgress) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body: Uint8Array<ArrayBuffer>): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

/**
 * An upload transport over `XMLHttpRequest` (the platform's, or a stand-in). The response body
 * is taken as raw bytes, so that the client decodes it exactly as it decodes a fetch response.
 */
export function createXhrUploadTransport(Xhr: new () => XhrLike): UploadTransport {
  return (url, init, events) =>
    new Promise<UploadResponse>((resolve, reject) => {
      if (init.signal.aborted) {
        reject(new UploadFailure('aborted'));
        return;
      }
      const xhr = new Xhr();
      let settled = false;
      const onAbort = () => xhr.abort();
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        init.signal.removeEventListener('abort', onAbort);
        outcome();
      };
      const fail = (reason: UploadFailureReason) => finish(() => reject(new UploadFailure(reason)));

      xhr.open(init.method, url, true);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);

      // Upload listeners must be in place before send(), or browsers report nothing.
      xhr.upload.onprogress = (event) => {
        const known = event.lengthComputable && event.total > 0;
        if (event.loaded <= 0) return;
        events.sending(known ? Math.min(1, event.loaded / event.total) : undefined);
        // React Native reports no upload "load": the last progress event marks the end.
        if (known && event.loaded >= event.total) events.sent();
      };
      xhr.upload.onload = () => events.sent();
      xhr.onreadystatechange = () => {
        if (xhr.readyState === HEADERS_RECEIVED) events.receiving();
      };
      xhr.onprogress = () => events.receiving();
      xhr.onload = () => finish(() => resolve(responseOf(xhr)));
      xhr.onerror = () => fail('network');
      xhr.ontimeout = () => fail('timeout');
      xhr.onabort = () => fail('aborted');
      init.signal.addEventListener('abort', onAbort);

      try {
        xhr.send(init.body);
      } catch {
        fail('network');
      }
    });
}

function responseOf(xhr: XhrLike): UploadResponse {
  const body = xhr.response;
  // Checked by shape: the buffer may come from another realm (a test's DOM, say).
  const buffer =
    body !== null && typeof body === 'object' && 'byteLength' in body
      ? (body as ArrayBuffer)
      : new ArrayBuffer(0);
  return {
    status: xhr.status,
    headers: { get: (name) => xhr.getResponseHeader(name) },
    arrayBuffer: () => Promise.resolve(buffer),
  };
}

/** The platform's `XMLHttpRequest` as an upload transport, where there is one. */
export function platformUploadTransport(): UploadTransport | undefined {
  const Xhr = (globalThis as { XMLHttpRequest?: new () => XhrLike }).XMLHttpRequest;
  return typeof Xhr === 'function' ? createXhrUploadTransport(Xhr) : undefined;
}
