// Fairness scenarios of the demo server over loopback, each against a server of its own with the
// shipped limits (`bench/server_load_fair_server.ts`): a ticket's detail at the reply bound, a
// list reader in a loop against another tenant's GET /user, a flood of sign-ins from a known
// device against another tenant's sign-ins and password changes, and 200 sockets that never read
// against a new client. Every phase is bounded in time; each server is stopped after its phase.
//
//   npm run bench:server                  (after the load figures)
//   LOAD_ONLY=fair npx tsx bench/server_load.ts
//   LOAD_SCENARIOS=detail,list ...        some of them (detail, list, flood, sockets)
//   LOAD_SERVER_DIR=<copy of server/> ...  the same scenarios against another copy of the server
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';

import { DEMO_EMAIL, NEIGHBOUR_EMAIL } from '../server/seed';
import { table } from './stats';
import {
  BOUND_REPLIES,
  BOUND_TEXT_BYTES,
  FAIR_PASSWORD,
  LIST_TICKETS,
} from './server_load_fair_server';

/**
 * A child server as the scenarios hold it. Each scenario gets one from `start` and hands it to
 * `stop` in its `finally`, so that a failed measurement does not leave the process running.
 */
interface Server {
  child: ChildProcess;
  port: number;
  /**
   * The rest of the child's JSON line: ticket ids `bound` and `old` for the detail scenario, the
   * `photo` path for the sockets one, nothing for the other two.
   */
  extra: Record<string, number | string>;
}

/**
 * Resolves on the child's first line of output, which it writes only after it has filled its
 * database and is listening, so callers may connect at once. Standard error is inherited, so the
 * child's own errors appear in this terminal.
 */
async function start(scenario: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'server_load_fair_server.ts')],
    {
      cwd: join(__dirname, '..'),
      env: { ...process.env, LOAD_SCENARIO: scenario },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  // An exit before the first line rejects, or a child that failed while seeding would leave this
  // waiting. Once the line has come the promise is settled, and the exit at the end of the
  // scenario changes nothing.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  const { port, ...extra } = JSON.parse(first) as { port: number } & Record<
    string,
    number | string
  >;
  return { child, port, extra };
}

/**
 * Waits for the exit, so the next scenario does not share the machine with a server still closing.
 * A child that has already exited with a code emits no second `exit` event, hence the early
 * return.
 */
async function stop(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return;
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
}

/**
 * Linux only: the kernel reports the resident size in kB, so a line of 204800 kB gives 209,715,200
 * bytes. Throws when the process no longer exists.
 */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) * 1024;
}

/** Samples a process's resident memory every 20 ms; `peak()` stops and gives the highest. */
function sampleMemory(pid: number) {
  // This first sample is outside the `try` below, so the process must be alive when sampling
  // starts.
  let peak = rssOf(pid);
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssOf(pid));
    } catch {
      // the process ended
    }
  }, 20);
  return {
    peak: () => {
      clearInterval(timer);
      return peak;
    },
  };
}

interface Call {
  /**
   * The HTTP status, or a word when there was no complete answer: `cut` (broken off in the body),
   * `no answer` (timed out) or `reset` (another connection error).
   */
  status: number | string;
  ms: number;
  bytes: number;
}

interface CallOptions {
  method?: string;
  path: string;
  token?: string;
  body?: unknown;
  /**
   * Local address to connect from. Different 127.0.0.x addresses make one machine look like
   * several clients to limits counted per address.
   */
  from?: string;
  /**
   * Without one, the call opens a connection of its own and does not reuse it.
   */
  agent?: Agent;
  timeoutMs?: number;
}

/** One request; its answer is read to the end and counted, not kept. */
function call(port: number, options: CallOptions): Promise<Call> {
  const started = performance.now();
  const body = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
  return new Promise((resolve) => {
    // Failures resolve too, so one refused or broken request neither ends a `loop` nor rejects a
    // `Promise.all` around it. The first outcome counts; later events find the promise settled.
    const done = (status: number | string, bytes = 0) =>
      resolve({ status, bytes, ms: performance.now() - started });
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        localAddress: options.from,
        agent: options.agent ?? false,
        headers: {
          accept: 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}),
        },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => done(response.statusCode ?? 0, bytes));
        response.on('error', () => done('cut', bytes));
      },
    );
    // This limits silence on the socket, not the whole call: a large answer that keeps arriving
    // may take longer. The error's message is what tells a timeout from a reset in the handler
    // below.
    req.setTimeout(options.timeoutMs ?? 60_000, () => req.destroy(new Error('timeout')));
    req.on('error', (error) => done(error.message === 'timeout' ? 'no answer' : 'reset'));
    req.end(body);
  });
}

/**
 * Signs in and gives the token. Unlike `call` it keeps the answer's text, which it has to parse,
 * and it rejects on a connection error, since the scenario cannot go on without a token.
 */
async function tokenOf(port: number, email: string, device: string, from?: string) {
  const body = { email, password: FAIR_PASSWORD, device_name: device };
  const answer = await new Promise<string>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/login',
        localAddress: from,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
  return (JSON.parse(answer) as { token: string }).token;
}

/**
 * Nearest rank, for `p` above 0: of 10 values p50 takes index ceil(5) - 1 = 4, the fifth smallest,
 * and p99 takes index 9, the largest. With fewer than 100 values p99 is therefore simply the
 * maximum. No values give NaN, which `msText` prints as a dash.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Tallies outcomes in order of first appearance, such as "3 × 200, 1 × no answer".
 */
function statuses(calls: Call[]): string {
  const counts = new Map<string, number>();
  for (const c of calls) counts.set(String(c.status), (counts.get(String(c.status)) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n} × ${status}`).join(', ');
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const msText = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(1)} ms`);

/** Runs `work` again and again until `until`; the calls it made. */
async function loop(until: number, work: () => Promise<Call>, pauseMs = 0): Promise<Call[]> {
  const calls: Call[] = [];
  // The deadline is checked between calls only, so the last one may end after `until`. Each loop
  // has one request in flight at a time: a slower server gets fewer requests, not a growing queue.
  while (performance.now() < until) {
    calls.push(await work());
    if (pauseMs > 0) await sleep(pauseMs);
  }
  return calls;
}

async function detailAtTheBound(): Promise<void> {
  const server = await start('detail');
  try {
    const { port } = server;
    const demo = await tokenOf(port, DEMO_EMAIL, 'bench');
    const other = await tokenOf(port, NEIGHBOUR_EMAIL, 'bench');
    const rows: string[][] = [];
    const read = async (label: string, id: number, together: number) => {
      const memory = sampleMemory(server.child.pid!);
      // The baseline is read before any request goes out, so the table shows growth and not the
      // server's whole size.
      const before = rssOf(server.child.pid!);
      const until = { done: false };
      // The other tenant's probe runs beside the detail requests and is deliberately not awaited
      // here. Its first call starts at once, so there is at least one time to take a percentile
      // of.
      const user = (async () => {
        const calls: Call[] = [];
        while (!until.done) calls.push(await call(port, { path: '/api/user', token: other }));
        return calls;
      })();
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: together }, () =>
          call(port, { path: `/api/tickets/${id}`, token: demo }),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      // Must be set before `user` is awaited, or the probe would never finish.
      until.done = true;
      const users = (await user).map((c) => c.ms);
      rows.push([
        label,
        String(together),
        statuses(answers),
        mb(answers[0].bytes),
        `${seconds.toFixed(2)} s`,
        mb(memory.peak() - before),
        msText(percentile(users, 99)),
      ]);
    };
    // Each reply holds floor(4,194,304 / 1000) - 16 = 4,178 quotes, 4,178,000 bytes in all; JSON
    // escapes every quote to two characters, which doubles that.
    await read(
      `${BOUND_REPLIES} replies, ${mb(BOUND_TEXT_BYTES)} of quotes`,
      Number(server.extra.bound),
      1,
    );
    // The same process serves this read, so memory the previous one left resident is already in
    // its baseline.
    await read(
      `${BOUND_REPLIES} replies, ${mb(BOUND_TEXT_BYTES)} of quotes`,
      Number(server.extra.bound),
      4,
    );
    // 9,200 × 10,000 is 92,000,000 stored bytes. JSON writes U+0001 as six characters, so these
    // texts in full would take 552 MB.
    await read('9,200 replies of 10,000 × U+0001 (92 MB)', Number(server.extra.old), 1);
    console.log("\nA ticket's detail at the reply bound, and one stored before any bound\n");
    console.log(
      table(
        [
          'ticket',
          'at once',
          'answers',
          'size',
          'time',
          'RSS growth (peak)',
          "other's GET /user p99",
        ],
        rows,
      ),
    );
  } finally {
    await stop(server);
  }
}

async function listReaders(): Promise<void> {
  const server = await start('list');
  try {
    const { port } = server;
    const reader = await tokenOf(port, NEIGHBOUR_EMAIL, 'bench');
    const other = await tokenOf(port, DEMO_EMAIL, 'bench');
    const rows: string[][] = [];
    // The round without readers is the baseline for the other two.
    for (const readers of [0, 1, 4]) {
      const until = performance.now() + 10_000;
      // Started but not awaited, so that the lists are read while the probe below measures. Both
      // sides share the deadline.
      const reads = Promise.all(
        Array.from({ length: readers }, () =>
          loop(until, () => call(port, { path: '/api/tickets', token: reader })),
        ),
      );
      const users = await loop(until, () => call(port, { path: '/api/user', token: other }), 10);
      // Waits for list reads still in flight, which keeps them out of the next round's figures.
      const lists = (await reads).flat();
      const ms = users.map((c) => c.ms);
      rows.push([
        String(readers),
        lists.length > 0 ? `${lists.length}: ${statuses(lists)}, ${mb(lists[0].bytes)} each` : '—',
        `${users.length}: ${statuses(users)}`,
        msText(percentile(ms, 50)),
        msText(percentile(ms, 99)),
        msText(Math.max(...ms)),
      ]);
    }
    console.log(
      `\nOne tenant (${LIST_TICKETS} tickets of 10,000 × U+0001) reads its list in a loop for 10 s, ` +
        "another tenant's GET /api/user in a loop meanwhile\n",
    );
    console.log(
      table(['list readers', 'lists read', 'GET /user answers', 'p50', 'p99', 'max'], rows),
    );
  } finally {
    await stop(server);
  }
}

async function knownDeviceFlood(): Promise<void> {
  const server = await start('flood');
  try {
    const { port } = server;
    // The flood's device has signed in before: a known device with the right password.
    await tokenOf(port, DEMO_EMAIL, 'flood-device', '127.0.0.2');
    // This sign-in gives the token for the password changes and also makes `victim-phone` a device
    // that has signed in before the flood begins.
    const victim = await tokenOf(port, NEIGHBOUR_EMAIL, 'victim-phone', '127.0.0.9');
    const until = performance.now() + 12_000;
    const flood = Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].flatMap((from) => {
        // One agent per address with as many sockets as loops: 4 × 20 = 80 sign-ins can be in
        // flight, over connections that are kept and reused.
        const agent = new Agent({ keepAlive: true, maxSockets: 20 });
        return Array.from({ length: 20 }, () =>
          loop(until, () =>
            call(port, {
              method: 'POST',
              path: '/api/login',
              from,
              agent,
              timeoutMs: 10_000,
              body: { email: DEMO_EMAIL, password: FAIR_PASSWORD, device_name: 'flood-device' },
            }),
          ),
        );
      }),
    );
    // Gives the flood two seconds alone, so the other tenant meets it already under way.
    await sleep(2000);
    // The other tenant stops starting requests 2 s before the flood does, so its calls all begin
    // under load, in a window of about 8 s.
    const later = until - 2000;
    // Counts sign-ins. The name is built after the increment, so the devices run `victim-phone`,
    // `victim-new-2`, `victim-new-3`, `victim-new-4`, `victim-phone`, `victim-new-6`: no new name
    // comes twice.
    let phone = 0;
    const signIns = loop(
      later,
      () =>
        call(port, {
          method: 'POST',
          path: '/api/login',
          from: '127.0.0.9',
          timeoutMs: 8000,
          body: {
            email: NEIGHBOUR_EMAIL,
            password: FAIR_PASSWORD,
            device_name: phone++ % 4 === 0 ? 'victim-phone' : `victim-new-${phone}`,
          },
        }),
      500,
    );
    // Old and new password are the same, so the sign-ins running alongside and the next change can
    // go on using it. The separate address keeps these calls from sharing a per-address count with
    // the sign-ins.
    const changes = loop(
      later,
      () =>
        call(port, {
          method: 'POST',
          path: '/api/password',
          token: victim,
          from: '127.0.0.10',
          timeoutMs: 8000,
          body: {
            current_password: FAIR_PASSWORD,
            password: FAIR_PASSWORD,
            password_confirmation: FAIR_PASSWORD,
          },
        }),
      500,
    );
    const [floodCalls, signInCalls, changeCalls] = await Promise.all([flood, signIns, changes]);
    // The times cover refused and failed calls as well, so quick refusals lower the percentiles;
    // read them together with the answers column.
    const row = (label: string, calls: Call[]) => {
      const ms = calls.map((c) => c.ms);
      return [
        label,
        String(calls.length),
        statuses(calls),
        msText(percentile(ms, 50)),
        msText(percentile(ms, 99)),
      ];
    };
    console.log(
      "\nA known device's right-password sign-ins from 4 addresses × 20 connections for 12 s; " +
        'from the 3rd second another tenant signs in (every 4th time with its known phone, else a new device) ' +
        'and changes its password, each every 0.5 s\n',
    );
    console.log(
      table(
        ['requests', 'sent', 'answers', 'p50', 'p99'],
        [
          row('flood (known device, right password)', floodCalls.flat()),
          row("other tenant's sign-ins", signInCalls),
          row("other tenant's password changes", changeCalls),
        ],
      ),
    );
  } finally {
    await stop(server);
  }
}

/**
 * Needs the `ss` tool. Filtering on the source port counts only the server's end of each loopback
 * connection, which would otherwise be listed twice. The call blocks this process while it runs.
 */
function establishedOn(port: number): number {
  const out = execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${port} )`], {
    encoding: 'utf8',
  });
  return out.split('\n').filter((line) => line.trim() !== '').length;
}

async function nonReadingSockets(): Promise<void> {
  const server = await start('sockets');
  const sockets: Socket[] = [];
  try {
    const { port } = server;
    const token = await tokenOf(port, DEMO_EMAIL, 'bench');
    // Twenty requests in a single write on one connection, so further answers are waiting behind
    // the first one.
    const pipelined =
      `GET ${server.extra.photo} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`.repeat(20);
    for (let a = 2; a < 12; a++) {
      for (let i = 0; i < 20; i++) {
        const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.0.${a}` });
        // A socket error without a listener would be thrown and end the whole run, and the server
        // may well drop these connections.
        socket.on('error', () => undefined);
        // Paused before it connects, so nothing is read: the kernel's buffers fill and the server
        // cannot get rid of the rest of its answer.
        socket.pause();
        socket.write(pipelined);
        sockets.push(socket);
      }
    }
    await sleep(2000);
    const started = performance.now();
    const newcomer: Call[] = [];
    const open: string[] = [];
    for (let second = 0; second < 45; second++) {
      if (second < 10) {
        newcomer.push(
          await call(port, { path: '/api/user', token, from: '127.0.0.50', timeoutMs: 3000 }),
        );
      }
      // The 2 s waited before `started` are added to the label, so the counts are given for about
      // 7, 17, 32 and 46 s.
      if ([5, 15, 30, 44].includes(second)) open.push(`${second + 2} s: ${establishedOn(port)}`);
      // Sleeps to a mark counted from `started`, so delays do not add up: after a 300 ms call in
      // the first round it waits about 700 ms. A round that overran goes straight on.
      await sleep(Math.max(0, started + (second + 1) * 1000 - performance.now()));
    }
    console.log(
      '\n200 sockets from 10 addresses each ask for a 4 MB photo 20 times, pipelined, and ' +
        'never read; a new client from another address sends GET /api/user every second\n',
    );
    console.log(
      table(
        ['', 'figure'],
        [
          ["new client's 10 requests", statuses(newcomer)],
          ['server connections still open after', open.join(', ')],
        ],
      ),
    );
  } finally {
    // The client ends go first, so the server is not left closing with these answers still stuck.
    for (const socket of sockets) socket.destroy();
    await stop(server);
  }
}

/**
 * Runs the scenarios one after another, since two servers at once would disturb each other's
 * figures. One that throws ends the run, and those after it are skipped.
 */
export async function fairnessScenarios(): Promise<void> {
  // Printed before and after, to show whether other work on the machine may have affected the
  // figures.
  const load = () =>
    loadavg()
      .map((v) => v.toFixed(2))
      .join(', ');
  console.log(`\nFairness scenarios (load average ${load()})`);
  const scenarios = {
    detail: detailAtTheBound,
    list: listReaders,
    flood: knownDeviceFlood,
    sockets: nonReadingSockets,
  };
  // LOAD_SCENARIOS=detail,list: some of them.
  const chosen = process.env.LOAD_SCENARIOS?.split(',') ?? Object.keys(scenarios);
  // The order is that of the object above, not of the variable. Names must match exactly, without
  // spaces around the commas; unknown ones are ignored.
  for (const [name, scenario] of Object.entries(scenarios)) {
    if (chosen.includes(name)) await scenario();
  }
  console.log(`\nload average at the end: ${load()}`);
}

if (require.main === module) {
  fairnessScenarios().catch((error: unknown) => {
    console.error(error);
    // Exits explicitly, because a timer or socket left by a failed scenario could keep the process
    // alive.
    process.exit(1);
  });
}
