import { answer, type LoopbackHandler, startLoopbackServer } from './loopback_server';

/**
 * What a call must fail with when the server answered `status` with `body` (as the client read
 * it): the client's own ApiError, passed on as it came.
 */
export function failedWith(status: number, body: unknown): unknown {
  return expect.objectContaining({
    name: 'ApiError',
    kind: 'badStatus',
    response: { status, body },
  });
}

/** What a call must fail with when nothing listens at the server's address. */
export const CONNECT_FAILED: unknown = expect.objectContaining({
  name: 'ApiError',
  kind: 'connectFailed',
});

/** In a table of answers: no answer at all, from a server that has gone away. */
export const GONE: LoopbackHandler = () => {
  throw new Error('a server that is gone answers nothing');
};

/** The base URL of a server that was there a moment ago and is gone now. */
export async function goneServerUrl(): Promise<string> {
  const server = await startLoopbackServer(answer(200, '{}'));
  await server.close();
  return server.baseUrl;
}

/**
 * The failures of the request itself, as rows of a repository's table of failures: error
 * answers, JSON or plain text, and no server at all. Each passes on as the client's ApiError.
 */
export const REQUEST_FAILURES: readonly (readonly [string, LoopbackHandler, unknown])[] = [
  [
    'a 500 answer',
    answer(500, '{"message": "Server error"}'),
    failedWith(500, { message: 'Server error' }),
  ],
  ['a 403 answer', answer(403, 'Forbidden', 'text/plain'), failedWith(403, 'Forbidden')],
  ['a 404 answer', answer(404, 'Not Found', 'text/plain'), failedWith(404, 'Not Found')],
  [
    'a 401 answer',
    answer(401, '{"message": "Unauthenticated."}'),
    failedWith(401, { message: 'Unauthenticated.' }),
  ],
  ['no server at all', GONE, CONNECT_FAILED],
];
