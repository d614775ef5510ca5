import {
  ApiClient,
  apiClientProvider,
  ApiError,
  MultipartBody,
  type Transport,
  transportProvider,
} from '@/core/api_client';
import { configProvider } from '@/core/config';
import { override, ProviderRegistry } from '@/core/registry';
import { SecureStorage, secureStorageProvider } from '@/core/secure_storage';
import { createXhrUploadTransport, type XhrLike } from '@/core/upload_transport';
import { MemoryStore } from '@/test/memory_store';

/** An XMLHttpRequest stand-in that the test drives event by event. */
class FakeXhr implements XhrLike {
  static made: FakeXhr[] = [];

  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType = '';
  upload: XhrLike['upload'] = { onprogress: null, onload: null };
  onreadystatechange: (() => void) | null = null;
  onprogress: XhrLike['onprogress'] = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: Uint8Array | undefined;
  aborted = false;
  private responseHeaders: Record<string, string> = {};

  constructor() {
    FakeXhr.made.push(this);
  }

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
  send(body: Uint8Array) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.readyState = 4;
    this.onabort?.();
  }

  // What the network does, step by step.
  uploadProgress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ lengthComputable, loaded, total });
  }
  uploadLoad() {
    this.upload.onload?.();
  }
  headersArrive(status: number, headers: Record<string, string> = {}) {
    this.status = status;
    this.responseHeaders = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  bodyPiece() {
    this.readyState = 3;
    this.onprogress?.({ lengthComputable: false, loaded: 1, total: 0 });
  }
  finish(body = '') {
    this.response = new TextEncoder().encode(body).buffer;
    this.readyState = 4;
    this.onload?.();
  }
}

const fetchNever: Transport = () => Promise.reject(new Error('fetch must not carry uploads'));
const TIMEOUTS = { connectTimeoutMs: 1000, receiveTimeoutMs: 500 };

function client(overrides: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  return new ApiClient({
    baseUrl: 'https://api.example/api',
    transport: fetchNever,
    uploadTransport: createXhrUploadTransport(FakeXhr),
    tokenSource: { readToken: async () => 'tok' },
    ...TIMEOUTS,
    ...overrides,
  });
}

const body = new MultipartBody([{ kind: 'field', name: 'message', value: 'Hello' }]);

type Outcome = { settled: false } | { settled: true; value?: unknown; error?: unknown };

/** Starts a POST and hands back its XHR and a way to look at its outcome so far. */
async function start(api = client(), onUploadProgress?: (fraction: number) => void) {
  let outcome: Outcome = { settled: false };
  api.post('/tickets/7/replies', body, { onUploadProgress }).then(
    (value) => (outcome = { settled: true, value }),
    (error: unknown) => (outcome = { settled: true, error }),
  );
  await jest.advanceTimersByTimeAsync(0);
  const xhr = FakeXhr.made[FakeXhr.made.length - 1];
  return { xhr, outcome: () => outcome };
}

function kindOf(outcome: Outcome): string {
  if (!outcome.settled) return 'pending';
  if (outcome.error === undefined) return 'ok';
  return outcome.error instanceof ApiError ? outcome.error.kind : 'not an ApiError';
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeXhr.made = [];
});

afterEach(() => {
  jest.useRealTimers();
});

type Step = readonly [waitMs: number, act: (xhr: FakeXhr) => void];

describe('uploads over XMLHttpRequest: timeouts by phase', () => {
  it.each<[string, Step[], string]>([
    ['nothing goes out within the connect timeout', [[1000, () => {}]], 'connectTimedOut'],
    ['the first bytes go out just in time', [[999, (x) => x.uploadProgress(1, 100)]], 'pending'],
    [
      'a slow body is given all the time it needs (no send timeout)',
      [
        [100, (x) => x.uploadProgress(10, 100)],
        [30_000, (x) => x.uploadProgress(99, 100)],
        [30_000, (x) => x.uploadLoad()],
        [400, (x) => x.headersArrive(201, { 'content-type': 'application/json' })],
        [400, (x) => x.bodyPiece()],
        [400, (x) => x.finish('{"data":{}}')],
      ],
      'ok',
    ],
    [
      'no answer within the receive timeout once the body is out',
      [
        [100, (x) => x.uploadProgress(100, 100)],
        [500, () => {}],
      ],
      'responseTimedOut',
    ],
    [
      'the receive timeout starts only when the body is out',
      [
        [100, (x) => x.uploadProgress(50, 100)],
        [5000, (x) => x.uploadLoad()],
        [499, () => {}],
      ],
      'pending',
    ],
    [
      'the body of the answer stalls between pieces',
      [
        [100, (x) => x.uploadLoad()],
        [100, (x) => x.headersArrive(200)],
        [400, (x) => x.bodyPiece()],
        [500, () => {}],
      ],
      'responseTimedOut',
    ],
    [
      'an early answer before the body is out (a refusal, say)',
      [
        [100, (x) => x.uploadProgress(5, 100)],
        [100, (x) => x.headersArrive(413)],
        [100, (x) => x.finish()],
      ],
      'badStatus',
    ],
  ])('%s', async (_name, steps, expected) => {
    const { xhr, outcome } = await start();
    for (const [waitMs, act] of steps) {
      await jest.advanceTimersByTimeAsync(waitMs);
      if (!outcome().settled) act(xhr);
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(kindOf(outcome())).toBe(expected);
    // A timeout drops the request.
    expect(xhr.aborted).toBe(expected.endsWith('TimedOut'));
  });
});

describe('uploads over XMLHttpRequest: failures and progress', () => {
  it.each<[string, string, (xhr: FakeXhr) => void]>([
    ['a network error', 'connectFailed', (x) => x.onerror?.()],
    ['the platform timing the request out', 'responseTimedOut', (x) => x.ontimeout?.()],
    ['an abort the client did not ask for', 'connectFailed', (x) => x.onabort?.()],
  ])('maps %s to %s', async (_name, kind, act) => {
    const { xhr, outcome } = await start();
    xhr.uploadProgress(10, 100);
    act(xhr);
    await jest.advanceTimersByTimeAsync(0);
    expect(kindOf(outcome())).toBe(kind);
  });

  it('reports the fraction sent, only ever forward, ending at 1', async () => {
    const fractions: number[] = [];
    const { xhr, outcome } = await start(client(), (fraction) => fractions.push(fraction));
    xhr.uploadProgress(0, 400);
    xhr.uploadProgress(100, 400);
    xhr.uploadProgress(50, 400, false);
    xhr.uploadProgress(300, 400);
    xhr.uploadProgress(200, 400);
    xhr.uploadProgress(400, 400);
    xhr.uploadLoad();
    xhr.headersArrive(201);
    xhr.finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(kindOf(outcome())).toBe('ok');
    expect(fractions).toEqual([0.25, 0.75, 1]);
  });

  it('fails with other and drops the request when the progress hook throws', async () => {
    const { xhr, outcome } = await start(client(), () => {
      throw new Error('listener broke');
    });
    xhr.uploadProgress(10, 100);
    await jest.advanceTimersByTimeAsync(0);
    expect(kindOf(outcome())).toBe('other');
    expect(xhr.aborted).toBe(true);
  });

  it('sends the headers, method, URL and bytes the client built', async () => {
    const { xhr } = await start();
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe('https://api.example/api/tickets/7/replies');
    expect(xhr.responseType).toBe('arraybuffer');
    expect(xhr.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
      'Content-Type': expect.stringMatching(/^multipart\/form-data; boundary=\S+$/),
    });
    const boundary = xhr.headers['Content-Type'].split('boundary=')[1];
    expect(new TextDecoder().decode(xhr.body)).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="message"\r\n\r\nHello\r\n` +
        `--${boundary}--\r\n`,
    );
  });

  it('leaves requests without a multipart body to fetch', async () => {
    const transport = jest.fn<ReturnType<Transport>, Parameters<Transport>>(async () => ({
      status: 204,
      headers: { get: () => null },
      arrayBuffer: async () => new ArrayBuffer(0),
    }));
    const api = client({ transport });
    await api.get('/user');
    await api.post('/logout');
    await api.patch('/profile', { name: 'Ana' });
    expect(transport).toHaveBeenCalledTimes(3);
    expect(FakeXhr.made).toHaveLength(0);
  });
});

describe('apiClientProvider', () => {
  const withXhr = (run: () => Promise<void>) => async () => {
    Object.assign(globalThis, { XMLHttpRequest: FakeXhr });
    try {
      await run();
    } finally {
      delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    }
  };

  function registry(transport?: Transport) {
    return new ProviderRegistry({
      overrides: [
        override(configProvider, {
          apiBaseUrl: 'https://api.example/api',
          forgotPasswordUrl: 'https://api.example/forgot-password',
        }),
        override(secureStorageProvider, new SecureStorage(new MemoryStore(), 'ios', () => 0)),
        ...(transport ? [override(transportProvider, transport)] : []),
      ],
    });
  }

  it(
    'sends uploads through XMLHttpRequest beside the platform fetch',
    withXhr(async () => {
      void registry().read(apiClientProvider).post('/tickets', body);
      await jest.advanceTimersByTimeAsync(0);
      expect(FakeXhr.made).toHaveLength(1);
    }),
  );

  it(
    'leaves uploads to a transport put in place of fetch',
    withXhr(async () => {
      const transport = jest.fn<ReturnType<Transport>, Parameters<Transport>>(async () => ({
        status: 201,
        headers: { get: () => null },
        arrayBuffer: async () => new ArrayBuffer(0),
      }));
      await registry(transport).read(apiClientProvider).post('/tickets', body);
      expect(transport).toHaveBeenCalledTimes(1);
      expect(FakeXhr.made).toHaveLength(0);
    }),
  );
});
