/*
 * Checks how the server answers browsers when a web build exists, when none does, and on the
 * password reset page. Each suite starts its own server before its tests and closes it afterwards,
 * and nearly all requests are injected rather than sent over a socket. The first suite also writes
 * a small build into a temporary folder that all its tests share, so a test that changes the
 * folder has to put it back. Tables of paths drive the page and not-found cases, one test per row.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { DEMO_EMAIL, startServer, type TestServer } from './test_support';
import { APP_CSP } from './web_routes';

const INDEX =
  '<!DOCTYPE html><html><head><title>Tenant Portal</title></head><body><div id="root"></div></body></html>';

function form(email: string) {
  return {
    method: 'POST' as const,
    url: '/forgot-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email }).toString(),
  };
}

/**
 * 37 characters repeated 2000 times make 74,000, and such repetitive text compresses far below the
 * quarter (18,500 bytes) that the gzip test allows.
 */
const BIG_BUNDLE = 'export const text = "tenant portal";\n'.repeat(2000);

describe('with the web build', () => {
  let server: TestServer;
  let dist: string;

  // The index has to be on disk before the server starts: registerWebApp looks for it once, and
  // that result decides whether the build is served at all.
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tenant-portal-dist-'));
    writeFileSync(join(dist, 'index.html'), INDEX);
    mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'main-1a2b.js'), 'console.log(1)');
    writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'big-3c4d.js'), BIG_BUNDLE);
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting');
    server = await startServer({ staticDir: dist });
  });
  after(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const html = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  // Rows without an Accept header are judged by path alone. The query is cut off first, and
  // /tickets/1.5 still counts as an address because an extension must begin with a letter after
  // the dot.
  const pages: [string, string | undefined][] = [
    ['/', undefined],
    ['/tickets/12', undefined],
    ['/profile/edit?x=1', undefined],
    ['/profile/password', undefined],
    ['/tickets/1.5', undefined],
    // A page the browser asks for, whatever its path looks like.
    ['/help.html', html],
    ['/tickets/12.json', html],
    ['/_expo/static/js/web/missing.js', html],
  ];
  // The tests are registered before the setup hook has run, so server may only be read inside the
  // test callback.
  for (const [path, accept] of pages) {
    it(`answers the app's index for ${path}${accept ? ' asked for as a page' : ''}, under the strict policy`, async () => {
      const response = await server.app.inject({
        url: path,
        headers: accept ? { accept } : {},
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, INDEX);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.equal(response.headers['content-security-policy'], APP_CSP);
      assert.equal(response.headers['cache-control'], 'no-cache');
      assert.equal(response.headers['x-frame-options'], 'DENY');
    });
  }

  it('sends pages and files their own policies over a real connection too', async () => {
    // Port 0 lets the system choose a free port, so the real number can be read only after listen
    // has resolved.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const policy = async (path: string) =>
      (await fetch(`http://127.0.0.1:${port}${path}`)).headers.get('content-security-policy');
    assert.equal(await policy('/tickets/12'), APP_CSP);
    assert.equal(
      await policy('/_expo/static/js/web/main-1a2b.js'),
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  it('sends a policy that allows scripts only from the page origin', () => {
    // Each directive becomes a key with its list of sources, so "img-src 'self' data: blob:" gives
    // img-src with three entries. The comparisons below then fail on an added source as well as on
    // a missing one.
    const directives = Object.fromEntries(
      APP_CSP.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    assert.deepEqual(directives['script-src'], ["'self'"]);
    assert.deepEqual(directives['style-src'], ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(directives['img-src'], ["'self'", 'data:', 'blob:']);
    assert.equal(directives['connect-src'][0], "'self'");
    assert.deepEqual(directives['object-src'], ["'none'"]);
  });

  it('serves hashed bundles with a long cache', async () => {
    const response = await server.app.inject({ url: '/_expo/static/js/web/main-1a2b.js' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, 'console.log(1)');
    assert.match(String(response.headers['cache-control']), /immutable/);
  });

  it('serves the files of a rebuild made while it runs, and the new index with them', async () => {
    const bundle = join(dist, '_expo', 'static', 'js', 'web', 'main-5e6f.js');
    const rebuilt = INDEX.replace(
      '</body>',
      '<script src="/_expo/static/js/web/main-5e6f.js"></script></body>',
    );
    // No restart happens between these writes and the requests: files are looked up and the index
    // is read per request, which is what this test depends on.
    writeFileSync(bundle, 'console.log(2)');
    writeFileSync(join(dist, 'index.html'), rebuilt);
    try {
      const page = await server.app.inject({ url: '/tickets/12' });
      assert.equal(page.body, rebuilt);
      const response = await server.app.inject({ url: '/_expo/static/js/web/main-5e6f.js' });
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, 'console.log(2)');
      assert.match(String(response.headers['cache-control']), /immutable/);
    } finally {
      // Restored even when an assertion fails, because the later tests use the same folder.
      rmSync(bundle);
      writeFileSync(join(dist, 'index.html'), INDEX);
    }
  });

  it('sends a large bundle gzipped to a browser that accepts it', async () => {
    const url = '/_expo/static/js/web/big-3c4d.js';
    const zipped = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // The raw bytes are unpacked, since reading the compressed answer as text would corrupt it.
    assert.equal(gunzipSync(zipped.rawPayload).toString(), BIG_BUNDLE);
    assert.ok(zipped.rawPayload.length < BIG_BUNDLE.length / 4);
    const plain = await server.app.inject({ url });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, BIG_BUNDLE);
  });

  it('serves the service worker uncached, under a policy that lets it fetch from its origin only', async () => {
    const response = await server.app.inject({ url: '/sw.js' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['cache-control'], 'no-cache');
    assert.equal(
      response.headers['content-security-policy'],
      "default-src 'none'; connect-src 'self'",
    );
    const page = await server.app.inject({ url: '/' });
    // The anchors on both sides make the whole directive match, so a second source after 'self'
    // would fail.
    assert.match(String(page.headers['content-security-policy']), /(^|; )worker-src 'self'(;|$)/);
  });

  // Each row breaks one of the conditions for a page: the method, the API prefix, or an extension
  // without an Accept header for HTML. /api and /files have no trailing slash, yet match their
  // prefixes because one is added for the comparison.
  const notPages: [string, string, string?][] = [
    ['GET', '/_expo/static/js/web/missing.js'],
    ['GET', '/help.html', '*/*'],
    ['GET', '/api/nothing-here'],
    ['GET', '/api'],
    ['GET', '/api/help.html', html],
    ['GET', '/files', html],
    ['POST', '/some/page', html],
    ['DELETE', '/api/tickets'],
  ];
  for (const [method, url, accept] of notPages) {
    it(`answers ${method} ${url}${accept ? ` (${accept.split(',')[0]})` : ''} with a JSON 404, not the index`, async () => {
      const response = await server.app.inject({
        method: method as 'GET',
        url,
        headers: accept ? { accept } : {},
      });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { message: 'Not found.' });
    });
  }

  it('does not serve files outside the build', async () => {
    const response = await server.app.inject({ url: '/../package.json' });
    assert.notEqual(response.statusCode, 200);
    // This path has no extension, so it may be answered with the index and a 200; the body is
    // therefore checked for the password file's content instead of the status.
    const encoded = await server.app.inject({ url: '/%2e%2e/%2e%2e/etc/passwd' });
    assert.ok(!encoded.body.includes('root:'));
  });
});

describe('without the web build', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ staticDir: join(tmpdir(), 'no-such-build-folder') });
  });
  after(() => server.close());

  it('still serves the API and says the app is not built', async () => {
    // An empty login answered with 422 rather than 404 shows that the route exists and validated
    // its input.
    const login = await server.app.inject({ method: 'POST', url: '/api/login', payload: {} });
    assert.equal(login.statusCode, 422);
    const page = await server.app.inject({ url: '/' });
    assert.equal(page.statusCode, 404);
    assert.match(page.body, /expo export --platform web, then restart the server/);
  });
});

describe('/forgot-password', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('is a page of its own with a form and a policy without scripts', async () => {
    const response = await server.app.inject({ url: '/forgot-password' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.match(response.body, /<form method="post" action="\/forgot-password"/);
    assert.match(response.body, /<input id="email" name="email" type="email"/);
    const csp = String(response.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    // With no script-src, scripts fall back to default-src 'none' and are blocked.
    assert.doesNotMatch(csp, /script-src/);
    assert.doesNotMatch(response.body, /<script/);
  });

  it('answers a known and an unknown address with the same page', async () => {
    const known = await server.app.inject(form(DEMO_EMAIL));
    const unknown = await server.app.inject(form('nobody@example.com'));
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, 200);
    // Comparing whole bodies also means the page cannot repeat the submitted address, as the two
    // would then differ.
    assert.equal(known.body, unknown.body);
    assert.match(known.body, /If an account exists for that email address/);
  });

  it('asks again for a malformed address and escapes what was typed', async () => {
    const response = await server.app.inject(form('"><script>alert(1)</script>'));
    assert.equal(response.statusCode, 422);
    assert.match(response.body, /Please enter a valid email address\./);
    assert.doesNotMatch(response.body, /<script>/);
    // The leading quote matters most, as it would end the input's value attribute; escaping by
    // character code turns it into &#34;, and > and < into &#62; and &#60;.
    assert.match(response.body, /&#34;&#62;&#60;script&#62;/);
  });
});
