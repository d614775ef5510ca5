/*
 * Tests the HTTP client over real loopback connections: how failures are classed, what a 401 sets
 * off, what goes over the wire, how answers are decoded and which message an error gives the user.
 * A test usually builds a handler with `answer`, starts it through `serve` and calls it with a
 * client from `testApiClient`; `failure` turns an expected rejection into an `ApiError` to look
 * at. The running server is kept in one shared variable, from which it is closed after the test.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient, ApiError, apiErrorMessage, MultipartBody } from '@/core/api_client';
import { decodeJson, TypeFailure } from '@/core/json';
import {
  type LoopbackHandler,
  type LoopbackServer,
  nodeFetch,
  readMultipart,
  startLoopbackServer,
  testApiClient,
} from '@/test/loopback_server';

/**
 * Keeps the tests that must sit out a timeout short. The limit applies to silence while receiving,
 * not to the length of the whole answer, as the slow-body test shows.
 */
const SHORT = { receiveTimeoutMs: 200 };

let server: LoopbackServer | undefined;

// Some tests never call `serve`, hence the optional call; clearing the variable keeps the next
// such test from closing an old server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Call it once per test: a second call would overwrite the variable, and the first server would
 * stay open.
 */
async function serve(handler: LoopbackHandler): Promise<LoopbackServer> {
  server = await startLoopbackServer(handler);
  return server;
}

/**
 * An undefined content type leaves the header out altogether. The body may be a `Buffer`, so that
 * a test can send bytes that are not valid UTF-8.
 */
function answer(status: number, contentType: string | undefined, body: string | Buffer) {
  return (_req: unknown, res: ServerResponse) => {
    if (contentType !== undefined) res.setHeader('Content-Type', contentType);
    res.statusCode = status;
    res.end(body);
  };
}

/** The rejection of `promise`, which must reject. */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // The client has to wrap whatever goes wrong in an `ApiError`; any other error fails the test
    // here with its text.
    if (error instanceof ApiError) return error;
    throw new Error(`rejected with something else: ${String(error)}`);
  }
  // Stands after the `try`, since inside it the `catch` would take this error for a rejection of
  // the promise.
  throw new Error('resolved instead of failing');
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('ApiClient failures', () => {
  it('fails with connectFailed when the port refuses connections', async () => {
    // Starting a server and closing it at once yields a port on which nothing listens any more.
    // The test closes it itself, so it does not go through `serve`.
    const { baseUrl, close } = await startLoopbackServer(answer(200, undefined, ''));
    await close();
    const error = await failure(testApiClient(baseUrl).get('/user'));
    expect(error.kind).toBe('connectFailed');
    expect(error.response).toBeUndefined();
  });

  it('fails with responseTimedOut when the server never answers, and drops the request', async () => {
    let closedByClient = false;
    // The handler never ends the response, so nothing but the client's own timeout can finish the
    // call.
    const { baseUrl } = await serve((req) => req.on('close', () => (closedByClient = true)));
    const started = Date.now();
    const error = await failure(testApiClient(baseUrl, { timeouts: SHORT }).get('/user'));
    expect(error.kind).toBe('responseTimedOut');
    // Ten times the 200 ms limit: room for a slow machine, yet low enough to show that the short
    // setting is in force.
    expect(Date.now() - started).toBeLessThan(2000);
    // The server learns of the dropped request a little later than the client gives up.
    await delay(100);
    expect(closedByClient).toBe(true);
  });

  it('fails with responseTimedOut when the body stalls between pieces', async () => {
    const { baseUrl } = await serve((_req, res) => {
      // The header promises 20 bytes and only the 8 of `{"data":` follow. The client thus already
      // has a status of 200 when the silence begins, and must still report a timeout.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '20' });
      res.write('{"data":');
    });
    const error = await failure(testApiClient(baseUrl, { timeouts: SHORT }).get('/tickets'));
    expect(error.kind).toBe('responseTimedOut');
  });

  it('accepts a slow body whose pieces each arrive within the timeout', async () => {
    // The whole body takes longer than the timeout, while each gap stays well inside it, also
    // on a busy machine whose timers fire late.
    const timeouts = { receiveTimeoutMs: 1000 };
    const { baseUrl } = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Six pieces 250 ms apart: the last is written after about 1250 ms and the end follows at
      // about 1500 ms, past the 1000 ms limit, while each gap is a quarter of it. A limit on the
      // whole answer would fail here.
      const pieces = ['[1', ',2', ',3', ',4', ',5', ',6]'];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) res.end();
        else {
          res.write(piece);
          setTimeout(next, 250);
        }
      };
      next();
    });
    const response = await testApiClient(baseUrl, { timeouts }).get('/tickets');
    // Integers decode to `bigint` however small they are, so plain numbers would not match.
    expect(response.body).toEqual([1n, 2n, 3n, 4n, 5n, 6n]);
  });

  it('fails with connectFailed when the connection is reset in the middle of the body', async () => {
    const { baseUrl } = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100' });
      // The socket is destroyed in the write callback, after the 7 bytes of the 100 promised have
      // been handed over. The break therefore falls in the body, after a good status line, and
      // still counts as a connection failure.
      res.write('partial', () => res.socket?.destroy());
    });
    const error = await failure(testApiClient(baseUrl).get('/dashboard'));
    expect(error.kind).toBe('connectFailed');
  });

  // Each row gives the status, the content type, the body sent and the body expected in the error.
  // Broken JSON stays available as text here, because the bad status is the failure to report and
  // must not be hidden by a decoding error.
  it.each<[string, number, string | undefined, string, unknown]>([
    [
      'an HTML page',
      500,
      'text/html; charset=utf-8',
      '<h1>Server Error</h1>',
      '<h1>Server Error</h1>',
    ],
    ['an empty body without content type', 502, undefined, '', ''],
    ['an empty JSON body', 503, 'application/json', '', undefined],
    ['a malformed JSON body, kept as text', 500, 'application/json', '{"message":', '{"message":'],
    [
      'a JSON body, decoded',
      422,
      'application/json',
      '{"message":"Invalid.","errors":{"email":["Taken."]},"code":7}',
      { message: 'Invalid.', errors: { email: ['Taken.'] }, code: 7n },
    ],
  ])('fails with badStatus and keeps %s', async (_name, status, contentType, body, decoded) => {
    const { baseUrl } = await serve(answer(status, contentType, body));
    const error = await failure(testApiClient(baseUrl).get('/dashboard'));
    expect(error.kind).toBe('badStatus');
    expect(error.response).toEqual({ status, body: decoded });
  });

  it('fails with other when a success body is malformed JSON', async () => {
    // With a 200 there is no bad status to report, so the decoding itself is the failure: the kind
    // is `other` and no response is attached, unlike broken JSON under a 500.
    const { baseUrl } = await serve(answer(200, 'application/json', '{"data": [1,'));
    const error = await failure(testApiClient(baseUrl).get('/tickets'));
    expect(error.kind).toBe('other');
    expect(error.response).toBeUndefined();
  });

  // Ports end at 65535, so 99999 already fails when the URL is parsed. Neither row gets as far as
  // a connection, and no server is started.
  it.each<[string, string]>([
    ['is not a URL', 'not a url'],
    ['has an unusable port', 'http://127.0.0.1:99999/api'],
  ])('fails with other, sending nothing, when the base URL %s', async (_name, baseUrl) => {
    const error = await failure(testApiClient(baseUrl).get('/user'));
    expect(error.kind).toBe('other');
  });
});

describe('ApiClient and 401 answers', () => {
  it('awaits onUnauthorized before the caller sees the same failure', async () => {
    const events: string[] = [];
    const { baseUrl } = await serve(
      answer(401, 'application/json', '{"message":"Unauthenticated."}'),
    );
    const client = testApiClient(baseUrl, {
      token: 'stale',
      // The pause makes the order visible: a client that did not await the hook would let "caller
      // sees failure" slip in between the start and the finish of the sign-out.
      onUnauthorized: async () => {
        events.push('sign-out started');
        await delay(50);
        events.push('sign-out finished');
      },
    });
    const error = await failure(client.get('/dashboard'));
    events.push('caller sees failure');
    expect(events).toEqual(['sign-out started', 'sign-out finished', 'caller sees failure']);
    expect(error.kind).toBe('badStatus');
    expect(error.response).toEqual({ status: 401, body: { message: 'Unauthenticated.' } });
  });

  // A sign-out belongs to 401 alone. A 403 or 419 also refuses the request, but must leave the
  // session in place.
  it.each([403, 419, 500])('does not sign out on status %i', async (status) => {
    const onUnauthorized = jest.fn(async () => {});
    const { baseUrl } = await serve(answer(status, undefined, ''));
    const error = await failure(testApiClient(baseUrl, { onUnauthorized }).get('/user'));
    expect(error.response?.status).toBe(status);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('fails with other when the sign-out hook itself fails', async () => {
    const { baseUrl } = await serve(answer(401, undefined, ''));
    const client = testApiClient(baseUrl, {
      // The hook's error takes the place of the 401, and it too must arrive wrapped: `failure`
      // would reject a bare `Error`.
      onUnauthorized: async () => {
        throw new Error('store broken');
      },
    });
    expect((await failure(client.get('/user'))).kind).toBe('other');
  });
});

describe('ApiClient requests', () => {
  // The columns are the base path, the path passed to `get` and the path the server must see. In
  // the fourth row `/api//` and `//tickets/7/replies` meet with four slashes and go out as
  // `/api/tickets/7/replies`.
  it.each<[string, string, string, string]>([
    ['a plain base URL', '/api', '/tickets', '/api/tickets'],
    ['a base URL ending in "/"', '/api/', '/tickets', '/api/tickets'],
    ['a path without its leading "/"', '/api', 'tickets', '/api/tickets'],
    ['doubled "/" on both sides', '/api//', '//tickets/7/replies', '/api/tickets/7/replies'],
    ['a doubled "/" right after the host', '//api', '/user', '/api/user'],
  ])('joins %s with a single "/"', async (_name, basePath, path, sent) => {
    const { url, requests } = await serve(answer(200, undefined, ''));
    // Built from `url`, the address without a path, because the base path is what varies here.
    await testApiClient(`${url}${basePath}`).get(path);
    expect(requests[0].path).toBe(sent);
  });

  it('sends the stored token and always Accept: application/json', async () => {
    const { baseUrl, requests } = await serve(answer(200, undefined, ''));
    await testApiClient(baseUrl, { token: '7|s3cr3tToken' }).get('/user');
    expect(requests[0].headers.authorization).toBe('Bearer 7|s3cr3tToken');
    expect(requests[0].headers.accept).toBe('application/json');
    // A GET carries no body, so it must not announce a type for one.
    expect(requests[0].headers['content-type']).toBeUndefined();
  });

  it.each<[string, string | undefined]>([
    ['no token is stored', undefined],
    ['the stored token is empty', ''],
  ])('sends no Authorization header at all when %s', async (_name, token) => {
    const { baseUrl, requests } = await serve(answer(200, undefined, ''));
    await testApiClient(baseUrl, { token }).post('/logout');
    // Looks for the header's name instead of its value, so a header sent with a blank value would
    // be noticed too. Node gives the names in lower case.
    expect(Object.keys(requests[0].headers)).not.toContain('authorization');
    expect(requests[0].headers['content-type']).toBeUndefined();
    expect(requests[0].body.length).toBe(0);
  });

  it('reads the token afresh for every request', async () => {
    const { baseUrl, requests } = await serve(answer(200, undefined, ''));
    // Every read takes the next entry, so the three requests carry `first`, no token and `second`.
    // A client that remembered its token would send `first` three times.
    const tokens = ['first', undefined, 'second'];
    const client = new ApiClient({
      baseUrl,
      transport: nodeFetch,
      tokenSource: { readToken: async () => tokens.shift() },
    });
    // One request at a time, so that the order of the reads matches the order in which the server
    // records them.
    for (let n = 0; n < 3; n++) await client.get('/user');
    expect(requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      undefined,
      'Bearer second',
    ]);
  });

  // A token read that fails must not lead to a request without the token. In the second row the
  // line break would end the header and start another one, so the client has to refuse the token
  // before anything is sent.
  it.each<[string, () => Promise<string | undefined>]>([
    ['the token cannot be read', async () => Promise.reject(new Error('keychain locked'))],
    ['the token would break the header', async () => 'abc\r\nX-Injected: 1'],
  ])('fails with other, sending nothing, when %s', async (_name, readToken) => {
    const { baseUrl, requests } = await serve(answer(200, undefined, ''));
    const client = new ApiClient({ baseUrl, transport: nodeFetch, tokenSource: { readToken } });
    expect((await failure(client.get('/user'))).kind).toBe('other');
    expect(requests).toHaveLength(0);
  });

  it.each(['post', 'patch'] as const)(
    '%s sends a JSON object as JSON, integers exact',
    async (method) => {
      const { baseUrl, requests } = await serve(answer(200, undefined, ''));
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would become
      // 9007199254740992. As a `bigint` it stays exact, but plain `JSON.stringify` throws on a
      // `bigint`, so the client needs an encoding of its own.
      const body = { name: 'Zoë "Z"', id: 9007199254740993n, ratio: 0.5, tags: [true, null] };
      await testApiClient(baseUrl)[method]('/profile', body);
      expect(requests[0].method).toBe(method.toUpperCase());
      expect(requests[0].headers['content-type']).toBe('application/json');
      // Compared as raw text, because `JSON.parse` would round the integer and hide a wrong digit.
      expect(requests[0].body.toString('utf8')).toBe(
        '{"name":"Zoë \\"Z\\"","id":9007199254740993,"ratio":0.5,"tags":[true,null]}',
      );
    },
  );

  it('sends a multipart body whose fields and files a standard parser reads back in order', async () => {
    const { baseUrl, requests } = await serve(answer(201, 'application/json', '{"id":1}'));
    // Every byte value once, line breaks included. If the file passed through a text conversion on
    // its way, the values from 128 up would not come back unchanged.
    const everyByte = Uint8Array.from({ length: 256 }, (_, n) => n);
    // Content that resembles the line breaks and dashes around a multipart delimiter; the parser
    // must not end the part at it.
    const crlfDashes = new TextEncoder().encode('\r\n--\r\n\r\n--');
    // Fields and files alternate and both files share the name `attachments[]`, so a body that
    // grouped its parts or kept one value per name would fail. The second file name adds quotes
    // and a letter outside ASCII.
    await testApiClient(baseUrl).post(
      '/tickets',
      new MultipartBody([
        { kind: 'field', name: 'subject', value: 'Leaking tap' },
        {
          kind: 'file',
          name: 'attachments[]',
          fileName: 'tap.jpg',
          contentType: 'image/jpeg',
          bytes: everyByte,
        },
        { kind: 'field', name: 'description', value: 'Kitchen – dripping\nsince Monday' },
        {
          kind: 'file',
          name: 'attachments[]',
          fileName: 'Übergabe "Protokoll".pdf',
          contentType: 'application/pdf',
          bytes: crlfDashes,
        },
      ]),
    );
    // The boundary changes with each request, so the check covers its form and not its text.
    expect(requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(await readMultipart(requests[0])).toEqual([
      { kind: 'field', name: 'subject', value: 'Leaking tap' },
      {
        kind: 'file',
        name: 'attachments[]',
        fileName: 'tap.jpg',
        contentType: 'image/jpeg',
        bytes: Buffer.from(everyByte),
      },
      { kind: 'field', name: 'description', value: 'Kitchen – dripping\nsince Monday' },
      {
        kind: 'file',
        name: 'attachments[]',
        fileName: 'Übergabe "Protokoll".pdf',
        contentType: 'application/pdf',
        bytes: Buffer.from(crlfDashes),
      },
    ]);
  });

  it('uses a fresh boundary for every multipart request', async () => {
    const { baseUrl, requests } = await serve(answer(200, undefined, ''));
    const client = testApiClient(baseUrl);
    // One body object is sent twice: the boundary has to be made when sending, not when the body
    // is built, and sending must not use the body up.
    const body = new MultipartBody([{ kind: 'field', name: 'a', value: 'b' }]);
    await client.post('/x', body);
    await client.post('/x', body);
    expect(requests[0].headers['content-type']).not.toBe(requests[1].headers['content-type']);
  });
});

describe('ApiClient response decoding', () => {
  // The content type decides, not the look of the content: JSON under `text/plain` stays text, and
  // `application/jsonp` shows that comparing the start of the type is not enough. An integer
  // becomes an exact `bigint`, while `1.0` is written with a fraction and becomes the number 1.
  // Bytes that are not valid UTF-8 turn into U+FFFD instead of failing the request.
  it.each<[string, string | undefined, Buffer, unknown]>([
    [
      'application/json',
      'application/json',
      Buffer.from('{"id":12345678901234567890,"r":1.0}'),
      { id: 12345678901234567890n, r: 1 },
    ],
    [
      'application/json with charset',
      'application/json; charset=utf-8',
      Buffer.from('[1.5]'),
      [1.5],
    ],
    ['text/json', 'text/json', Buffer.from('{"a":true}'), { a: true }],
    ['a +json type', 'application/vnd.api+json', Buffer.from('{"a":null}'), { a: null }],
    ['an upper-case type', 'Application/JSON', Buffer.from('{}'), {}],
    ['text/plain holding JSON', 'text/plain', Buffer.from('{"a":1}'), '{"a":1}'],
    ['a type that only starts like JSON', 'application/jsonp', Buffer.from('cb({})'), 'cb({})'],
    ['no content type', undefined, Buffer.from('plain'), 'plain'],
    ['an empty JSON body', 'application/json', Buffer.alloc(0), undefined],
    [
      'malformed UTF-8 in text',
      'text/plain',
      Buffer.from([0x61, 0xff, 0xc3, 0x62]),
      'a\ufffd\ufffdb',
    ],
    [
      'malformed UTF-8 in JSON',
      'application/json',
      Buffer.from([0x22, 0x78, 0xfe, 0x79, 0x22]),
      'x\ufffdy',
    ],
    ['UTF-8 text', 'text/plain; charset=utf-8', Buffer.from('Grüße 🏠'), 'Grüße 🏠'],
  ])('decodes %s', async (_name, contentType, bytes, decoded) => {
    const { baseUrl } = await serve(answer(200, contentType, bytes));
    expect(await testApiClient(baseUrl).get('/x')).toEqual({ status: 200, body: decoded });
  });

  it('resolves with the status for every 2xx answer', async () => {
    // A 204 has neither a body nor a content type, so it takes the text path and not the JSON one.
    const { baseUrl } = await serve(answer(204, undefined, ''));
    expect(await testApiClient(baseUrl).post('/logout')).toEqual({ status: 204, body: '' });
  });
});

describe('ApiError text', () => {
  it.each<[string, number]>([
    ['a 401', 401],
    ['a 500', 500],
  ])(
    'names only the kind and status for %s, never the token or the body',
    async (_name, status) => {
      const token = '42|tok-Very-Secret';
      const { baseUrl } = await serve((req, res) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        // The server sends the Authorization header back in its message, so the token could reach
        // the error's text from the request as well as from the answer.
        res.end(JSON.stringify({ message: `echo ${String(req.headers.authorization)}` }));
      });
      const error = await failure(testApiClient(baseUrl, { token }).get('/user'));
      // The stack is included because it usually repeats the message, and it is what tends to end
      // up in logs.
      for (const text of [error.message, String(error), error.stack ?? '']) {
        expect(text).not.toContain('Very-Secret');
        expect(text).not.toContain('echo');
      }
      expect(String(error)).toBe(`ApiError: badStatus, status ${status}`);
    },
  );
});

describe('apiErrorMessage', () => {
  const GENERIC = 'Something went wrong. Please try again.';
  const UNREACHABLE = 'Could not reach the server. Check your connection.';
  // Decodes real JSON text instead of taking an object literal, so the body holds the same kinds
  // of values as one from the client, such as `bigint` for integers.
  const bad = (json: string) => new ApiError('badStatus', { status: 422, body: decodeJson(json) });

  // The order tried is the first element of the first field in `errors`, then `message`, then a
  // text for the kind of error. With `{"a":[],"b":["B"]}` the result is `M`: the first field has
  // nothing to give, and `b` is not tried in its place. Of the kinds, `connectFailed` and
  // `connectTimedOut` point to the connection; `responseTimedOut` gets the general text.
  it.each<[string, unknown, string]>([
    ['a plain Error', new Error('boom'), GENERIC],
    ['a type failure', new TypeFailure('"id" is required'), GENERIC],
    ['a thrown text', 'nope', GENERIC],
    ['undefined', undefined, GENERIC],
    [
      'the first message of the first field',
      bad('{"message":"M","errors":{"email":["E1","E2"],"password":["P"]}}'),
      'E1',
    ],
    ['"errors" before "message"', bad('{"errors":{"name":["N"]},"message":"M"}'), 'N'],
    [
      '"message" when the first field has an empty list',
      bad('{"errors":{"a":[],"b":["B"]},"message":"M"}'),
      'M',
    ],
    ['"message" when the first field holds text', bad('{"errors":{"a":"A"},"message":"M"}'), 'M'],
    ['"message" when "errors" is empty', bad('{"errors":{},"message":"M"}'), 'M'],
    ['"message" when "errors" is a list', bad('{"errors":["E"],"message":"M"}'), 'M'],
    ['"message" when "errors" is null', bad('{"errors":null,"message":"M"}'), 'M'],
    ['an empty "message"', bad('{"message":""}'), ''],
    ['the kind when "message" is a number', bad('{"message":5}'), GENERIC],
    ['the kind when nothing is usable', bad('{"errors":{"a":[]}}'), GENERIC],
    [
      'an integer element as its digits',
      bad('{"errors":{"a":[12345678901234567890]}}'),
      '12345678901234567890',
    ],
    ['a real element as JS number text', bad('{"errors":{"a":[1.50]}}'), '1.5'],
    ['a large real element', bad('{"errors":{"a":[1e21]}}'), '1e+21'],
    ['a boolean element', bad('{"errors":{"a":[false]}}'), 'false'],
    ['a null element', bad('{"errors":{"a":[null]}}'), 'null'],
    [
      'an object element as JSON text',
      bad('{"errors":{"a":[{"code":7,"x":[1.5]}]}}'),
      '{"code":7,"x":[1.5]}',
    ],
    ['an empty text element', bad('{"errors":{"a":[""]},"message":"M"}'), ''],
    ['a JSON list body', bad('[{"message":"M"}]'), GENERIC],
    [
      'a text body that looks like JSON',
      new ApiError('badStatus', { status: 500, body: '{"message":"M"}' }),
      GENERIC,
    ],
    ['an HTML body', new ApiError('badStatus', { status: 500, body: '<h1>Error</h1>' }), GENERIC],
    ['no body', new ApiError('badStatus', { status: 500, body: undefined }), GENERIC],
    ['connectFailed', new ApiError('connectFailed'), UNREACHABLE],
    ['connectTimedOut', new ApiError('connectTimedOut'), UNREACHABLE],
    ['responseTimedOut', new ApiError('responseTimedOut'), GENERIC],
    ['other', new ApiError('other'), GENERIC],
  ])('gives %s', (_name, error, message) => {
    expect(apiErrorMessage(error)).toBe(message);
  });

  // A JavaScript object lists integer-like keys first and in ascending order, whatever order they
  // were added in. Reading `{"email":["E"],"0":["Z"]}` that way would give `Z`, and
  // `{"3":["T"],"1":["O"]}` would give `O`; the expected `E` and `T` need the order of the
  // received text. It must be that of the outermost `errors`, and of its last occurrence if it is
  // repeated.
  it.each<[string, string, string]>([
    ['a numeric field name after a word', '{"errors":{"email":["E"],"0":["Z"]}}', 'E'],
    ['a numeric field name first', '{"errors":{"3":["T"],"1":["O"]},"message":"M"}', 'T'],
    [
      'nested "errors" keys that must not confuse it',
      '{"meta":{"errors":{"x":["X"]}},"errors":{"b":["B"],"1":["O"]}}',
      'B',
    ],
    [
      'a repeated "errors", whose last value counts',
      '{"errors":{"1":["O"]},"errors":{"b":["B"],"2":["T"]}}',
      'B',
    ],
  ])('takes the first field in the order received for %s', async (_name, json, message) => {
    // Goes through the server and the client, so the field order has to survive the decoding of a
    // real answer and reach the message by way of the `ApiError`.
    const { baseUrl } = await serve(answer(422, 'application/json', json));
    expect(apiErrorMessage(await failure(testApiClient(baseUrl).get('/x')))).toBe(message);
  });
});
