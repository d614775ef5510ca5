// Load on the demo server over loopback: requests per second and latency percentiles at 50
// connections for five kinds of request, then the server's memory while 20 tenants' forms of
// ten 5 MB files arrive at once. Bounded: every phase stops after a count or a time, whichever
// comes first, and the server (a child process) is stopped at the end.
//
//   npm run bench:server        (the same as: npx tsx bench/server_load.ts)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { makePng } from '../server/sample_files';
import { DEMO_EMAIL, NEIGHBOUR_EMAIL } from '../server/seed';
import { fairnessScenarios } from './server_load_fair';
import { table } from './stats';
import { FULL_TENANT_SETTING, LOAD_PASSWORD } from './server_load_server';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
const MAX_REQUESTS = Number(process.env.LOAD_REQUESTS ?? 3000);
const MAX_SECONDS = Number(process.env.LOAD_SECONDS ?? 8);
const UPLOADERS = 20;
const FILES_PER_FORM = 10;
const FILE_BYTES = 5 * 1024 * 1024;

interface Answer {
  status: number;
}

interface Server {
  child: ChildProcess;
  port: number;
  /** tickets the full tenant was given */
  tickets?: number;
}

async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'server_load_server.ts')],
    {
      cwd: join(__dirname, '..'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in 5 min')), 300_000);
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  const { port, tickets } = JSON.parse(first) as { port: number; tickets?: number };
  return { child, port, tickets };
}

async function stopServer(server: Server): Promise<void> {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
}

/** A sign-in's token. */
function tokenOf(port: number, email: string): Promise<string> {
  const body = JSON.stringify({ email, password: LOAD_PASSWORD, device_name: 'load' });
  return new Promise<string>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/login',
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve((JSON.parse(text) as { token: string }).token));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The ticket list of a tenant whose storage is full of texts, at the shipped quota: its size,
 * how long it took, and the server's memory while it was sent.
 */
async function fullTenantList() {
  const started = performance.now();
  const server = await startServer({ [FULL_TENANT_SETTING]: '1' });
  const fillSeconds = (performance.now() - started) / 1000;
  try {
    const token = await tokenOf(server.port, NEIGHBOUR_EMAIL);
    const before = memoryOf(server.child.pid!);
    let peak = before.rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(server.child.pid!).rss);
    }, 20);
    const sent = performance.now();
    const { status, bytes } = await new Promise<{ status: number; bytes: number }>(
      (resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: server.port,
            path: '/api/tickets',
            headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
          },
          (response) => {
            let received = 0;
            response.on('data', (chunk: Buffer) => (received += chunk.length));
            response.on('end', () =>
              resolve({ status: response.statusCode ?? 0, bytes: received }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
    clearInterval(sampler);
    return {
      tickets: server.tickets ?? 0,
      fillSeconds,
      status,
      bytes,
      seconds: (performance.now() - sent) / 1000,
      before: before.rss,
      peak,
      kernelPeak: memoryOf(server.child.pid!).peak,
    };
  } finally {
    await stopServer(server);
  }
}

/** Resident and peak resident memory of a process, from Linux's /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) =>
    Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/** One request; the body is written in pieces so that large forms are never held whole. */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer[] = [],
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const length = body.reduce((sum, piece) => sum + piece.length, 0);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: { ...headers, 'content-length': String(length) },
        timeout: 60_000,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
      },
    );
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error('timed out')));
    for (const piece of body) req.write(piece);
    req.end();
  });
}

/** The ids of the tenant's open tickets. */
function openTicketIds(port: number, headers: Record<string, string>): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/tickets', headers }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => {
        const { data } = JSON.parse(text) as { data: { id: number; is_open: boolean }[] };
        resolve(data.filter((t) => t.is_open).map((t) => t.id));
      });
    });
    req.on('error', reject);
    req.end();
  });
}

function multipart(fields: Record<string, string>, files: { name: string; bytes: Buffer }[]) {
  const boundary = `----load${randomBytes(8).toString('hex')}`;
  const pieces: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="attachments[]"; filename="${file.name}"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { pieces, type: `multipart/form-data; boundary=${boundary}` };
}

function pngOfSize(size: number): Buffer {
  const png = makePng(16, 16, (x, y) => [x * 16, y * 16, 120]);
  return Buffer.concat([png, Buffer.alloc(size - png.length)]);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Figures {
  name: string;
  requests: number;
  statuses: Record<number, number>;
  perSecond: number;
  p50: number;
  p99: number;
}

/** `CONNECTIONS` loops sending `work` until `MAX_REQUESTS` are sent or `MAX_SECONDS` pass. */
async function load(name: string, work: () => Promise<Answer>): Promise<Figures> {
  const latencies: number[] = [];
  const statuses: Record<number, number> = {};
  const start = performance.now();
  const deadline = start + MAX_SECONDS * 1000;
  let issued = 0;
  const loop = async () => {
    while (issued < MAX_REQUESTS && performance.now() < deadline) {
      issued += 1;
      const sent = performance.now();
      const { status } = await work();
      latencies.push(performance.now() - sent);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    name,
    requests: latencies.length,
    statuses,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

async function main() {
  // LOAD_ONLY=load or LOAD_ONLY=fair: one of the two parts alone.
  const only = process.env.LOAD_ONLY;
  if (only !== 'fair') await loadFigures();
  if (only !== 'load') await fairnessScenarios();
}

async function loadFigures() {
  const server = await startServer();
  const { port } = server;
  const json = { 'content-type': 'application/json', accept: 'application/json' };
  const signInBody = Buffer.from(
    JSON.stringify({ email: DEMO_EMAIL, password: LOAD_PASSWORD, device_name: 'load' }),
  );
  try {
    const signIn = await new Promise<string>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api/login', headers: json },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve((JSON.parse(text) as { token: string }).token));
        },
      );
      req.on('error', reject);
      req.end(signInBody);
    });
    const auth = { authorization: `Bearer ${signIn}`, accept: 'application/json' };
    const started = memoryOf(server.child.pid!);

    const photo = pngOfSize(200 * 1024);
    const results: Figures[] = [];
    results.push(await load('sign-in', () => send(port, 'POST', '/api/login', json, [signInBody])));
    results.push(await load('dashboard', () => send(port, 'GET', '/api/dashboard', auth)));
    results.push(await load('ticket list', () => send(port, 'GET', '/api/tickets', auth)));
    // A write of a few bytes: the cost of a commit that waits for the disk.
    const nameBody = Buffer.from(JSON.stringify({ name: 'Alex Morgan' }));
    results.push(
      await load('profile name change', () =>
        send(port, 'PATCH', '/api/profile', { ...auth, 'content-type': 'application/json' }, [
          nameBody,
        ]),
      ),
    );
    // Spread over the open tickets, each far from the replies one ticket may hold.
    const open = await openTicketIds(port, auth);
    let next = 0;
    results.push(
      await load('reply with a 200 KB photo', () => {
        const form = multipart({ message: 'Photo of the leak' }, [
          { name: 'leak.png', bytes: photo },
        ]);
        return send(
          port,
          'POST',
          `/api/tickets/${open[next++ % open.length]}/replies`,
          { ...auth, 'content-type': form.type },
          form.pieces,
        );
      }),
    );
    const afterLoad = memoryOf(server.child.pid!);

    // Twenty forms of ten 5 MB files at once: 1 GB in flight, sampled every 20 ms.
    const big = pngOfSize(FILE_BYTES);
    let peakSample = afterLoad.rss;
    const sampler = setInterval(() => {
      peakSample = Math.max(peakSample, memoryOf(server.child.pid!).rss);
    }, 20);
    const uploadStart = performance.now();
    const uploads = await Promise.all(
      Array.from({ length: UPLOADERS }, (_, i) => {
        const form = multipart(
          { subject: `Load ${i}`, description: 'Ten large photos' },
          Array.from({ length: FILES_PER_FORM }, (_, j) => ({ name: `p${j}.png`, bytes: big })),
        );
        return send(
          port,
          'POST',
          '/api/tickets',
          { ...auth, 'content-type': form.type },
          form.pieces,
        );
      }),
    );
    const uploadSeconds = (performance.now() - uploadStart) / 1000;
    clearInterval(sampler);
    const afterUploads = memoryOf(server.child.pid!);

    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    const statusText = (statuses: Record<number, number>) =>
      Object.entries(statuses)
        .map(([status, count]) => `${count} × ${status}`)
        .join(', ');
    console.log(
      `Demo server under load: ${CONNECTIONS} connections over loopback, each phase until ` +
        `${MAX_REQUESTS} requests or ${MAX_SECONDS} s; Node ${process.version}, ` +
        `${cpus().length} cores, ${mb(totalmem())}.\n`,
    );
    console.log(
      table(
        ['request', 'requests', 'answers', 'req/s', 'p50', 'p99'],
        results.map((r) => [
          r.name,
          String(r.requests),
          statusText(r.statuses),
          r.perSecond.toFixed(0),
          `${r.p50.toFixed(1)} ms`,
          `${r.p99.toFixed(1)} ms`,
        ]),
      ),
    );
    console.log(
      `\n${UPLOADERS} forms of ${FILES_PER_FORM} × 5 MB at once ` +
        `(${mb(UPLOADERS * FILES_PER_FORM * FILE_BYTES)}) in ${uploadSeconds.toFixed(1)} s: ` +
        `${statusText(uploads.reduce<Record<number, number>>((s, u) => ({ ...s, [u.status]: (s[u.status] ?? 0) + 1 }), {}))}\n`,
    );
    console.log(
      table(
        ['server memory (RSS)', 'value'],
        [
          ['after start and sign-in', mb(started.rss)],
          ['after the five loads', mb(afterLoad.rss)],
          ['peak while the forms arrived (sampled)', mb(peakSample)],
          ['peak of the process (VmHWM)', mb(afterUploads.peak)],
          ['after the forms', mb(afterUploads.rss)],
        ],
      ),
    );
  } finally {
    agent.destroy();
    await stopServer(server);
  }

  const full = await fullTenantList();
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(
    `\nThe ticket list of a tenant filled to the shipped quota with texts (${full.tickets} ` +
      `tickets, filled in ${full.fillSeconds.toFixed(0)} s): ${full.status}, ` +
      `${mb(full.bytes)} in ${full.seconds.toFixed(1)} s\n`,
  );
  console.log(
    table(
      ['server memory (RSS)', 'value'],
      [
        ['before the list', mb(full.before)],
        ['peak while it was sent (sampled)', mb(full.peak)],
        ['peak of the process (VmHWM)', mb(full.kernelPeak)],
      ],
    ),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
