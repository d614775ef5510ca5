/**
 * The upload path against a real server, through the XMLHttpRequest of the test DOM (which
 * speaks real HTTP and enforces CORS like a browser: the server here answers the preflight).
 */
import type { ServerResponse } from 'node:http';
import { TextDecoder, TextEncoder } from 'node:util';

import { ApiClient, ApiError, MultipartBody, type Transport } from '@/core/api_client';
import { createXhrUploadTransport, type XhrLike } from '@/core/upload_transport';
import { expectConsole } from '@/test/console_watch';
import {
  type LoopbackRequest,
  type LoopbackServer,
  readMultipart,
  startLoopbackServer,
} from '@/test/loopback_server';

// The test DOM lacks these; browsers and React Native have them.
Object.assign(globalThis, { TextDecoder, TextEncoder });

/**
 * The server has another origin than the test page, so these go on the actual answers as well as
 * on the preflight: without the allowed origin on the answer the client would report it as a
 * network error. Authorization must be listed because CORS never allows it by default.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'POST',
};

let server: LoopbackServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A server that answers preflights itself and hands every other request to `handler`. */
async function serve(handler: (req: LoopbackRequest, res: ServerResponse) => void) {
  server = await startLoopbackServer((req, res) => {
    for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
    // A preflight needs a 2xx status before the client sends the POST. Answering it here keeps a
    // handler's 401, 500 or stalled answer for the POST itself.
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    handler(req, res);
  });
  return server;
}

function answer(status: number, contentType: string | undefined, text: string | Buffer) {
  return (_req: unknown, res: ServerResponse) => {
    if (contentType !== undefined) res.setHeader('Content-Type', contentType);
    res.statusCode = status;
    res.end(text);
  };
}

/**
 * Rejecting here makes a wrongly routed upload fail the test instead of quietly passing through
 * fetch.
 */
const fetchNever: Transport = () => Promise.reject(new Error('fetch must not carry uploads'));

function xhrClient(
  baseUrl: string,
  options: {
    token?: string;
    onUnauthorized?: () => Promise<void>;
    receiveTimeoutMs?: number;
  } = {},
) {
  return new ApiClient({
    baseUrl,
    transport: fetchNever,
    uploadTransport: createXhrUploadTransport(XMLHttpRequest as unknown as new () => XhrLike),
    tokenSource: { readToken: async () => options.token },
    onUnauthorized: options.onUnauthorized,
    receiveTimeoutMs: options.receiveTimeoutMs,
  });
}

/**
 * The step of 7 shares no factor with 256, so the bytes run through all 256 values before
 * repeating: 0, 7, 14 and so on, and at n = 37, 259 % 256 = 3. Bytes from 0x80 up would be altered
 * by a passage through UTF-8 text, which the comparison on the server side would show.
 */
const photo = Uint8Array.from({ length: 20_000 }, (_, n) => (n * 7) % 256);
/**
 * One body serves all the tests below, so sending it must not use it up. The dash in the message
 * takes three bytes in UTF-8, so the field checks the encoding too.
 */
const reply = new MultipartBody([
  { kind: 'field', name: 'message', value: 'Still dripping – see photo' },
  {
    kind: 'file',
    name: 'attachments[]',
    fileName: 'tap.jpg',
    contentType: 'image/jpeg',
    bytes: photo,
  },
]);

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw new Error(`rejected with something else: ${String(error)}`);
  }
  // Stands after the try block: thrown inside it, this error would be caught above and reported as
  // a rejection.
  throw new Error('resolved instead of failing');
}

/** The requests that reached the handler, preflights left out. */
function posts(loopback: LoopbackServer) {
  return loopback.requests.filter((request) => request.method === 'POST');
}

describe('uploads through XMLHttpRequest', () => {
  it('sends the headers and the multipart bytes as the fetch path does, and reports progress', async () => {
    const loopback = await serve(
      answer(201, 'application/json', '{"data":{"id":9007199254740993}}'),
    );
    const fractions: number[] = [];
    const response = await xhrClient(loopback.baseUrl, { token: '7|tok' }).post(
      '/tickets/7/replies',
      reply,
      { onUploadProgress: (fraction) => fractions.push(fraction) },
    );

    // The id is 2^53 + 1, which a JavaScript number cannot hold: parsed as one it would become
    // 9007199254740992. The expected bigint shows that the upload path keeps the digits.
    expect(response).toEqual({ status: 201, body: { data: { id: 9007199254740993n } } });
    const [sent] = posts(loopback);
    expect(sent.path).toBe('/api/tickets/7/replies');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers.authorization).toBe('Bearer 7|tok');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(await readMultipart(sent)).toEqual([
      { kind: 'field', name: 'message', value: 'Still dripping – see photo' },
      {
        kind: 'file',
        name: 'attachments[]',
        fileName: 'tap.jpg',
        contentType: 'image/jpeg',
        bytes: Buffer.from(photo),
      },
    ]);
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions[fractions.length - 1]).toBe(1);
  });

  it('sends no Authorization header at all without a token', async () => {
    const loopback = await serve(answer(204, undefined, ''));
    await xhrClient(loopback.baseUrl).post('/tickets', reply);
    // Looks for the header's name, so that an empty value or `Bearer undefined` would fail too.
    // Node gives header names in lower case.
    expect(Object.keys(posts(loopback)[0].headers)).not.toContain('authorization');
  });

  // The bodies are buffers so that the malformed one goes out byte for byte: 0xff never occurs in
  // UTF-8, so 0x61 0xff 0x62 decodes to `a`, U+FFFD, `b`. An empty body is not valid JSON, yet it
  // must not hide the status behind a parse failure.
  it.each<[string, number, string | undefined, Buffer, unknown]>([
    [
      'a JSON error body, decoded',
      422,
      'application/json',
      Buffer.from('{"errors":{"message":["Too long."]}}'),
      { errors: { message: ['Too long.'] } },
    ],
    ['an HTML page as text', 500, 'text/html', Buffer.from('<h1>Oops</h1>'), '<h1>Oops</h1>'],
    ['malformed UTF-8, replaced', 503, 'text/plain', Buffer.from([0x61, 0xff, 0x62]), 'a\ufffdb'],
    ['an empty JSON body as absent', 502, 'application/json', Buffer.alloc(0), undefined],
  ])('fails with badStatus and keeps %s', async (_name, status, contentType, bytes, decoded) => {
    const loopback = await serve(answer(status, contentType, bytes));
    const error = await failure(xhrClient(loopback.baseUrl).post('/tickets', reply));
    expect(error.kind).toBe('badStatus');
    expect(error.response).toEqual({ status, body: decoded });
  });

  it('fails with other when a success body is malformed JSON', async () => {
    const loopback = await serve(answer(201, 'application/json', '{"data":'));
    expect((await failure(xhrClient(loopback.baseUrl).post('/tickets', reply))).kind).toBe('other');
  });

  it('awaits onUnauthorized on a 401 before the caller sees the failure', async () => {
    const events: string[] = [];
    const loopback = await serve(answer(401, 'application/json', '{"message":"Unauthenticated."}'));
    const client = xhrClient(loopback.baseUrl, {
      token: 'stale',
      onUnauthorized: async () => {
        events.push('sign-out started');
        // The pause makes an unawaited callback visible: the caller's entry would then land
        // between the other two.
        await new Promise((resolve) => setTimeout(resolve, 50));
        events.push('sign-out finished');
      },
    });
    const error = await failure(client.post('/tickets', reply));
    events.push('caller sees failure');
    expect(events).toEqual(['sign-out started', 'sign-out finished', 'caller sees failure']);
    expect(error.response).toEqual({ status: 401, body: { message: 'Unauthenticated.' } });
  });

  it('fails with connectFailed when the port refuses connections', async () => {
    // Started without `serve` because the test closes it itself; the address stays known but
    // nothing listens on its port any more.
    const { baseUrl, close } = await startLoopbackServer(answer(200, undefined, ''));
    await close();
    // The test DOM reports the refused connection on its console as well.
    expectConsole('error', /ECONNREFUSED/);
    expect((await failure(xhrClient(baseUrl).post('/tickets', reply))).kind).toBe('connectFailed');
  });

  // The test DOM reports the body as sent only when the answer begins, so the stall is in the
  // answer here; the wait before the answer is covered with a stand-in XMLHttpRequest.
  it('fails with responseTimedOut when the answer stalls, and drops the request', async () => {
    let closedByClient = false;
    const loopback = await serve((req, res) => {
      req.on('close', () => (closedByClient = true));
      // Promises 40 bytes and sends 8, never ending the answer, so the client keeps waiting for
      // the other 32 until its 200 ms run out. The 201 is already sent by then, yet the failure is
      // reported as a timeout.
      res.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': '40' });
      res.write('{"data":');
    });
    const error = await failure(
      xhrClient(loopback.baseUrl, { receiveTimeoutMs: 200 }).post('/tickets', reply),
    );
    expect(error.kind).toBe('responseTimedOut');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closedByClient).toBe(true);
  });
});
