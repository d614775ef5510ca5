/*
 * Runs the server on real sockets and checks how it limits time, body pace, connections and
 * memory, and how it answers malformed requests and foreign Host headers. Tests lower the limits
 * they are about, listen on a free port, and then talk to it through rawConnection or an HTTP
 * client. A raw connection yields its text only once it closes, so waiting for that text also
 * proves that the server, or the request's own "Connection: close", ended it. Large data sets are
 * written straight into the server's database file, past the API.
 */
import assert from 'node:assert/strict';
import { Agent, request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { once } from 'node:events';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

import { DATABASE_FILE } from './app';
import { makePng } from './sample_files';
import { insertReply } from './data/replies';
import { insertTicket } from './data/tickets';
import { LIST_DESCRIPTION_MAX } from './tickets';
import {
  PASSWORD,
  DEMO_EMAIL,
  NEIGHBOUR_EMAIL,
  bearer,
  postForm,
  signIn,
  startServer,
  type TestServer,
} from './test_support';

/**
 * Port 0 makes the system pick a free port, which can be read back only after listening has begun.
 */
async function listen(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

/** A raw connection that collects what the server sends until it closes the connection. */
function rawConnection(port: number, from = '127.0.0.1') {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  // A reset arrives as an error, which Node would throw if nobody listened. The close event still
  // follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  // Resolves to an empty string when the server hangs up without a word, and stays pending for as
  // long as the connection is open.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

describe('slow clients', { timeout: 60_000 }, () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    // The first test sends its headers complete and at once, so only the limit on the whole
    // request is left to cut it. The second never finishes its headers, so the shorter limit comes
    // first.
    server = await startServer({ limits: { requestTimeoutMs: 800, headersTimeoutMs: 400 } });
    port = await listen(server);
  });
  after(() => server.close());

  it('cuts a body sent a byte at a time with a 408 the client can read', async () => {
    const { socket, closed } = rawConnection(port);
    socket.write(
      `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
        'Content-Length: 1000\r\n\r\n{',
    );
    // Well past the timeout; the server closes the connection long before the last byte.
    let sent = 0;
    // Forty ticks of 100 ms take about 4 seconds. The counter stops once the socket is destroyed,
    // so a cut after roughly 800 ms leaves `sent` near 8, while 40 would mean that the server
    // waited those 4 seconds.
    const drip = setInterval(() => {
      if (!socket.destroyed && sent++ < 40) socket.write(' ');
    }, 100);
    const answer = await closed;
    clearInterval(drip);
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.ok(sent < 40, `cut after ${sent} bytes`);
  });

  it('cuts headers that never end with a 408', async () => {
    const { socket, closed } = rawConnection(port);
    // The last header has neither a value nor a line end, so the parser keeps waiting for more.
    socket.write('GET /api/user HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    assert.match(await closed, /^HTTP\/1\.1 408 /);
  });
});

describe('slow bodies', () => {
  it('cuts a body that arrives a byte at a time once its grace has passed, well before the request timeout', async () => {
    // One byte every 50 ms is about 20 bytes a second against a floor of 1024, so the pace fails
    // as soon as the 300 ms of grace are over. The request timeout of a minute is too far off to
    // be what cuts it.
    const server = await startServer({
      limits: { requestTimeoutMs: 60_000, slowBodyGraceMs: 300, minBodyBytesPerS: 1024 },
    });
    const port = await listen(server);
    const { socket, closed } = rawConnection(port);
    let sent = 0;
    const drip = setInterval(() => {
      // Counted in the write callback, so only bytes that really left the socket are included. The
      // first tick comes after the request head below, which is written without waiting.
      if (!socket.destroyed) socket.write(' ', () => (sent += 1));
    }, 50);
    try {
      socket.write(
        `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
      );
      const answer = await closed;
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(
        answer,
        /The request body arrived too slowly\./,
        'cut for its rate, not its time',
      );
      assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/i);
      // At this pace the whole body would need 50 minutes.
      assert.ok(sent < 60000, `cut after ${sent} bytes`);
    } finally {
      clearInterval(drip);
      await server.close();
    }
  });

  it('lets a body that keeps the pace arrive whole', async () => {
    const server = await startServer({
      limits: { slowBodyGraceMs: 200, minBodyBytesPerS: 1024 },
    });
    const port = await listen(server);
    // The JSON is 3,062 bytes, so it leaves in 8 pieces over about 800 ms, well past the 200 ms of
    // grace: the pace is really measured. It is plain ASCII, which is why its length in characters
    // can serve as the Content-Length.
    const body = JSON.stringify({
      email: 'nobody@example.com',
      password: 'x'.repeat(3000),
      device_name: 'd',
    });
    const { socket, closed } = rawConnection(port);
    socket.write(
      `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // 400 bytes every 100 ms: 4 KB/s, above the floor.
    for (let at = 0; at < body.length; at += 400) {
      socket.write(body.slice(at, at + 400));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    try {
      // A 422 means that the body was read to its end and the sign-in was then refused; a cut for
      // slowness would read 408.
      assert.match(await closed, /^HTTP\/1\.1 422 /);
    } finally {
      await server.close();
    }
  });
});

describe('connections per address', () => {
  it('holds one address to its share while another address is served as before', async () => {
    // At most six connections are open at a time here, far below the total of 50, so only the
    // share of 4 can refuse one.
    const server = await startServer({
      limits: { maxConnections: 50, maxConnectionsPerAddress: 4 },
    });
    const port = await listen(server);
    const origin = `http://127.0.0.1:${port}`;
    // Without keep-alive each request opens a new connection and has to be admitted again. The
    // cast lets localAddress through, which the agent passes on to its sockets.
    const other = new Agent({ keepAlive: false, localAddress: '127.0.0.3' } as object);
    const fetchUser = () =>
      new Promise<number>((resolve, reject) => {
        const request = httpRequest(`${origin}/api/dashboard`, { agent: other }, (response) => {
          // The body has to be drained, or the end event would not come.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        });
        request.on('error', reject);
        request.end();
      });
    const held: ReturnType<typeof rawConnection>[] = [];
    try {
      await fetchUser();
      // The whole share of one address, each connection sending a body that never ends.
      held.push(...Array.from({ length: 4 }, () => rawConnection(port, '127.0.0.2')));
      // Waits until the four are connected, so that the extra one below arrives fifth. The
      // listeners are attached in the same turn as the connects, so no event is missed.
      await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
      for (const { socket } of held) {
        socket.write(
          `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
        );
      }
      const extra = rawConnection(port, '127.0.0.2');
      extra.socket.write(`GET /api/user HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      assert.equal(await extra.closed, '', 'one more from the same address is closed unanswered');

      // Each request of another address gets its answer, one after the other, as on an idle server.
      for (let i = 0; i < 5; i++) {
        // Without a token 401 is the expected answer; it shows that the request got through to the
        // API.
        assert.equal(await fetchUser(), 401, 'another address is answered');
      }
      // Refusing the fifth must not cost one of the four its place.
      assert.ok(
        held.every(({ socket }) => !socket.destroyed),
        'the share itself stays open',
      );
    } finally {
      other.destroy();
      for (const { socket } of held) socket.destroy();
      await server.close();
    }
  });
});

describe('kept-alive connections', () => {
  it('advertise and keep the idle time of every connection', async () => {
    const server = await startServer({ limits: { idleTimeoutMs: 1000 } });
    const port = await listen(server);
    const { socket, closed } = rawConnection(port);
    // There is no "Connection: close" here, so `closed` resolves only because the server ends the
    // idle connection itself; if it did not, the test would hang.
    socket.write(`GET /api/user HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    try {
      const answer = await closed;
      assert.match(answer, /^HTTP\/1\.1 401 /);
      // 1000 ms divided by 1000 gives the timeout=1 of the header.
      assert.match(answer, /\r\nKeep-Alive: timeout=1\r\n/i, 'the idle time, in whole seconds');
    } finally {
      await server.close();
    }
  });
});

describe('answers the framework writes itself', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startServer();
    port = await listen(server);
  });
  after(() => server.close());

  // Each entry holds a description, the raw request and the expected status line. HOST is a
  // placeholder because this table is built before the `before` hook knows the port.
  const early: [string, string, RegExp][] = [
    ['malformed HTTP', 'GET /api/user HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n', /^HTTP\/1\.1 400 /],
    [
      'a path parameter beyond the router',
      `GET /files/${'k'.repeat(43)}/${'n'.repeat(3000)} HTTP/1.1\r\nHost: HOST\r\nConnection: close\r\n\r\n`,
      /^HTTP\/1\.1 414 /,
    ],
    [
      'a malformed URL',
      'GET /api/tickets/%zz HTTP/1.1\r\nHost: HOST\r\nConnection: close\r\n\r\n',
      /^HTTP\/1\.1 400 /,
    ],
    [
      'a request without Host',
      'GET /api/user HTTP/1.1\r\nConnection: close\r\n\r\n',
      /^HTTP\/1\.1 400 /,
    ],
    [
      'an Expect the server cannot meet',
      'POST /api/login HTTP/1.1\r\nHost: HOST\r\nExpect: bogus\r\nContent-Length: 2\r\nConnection: close\r\n\r\n',
      /^HTTP\/1\.1 417 /,
    ],
  ];
  for (const [what, raw, status] of early) {
    it(`carries the security headers on an answer to ${what}`, async () => {
      const { socket, closed } = rawConnection(port);
      // The match is case-sensitive and replaces one occurrence, so the header name "Host" stays
      // as it is, and entries without the placeholder are sent unchanged.
      socket.write(raw.replace('HOST', `127.0.0.1:${port}`));
      const answer = await closed;
      assert.match(answer, status);
      // Only the part before the first blank line is searched, in lower case because header names
      // may come in any case.
      const head = answer.split('\r\n\r\n')[0].toLowerCase();
      for (const header of [
        'x-content-type-options: nosniff',
        'x-frame-options: deny',
        "content-security-policy: default-src 'none'; frame-ancestors 'none'",
      ]) {
        assert.ok(head.includes(header), `${header} in\n${head}`);
      }
    });
  }

  it('refuses a request with two Host headers', async () => {
    const { socket, closed } = rawConnection(port);
    // The first Host is one the server accepts, so the refusal can come only from there being two.
    socket.write(
      `GET /api/user HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
    );
    const answer = await closed;
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.match(answer, /more than one Host header/);
  });
});

/** Resolves once `condition` holds, checked every 20 ms. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // Has no time limit of its own: if the condition never holds, only a timeout on the test ends
  // the wait. A check is awaited before the next one starts, so they do not overlap.
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

function openConnections(server: TestServer): Promise<number> {
  // This is the server's own count. A client's connect event can fire before the server has
  // accepted the connection, so tests that depend on places being taken wait for this number.
  return new Promise((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

describe('connection cap', () => {
  it('closes connections beyond the cap as they arrive and serves the ones within', async () => {
    const server = await startServer({ limits: { maxConnections: 2 } });
    const port = await listen(server);
    const held = [rawConnection(port), rawConnection(port)];
    try {
      await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
      const extra = rawConnection(port);
      extra.socket.write('GET /api/user HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      assert.equal(await extra.closed, '', 'closed without an answer');
      // Sent after the extra connection was refused, to show that a connection within the cap
      // still works.
      held[0].socket.write(`GET /api/user HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      // Any first bytes will do; a server that no longer served this connection would leave the
      // test waiting.
      await new Promise((r) => held[0].socket.once('data', r));
    } finally {
      for (const { socket } of held) socket.destroy();
      await server.close();
    }
  });

  it('lets a newcomer in at the cap in place of the stillest connection of the address holding most', async () => {
    // 4 places, all taken by one address: a fifth from it is refused, one from elsewhere is
    // let in and one of the four is closed for it.
    const server = await startServer({
      limits: { maxConnections: 4, maxConnectionsPerAddress: 4 },
    });
    const port = await listen(server);
    const held = Array.from({ length: 4 }, () => rawConnection(port, '127.0.0.2'));
    try {
      // The fifth connection must find all four places taken, so the server has to have counted
      // them first.
      await until(async () => (await openConnections(server)) === 4);
      const fifth = rawConnection(port, '127.0.0.2');
      assert.equal(await fifth.closed, '', 'the fifth of the same address');
      const newcomer = rawConnection(port, '127.0.0.3');
      newcomer.socket.write(
        `GET /api/user HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      );
      // The 401 proves that the newcomer was let in and answered, not merely accepted and dropped.
      assert.match(await newcomer.closed, /^HTTP\/1\.1 401 /);
      // It does not matter which of the four gives way, so the first to close wins. The timer
      // turns "none closed" into the text "none" after 5 seconds, a failed assertion instead of a
      // hang.
      const closed = await Promise.race([
        Promise.any(held.map(({ closed }) => closed)),
        new Promise((resolve) => setTimeout(resolve, 5000, 'none')),
      ]);
      assert.equal(closed, '', 'one of the four gave way, without an answer');
    } finally {
      for (const { socket } of held) socket.destroy();
      await server.close();
    }
  });
});

describe('clients that do not read', { timeout: 60_000 }, () => {
  it('cuts a connection whose answers wait unread, and not one that reads slowly', async () => {
    const server = await startServer({ limits: { writeStallMs: 1000 } });
    const port = await listen(server);
    const db = new Database(join(server.dataDir, DATABASE_FILE));
    // 40 characters repeated 20 times make 800 for each ticket.
    const description = 'A list long enough to fill the buffers. '.repeat(20);
    // One transaction makes this a single commit instead of 4,000.
    db.transaction(() => {
      // These must be the ids of the two tenants who sign in below, or their lists would be too
      // short to fill any buffer.
      for (const tenantId of [1, 2]) {
        for (let i = 0; i < 2000; i++) {
          const createdAt = '2024-06-01T00:00:00.000Z';
          insertTicket(db, { tenantId, subject: `T${i}`, description, createdAt });
        }
      }
    })();
    db.close();
    const token = await signIn(server.app);
    const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL);
    const get = `GET /api/tickets HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    try {
      // 20 answers of about 1.9 MB asked for at once, and never read.
      const silent = connect({ port, host: '127.0.0.1' });
      silent.on('error', () => undefined);
      // A paused socket stops taking data from the system, so its buffers fill up and the server's
      // writes stop making progress.
      silent.pause();
      // All twenty requests go down one connection back to back, so their answers queue up behind
      // the first unread one.
      silent.write(get.repeat(20));
      // Another tenant's answer read slowly, a chunk every 50 ms: far slower than it is sent.
      const slow = await new Promise<{ status: number; bytes: number }>((resolve, reject) => {
        const request = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path: '/api/tickets',
            headers: bearer(neighbour),
            agent: false,
          },
          (response) => {
            let bytes = 0;
            response.on('data', (chunk: Buffer) => {
              // Node reads at most 64 KB at a time, so 1.9 MB means some 30 pauses of 50 ms, about
              // 1.5 seconds in all. That is longer than the 1000 ms stall limit, yet no single gap
              // comes near it: the limit has to watch progress, not total time.
              bytes += chunk.length;
              response.pause();
              setTimeout(() => response.resume(), 50);
            });
            response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
          },
        );
        request.on('error', reject);
        request.end();
      });
      assert.equal(slow.status, 200);
      assert.ok(slow.bytes > 1024 * 1024, `${slow.bytes} bytes read slowly`);
      // The silent client has not closed its end, so the count can reach 0 only if the server cut
      // it. This wait must stay before the destroy below, which would empty the count by itself.
      await until(async () => (await openConnections(server)) === 0);
      silent.destroy();
    } finally {
      await server.close();
    }
  });
});

/** Median of a few timed runs. */
async function medianMs(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // With 5 runs this is index 2, the middle value, so one or two slow runs do not move the result.
  // The comparator is needed because sort otherwise compares numbers as text.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

// 50 connections signing in with a wrong password over and over until told to stop; it says
// when all 50 have had a first answer.
const FLOOD = `
const { workerData, parentPort } = require('node:worker_threads');
let flooding = true;
let started = 0;
parentPort.on('message', () => { flooding = false; });
const signIn = () =>
  fetch(workerData.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: workerData.body,
  }).then((r) => r.arrayBuffer(), () => undefined);
const loop = async () => {
  await signIn();
  if (++started === workerData.connections) parentPort.postMessage('flooding');
  while (flooding) await signIn();
};
Promise.all(Array.from({ length: workerData.connections }, loop)).then(() => parentPort.close());
`;

describe('password hashing and file serving', () => {
  it(
    'keeps a 5 MB download fast while 50 sign-ins arrive at once',
    { timeout: 120_000 },
    async () => {
      // The sign-in limits are raised to a million so that the flood is not turned away by
      // counting, which would leave few passwords to hash. A hundred connections leave room for
      // the flood's 50 and the download.
      const server = await startServer({
        loginLimits: { perEmail: 1e6, perAddress: 1e6, successesPerAddress: 1e6, windowMs: 60_000 },
        // The flood and the download share one address here.
        limits: { maxConnectionsPerAddress: 100 },
      });
      const port = await listen(server);
      const origin = `http://127.0.0.1:${port}`;
      let flood: Worker | undefined;
      try {
        const big = makePng(8, 8, () => [10, 20, 30]);
        // Zeros after the image bring the file to exactly 5 × 1024 × 1024 bytes while it still
        // starts as a PNG.
        const bytes = Buffer.concat([big, Buffer.alloc(5 * 1024 * 1024 - big.length)]);
        const token = await signIn(server.app);
        const created = await postForm(
          server.app,
          '/api/tickets',
          token,
          { subject: 'Big photo', description: 'Five megabytes' },
          [{ name: 'big.png', bytes }],
        );
        // Only the path is kept, because the upload was injected and its URL need not name the
        // address that the download uses.
        const path = new URL(created.json().data.attachments[0].url).pathname;
        const download = async () => {
          const response = await fetch(`${origin}${path}`, { signal: AbortSignal.timeout(30_000) });
          // Reading the whole body is part of the timed work, and the length check keeps a short
          // answer from passing as a fast one.
          assert.equal((await response.arrayBuffer()).byteLength, bytes.length);
        };
        // An untimed first run, so that first-use costs do not fall into the idle figure.
        await download();
        const idle = await medianMs(5, download);

        // The flood comes from a thread of its own, so that its client work does not slow the
        // download in this one.
        flood = new Worker(FLOOD, {
          eval: true,
          workerData: {
            url: `${origin}/api/login`,
            body: JSON.stringify({ email: DEMO_EMAIL, password: `${PASSWORD}x`, device_name: 'd' }),
            connections: 50,
          },
        });
        // Waits until all 50 connections are at work; measured earlier, the busy runs could fall
        // before the load.
        await once(flood, 'message');
        const busy = await medianMs(5, download);
        // Any message stops the flood. Each loop finishes the request it is in, then the worker
        // closes its port and exits.
        flood.postMessage('stop');
        await once(flood, 'exit');

        // Unbounded, the hashes took every thread of the pool and the download waited hundreds
        // of times longer; bounded, it shares the machine with them.
        assert.ok(
          busy / idle < 10,
          `idle ${idle.toFixed(1)} ms, during the flood ${busy.toFixed(1)} ms`,
        );
      } finally {
        // Reached with the flood still running when something above failed; for a worker that has
        // already exited it does nothing.
        await flood?.terminate();
        await server.close();
      }
    },
  );
});

/** A GET with a chosen Host header (fetch does not let one set it). */
function getWithHost(port: number, path: string, host: string, token?: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        headers: { host, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('host names', () => {
  let server: TestServer;
  let port: number;
  let token: string;
  before(async () => {
    server = await startServer();
    port = await listen(server);
    token = await signIn(server.app);
  });
  after(() => server.close());

  it('refuses unknown hosts on loopback and answers its loopback names with its port', async () => {
    for (const host of ['evil.example', `evil.example:${port}`, 'localhost', `10.0.0.1:${port}`]) {
      const answer = await getWithHost(port, '/api/user', host, token);
      assert.equal(answer.status, 421, host);
      assert.equal(
        JSON.parse(answer.body).message,
        'This server does not answer to that host name.',
      );
    }
    for (const host of [
      `localhost:${port}`,
      `127.0.0.1:${port}`,
      `[::1]:${port}`,
      `LOCALHOST:${port}`,
    ]) {
      // Host names ignore case, hence LOCALHOST.
      assert.equal((await getWithHost(port, '/api/user', host, token)).status, 200, host);
    }
  });

  it('builds file URLs on the name the page used, never on a forged one', async () => {
    const ticket = await getWithHost(port, '/api/tickets/12', `localhost:${port}`, token);
    const urls = (JSON.parse(ticket.body).data.attachments as { url: string }[]).map((a) => a.url);
    // Without this check a ticket without attachments would pass the loop below unexamined.
    assert.ok(urls.length > 0);
    for (const url of urls) assert.ok(url.startsWith(`http://localhost:${port}/files/`), url);

    // An injected request on the listening server has no trusted Host: the listen address.
    const injected = await server.app.inject({
      url: '/api/tickets/12',
      headers: { host: 'evil.example', authorization: `Bearer ${token}` },
    });
    for (const { url } of injected.json().data.attachments as { url: string }[]) {
      assert.ok(url.startsWith(`http://127.0.0.1:${port}/files/`), url);
    }
  });

  it('refuses an HTTP/1.0 request without Host on loopback, and answers one on the LAN with file URLs on the listen address', async () => {
    const ask = async (to: number, as: string) => {
      // HTTP/1.0 does not require a Host header, and the connection closes after the answer, which
      // lets `closed` resolve.
      const { socket, closed } = rawConnection(to);
      socket.write(`GET /api/tickets/12 HTTP/1.0\r\nAuthorization: Bearer ${as}\r\n\r\n`);
      return closed;
    };
    assert.match(await ask(port, token), /^HTTP\/1\.1 421 /);
    const lan = await startServer();
    try {
      await lan.app.listen({ port: 0, host: '0.0.0.0' });
      const lanPort = (lan.app.server.address() as AddressInfo).port;
      const answer = await ask(lanPort, await signIn(lan.app));
      assert.match(answer, /^HTTP\/1\.1 200 /);
      // The body starts 4 characters after the start of the blank line. It can be parsed as it
      // stands because an HTTP/1.0 answer is not sent in chunks, whose size lines would break the
      // JSON.
      const { data } = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      for (const { url } of data.attachments as { url: string }[]) {
        // The port is fixed but the host part is left open, as this server listens on all
        // addresses.
        assert.match(url, new RegExp(`^http://[^/]+:${lanPort}/files/`));
      }
    } finally {
      await lan.close();
    }
  });
});

/** Reads an answer over a real connection, keeping its size, its end and the peak of memory. */
async function readMeasured(port: number, path: string, token: string) {
  // gc exists only when Node runs with --expose-gc; otherwise the step is skipped and the starting
  // figure may include old garbage.
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  // Server and client share this process, so the peak covers both. The timer cannot fire while
  // other code blocks the thread, so a short spike can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const answer = await new Promise<{ status: number; bytes: number; tail: string }>(
    (resolve, reject) => {
      const request = httpRequest(
        { host: '127.0.0.1', port, path, headers: { authorization: `Bearer ${token}` } },
        (response) => {
          let received = 0;
          let last = '';
          response.on('data', (chunk: Buffer) => {
            received += chunk.length;
            // Keeping only the last 64 characters stops the reader from adding the whole answer to
            // the memory it measures. In latin1 each byte is one character, so a chunk may end in
            // the middle of a UTF-8 sequence without harm.
            last = (last + chunk.toString('latin1')).slice(-64);
          });
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, bytes: received, tail: last }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    },
  );
  clearInterval(sampler);
  return { ...answer, grownMb: (peak - before) / 2 ** 20 };
}

describe('answers of a full tenant', () => {
  it(
    'answers the ticket list 200 in bounded memory and size, however much the tenant has stored',
    { timeout: 120_000 },
    async () => {
      const quota = 64 * 1024 * 1024;
      const server = await startServer({ limits: { storageQuotaBytes: quota } });
      const port = await listen(server);
      const db = new Database(join(server.dataDir, DATABASE_FILE));
      try {
        // Texts the quota allows, of the kind JSON makes largest: every character escaped as
        // \u0001, six bytes for one stored, and sent twice (description and description_text).
        const description = '\u0001'.repeat(10_000);
        // A ticket takes 7 + 10,000 bytes, so 67,108,864 / 10,007 gives 6,706 tickets, the most
        // that fit.
        const count = Math.floor(quota / Buffer.byteLength(`Subject${description}`));
        db.transaction(() => {
          for (let i = 0; i < count; i++) {
            const createdAt = '2024-06-01T00:00:00.000Z';
            insertTicket(db, { tenantId: 1, subject: 'Subject', description, createdAt });
          }
        })();
        const token = await signIn(server.app);
        const { status, bytes, tail, grownMb } = await readMeasured(port, '/api/tickets', token);
        assert.equal(status, 200);
        // Each description cut to its first 500 characters, six bytes each, twice over.
        const perTicket = 2 * 6 * (LIST_DESCRIPTION_MAX - 1);
        // The lower bound counts the description texts alone; the upper one grants each ticket
        // 1,024 bytes for its other fields.
        assert.ok(bytes > count * perTicket, `${bytes} bytes for ${count} tickets`);
        assert.ok(bytes < count * (perTicket + 1024), `${bytes} bytes for ${count} tickets`);
        // The status is sent before the body, so an answer broken off halfway would still say 200.
        // These brackets close the last ticket, the list and the outer object.
        assert.ok(tail.endsWith('}]}'), 'the list is whole');
        // Whole, the answer was some 770 MB, more than a string can hold; held whole it took all
        // of that and more. Sent a ticket at a time, what grows is garbage not yet collected.
        assert.ok(grownMb < 256, `the list grew the process by ${grownMb.toFixed(0)} MB`);
      } finally {
        db.close();
        await server.close();
      }
    },
  );

  it(
    'answers a conversation larger than a string can hold 200, in bounded memory',
    { timeout: 120_000 },
    async () => {
      const server = await startServer();
      const port = await listen(server);
      const db = new Database(join(server.dataDir, DATABASE_FILE));
      try {
        // 9,200 replies of 10,000 × U+0001, stored before texts were cleaned and bounded:
        // 92 MB in the database, 552 MB of JSON, beyond the longest string (about 512 MB).
        const message = '\u0001'.repeat(10_000);
        const createdAt = '2024-06-01T00:00:00.000Z';
        // Inserted first, because its id goes into each of the replies.
        const id = insertTicket(db, { tenantId: 1, subject: 'Full', description: 'd', createdAt });
        db.transaction(() => {
          for (let i = 0; i < 9200; i++)
            insertReply(db, { ticketId: id, authorId: 1, message, createdAt });
        })();
        const token = await signIn(server.app);
        const { status, bytes, tail, grownMb } = await readMeasured(
          port,
          `/api/tickets/${id}`,
          token,
        );
        assert.equal(status, 200);
        // 9,200 × 6 × 10,000 is 552,000,000 bytes for the messages alone.
        assert.ok(bytes > 9200 * 6 * 10_000, `${bytes} bytes`);
        // One brace more than in the list: the replies sit inside the ticket, and the ticket
        // inside the outer object.
        assert.ok(tail.endsWith('}]}}'), 'the conversation is whole');
        // Built whole it failed with "Invalid string length" after taking over 1 GB.
        assert.ok(grownMb < 256, `the conversation grew the process by ${grownMb.toFixed(0)} MB`);
      } finally {
        db.close();
        await server.close();
      }
    },
  );
});
