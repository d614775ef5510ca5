/*
 * Checks that pages on loopback origins pass the CORS preflight and that other origins get no
 * allow header, on the preflight or on a plain GET.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from './test_support';

describe('cross-origin requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({});
  });
  after(() => server.close());

  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/tickets',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081']) {
    it(`are allowed from the development page ${origin}`, async () => {
      const response = await preflight(origin);
      assert.equal(response.statusCode, 204);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      assert.match(String(response.headers['access-control-allow-headers']), /Authorization/);
    });
  }

  // The second host merely starts with "localhost", so it would pass a check that did not match
  // the whole origin. Browsers send "null" for opaque origins such as sandboxed frames.
  for (const origin of ['https://evil.example', 'http://localhost.evil.example', 'null']) {
    it(`get no CORS headers from ${origin}`, async () => {
      const response = await preflight(origin);
      assert.equal(response.headers['access-control-allow-origin'], undefined);
      // The request carries no token; only the absence of the header matters here, not the status.
      const get = await server.app.inject({ url: '/api/user', headers: { origin } });
      assert.equal(get.headers['access-control-allow-origin'], undefined);
    });
  }
});
