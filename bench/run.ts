// The benchmarks: bundle size, start-up, sign-in to Home and the Tickets tab at scale, each set
// against a baseline measured in the same run (the strict floor, the request chain of the same
// sign-in, the smallest list), at every CPU slowdown asked for. Figures are medians over
// BENCH_RUNS runs; the summary sets each goal's figure beside its goal, and nothing here passes
// or fails on time. See bench/README.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import { launchBrowser, peakInFlight, setCpuSlowdown } from './browser';
import {
  BENCH_OUT,
  type Build,
  buildAll,
  BUILDS,
  DIST,
  hasBuilds,
  LABEL,
  STARTUP_FLOORS,
} from './build';
import {
  API_DELAY_MS,
  delayEveryApiAnswer,
  delayTicketList,
  listDelayMs,
  listFloorRun,
  repeat,
  scaleRun,
  type ScaleRun,
  seedTickets,
  signInRun,
  startupRun,
  type StartupRun,
} from './scenarios';
import { LIGHTHOUSE_RUNS, lighthouseFlows, NOTES_HEAD } from './lighthouse';
import { startDemoServer, type DemoServer } from './server';
import { measureBundle, moduleSizes, packageOf, type ModuleSize } from './size';
import { kb, mb, median, ms, ratio, spread, summarize, table, wholeNumber } from './stats';

const SECTIONS = ['size', 'startup', 'signin', 'scale', 'lighthouse'] as const;
type Section = (typeof SECTIONS)[number];

function numberList(name: string, raw: string): number[] {
  return raw
    .split(',')
    .map((s) => wholeNumber(name, s.trim(), 0))
    .filter((n) => n > 0);
}

const RUNS = Math.max(1, wholeNumber('BENCH_RUNS', process.env.BENCH_RUNS, 7));
const WARMUP = wholeNumber('BENCH_WARMUP', process.env.BENCH_WARMUP, 1);
const SCALES = numberList('BENCH_SCALE', process.env.BENCH_SCALE ?? '20,200,2000');
const SLOWDOWNS = numberList('BENCH_CPU_SLOWDOWN', process.env.BENCH_CPU_SLOWDOWN ?? '1,4');
const ONLY = new Set<Section>(
  String(process.env.BENCH_ONLY ?? SECTIONS.join(','))
    .split(',')
    .map((s: string) => s.trim())
    .filter((s): s is Section => (SECTIONS as readonly string[]).includes(s)),
);

/**
 * The goals of the performance work: each figure is a ratio to a baseline of the same run. The
 * start-up and size goals are set against the sign-in floor, the list's against the list floor
 * (its heap against the smallest list); the one-button and stack floors are reference rows.
 */
const GOALS = {
  size: 1.35,
  signInUsable: 1.15,
  scriptBeforeSignIn: 1.15,
  bytesBeforeSignIn: 1.25,
  home: 1.15,
  listToCards: 1.25,
  listHeap: 1.3,
} as const;

const out: string[] = [];
const summary: string[] = [];
const results: Record<string, unknown> = { slowdowns: {} };

function print(text = '') {
  out.push(text);
  console.log(text);
}

function log(text: string) {
  process.stderr.write(`· ${text}\n`);
}

/** One summary line: `figure: ×R (goal ≤ ×G)`. */
function goal(figure: string, value: number, target: number) {
  summary.push(`${figure}: ×${value.toFixed(2)} (goal ≤ ×${target.toFixed(2)})`);
}

/** The machine's 1-minute load average, read before each run so that it stands beside it. */
class LoadLog {
  private readonly readings: number[] = [];

  take(): void {
    this.readings.push(loadavg()[0]);
  }

  text(): string {
    const s = summarize(this.readings);
    return `${s.median.toFixed(1)} (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;
  }
}

const cpuLabel = (slowdown: number) => `CPU ×${slowdown}`;
const slowdownResults = (slowdown: number) =>
  ((results.slowdowns as Record<string, Record<string, unknown>>)[slowdown] ??= {});

function sizeSection() {
  const builds = BUILDS;
  const sizes = Object.fromEntries(builds.map((b) => [b, measureBundle(DIST[b])])) as Record<
    Build,
    ReturnType<typeof measureBundle>
  >;
  const modules = Object.fromEntries(builds.map((b) => [b, moduleSizes(DIST[b])])) as Record<
    Build,
    ReturnType<typeof moduleSizes>
  >;
  const app = sizes.app;
  const appModules = modules.app;
  const floorModules = modules.signIn;
  const inFloor = new Set(floorModules.modules.map((m) => m.module));
  results.size = { ...sizes, appModules: appModules.modules.slice(0, 50) };
  goal(`whole app (every script) gzip ÷ ${LABEL.signIn}`, app.gzip / sizes.signIn.gzip, GOALS.size);

  print('## Size: the web build, every script');
  print();
  print(
    table(
      ['bundle', 'scripts', 'JS raw', 'JS gzip', 'modules'],
      [
        ...builds.map((b) => [
          LABEL[b],
          String(sizes[b].files.length),
          kb(sizes[b].raw),
          kb(sizes[b].gzip),
          String(modules[b].modules.length),
        ]),
        ...STARTUP_FLOORS.map((floor) => [
          `app ÷ ${LABEL[floor]}`,
          '',
          ratio(app.raw, sizes[floor].raw),
          ratio(app.gzip, sizes[floor].gzip),
          '',
        ]),
        [
          `app − ${LABEL.signIn}`,
          '',
          kb(app.raw - sizes.signIn.raw),
          kb(app.gzip - sizes.signIn.gzip),
          '',
        ],
      ],
    ),
  );
  print();
  print('Ten largest modules of the app (minified bytes, from the source maps):');
  print();
  print(
    table(
      ['#', 'module', 'bytes', 'share', `in ${LABEL.signIn}`],
      appModules.modules
        .slice(0, 10)
        .map((m: ModuleSize, i) => [
          String(i + 1),
          `\`${m.module}\``,
          kb(m.bytes),
          `${((m.bytes / appModules.total) * 100).toFixed(1)} %`,
          inFloor.has(m.module) ? 'yes' : 'no',
        ]),
    ),
  );
  print();
  const byPackage = (modules: readonly ModuleSize[]) => {
    const totals = new Map<string, number>();
    for (const m of modules)
      totals.set(packageOf(m.module), (totals.get(packageOf(m.module)) ?? 0) + m.bytes);
    return totals;
  };
  const appPackages = byPackage(appModules.modules);
  const floorPackages = byPackage(floorModules.modules);
  const added = [...appPackages]
    .map(([name, bytes]) => ({ name, bytes, floor: floorPackages.get(name) ?? 0 }))
    .sort((a, b) => b.bytes - b.floor - (a.bytes - a.floor))
    .slice(0, 10);
  print(`What the app adds over the ${LABEL.signIn}, by package (minified bytes):`);
  print();
  print(
    table(
      ['package', 'app', LABEL.signIn, 'added'],
      added.map((p) => [p.name, kb(p.bytes), kb(p.floor), kb(p.bytes - p.floor)]),
    ),
  );
  print();
}

interface Servers {
  readonly app: DemoServer;
  readonly signIn: DemoServer;
  readonly strict: DemoServer;
  readonly stack: DemoServer;
  /** one server per ticket count of the scale runs, each seeded once */
  readonly scales: readonly { count: number; server: DemoServer }[];
  /** the list floor's, seeded with the largest count */
  readonly list?: DemoServer;
}

/**
 * Runs `once` for each subject in turn, round after round (the first `WARMUP` rounds
 * discarded), so that a change of the machine's load falls on every subject alike. The order
 * within a round turns by one each round.
 */
async function interleaved<K, T>(
  subjects: readonly K[],
  load: LoadLog,
  once: (subject: K) => Promise<T>,
): Promise<Map<K, T[]>> {
  const runs = new Map<K, T[]>(subjects.map((s) => [s, []]));
  for (let round = 0; round < WARMUP + RUNS; round++) {
    for (let i = 0; i < subjects.length; i++) {
      const subject = subjects[(round + i) % subjects.length];
      if (round >= WARMUP) load.take();
      const result = await once(subject);
      if (round >= WARMUP) runs.get(subject)!.push(result);
    }
  }
  return runs;
}

const totalBytes = (r: StartupRun) => Object.values(r.bytes).reduce((sum, n) => sum + n, 0);

async function startupSection(browser: Browser, servers: Servers, slowdown: number) {
  log(`start-up, ${cpuLabel(slowdown)}: the app and the three floors, interleaved`);
  const load = new LoadLog();
  const builds = ['app', ...STARTUP_FLOORS] as const;
  const runs = await interleaved(builds, load, (build) => startupRun(browser, servers[build].url));
  const of = (build: (typeof builds)[number]) => runs.get(build)!;
  slowdownResults(slowdown).startup = Object.fromEntries(builds.map((b) => [b, of(b)]));
  const rows: [string, (r: StartupRun) => number, (n: number) => string][] = [
    ['"Sign in" button usable', (r) => r.ready, ms],
    ['first contentful paint', (r) => r.firstPaint, ms],
    ['scripts downloaded', (r) => r.scriptsLoaded, ms],
    ['main thread in long tasks until then', (r) => r.blocked.total, ms],
    ['longest task', (r) => r.blocked.longest, ms],
    ['JS heap on that screen', (r) => r.heap, mb],
    ['DOM nodes', (r) => r.nodes, String],
    ['script bytes fetched until "Sign in" was usable', (r) => r.scriptBytesBeforeReady, kb],
    ['script bytes fetched', (r) => r.bytes.script ?? 0, kb],
    ['font bytes fetched', (r) => r.bytes.font ?? 0, kb],
    ['all bytes fetched until "Sign in" was usable', (r) => r.bytesBeforeReady, kb],
    ['all bytes fetched', totalBytes, kb],
  ];
  const m = (list: readonly StartupRun[], pick: (r: StartupRun) => number) =>
    median(list.map(pick));
  const floorGoals: [string, (r: StartupRun) => number, number][] = [
    [
      'script bytes before the sign-in screen',
      (r) => r.scriptBytesBeforeReady,
      GOALS.scriptBeforeSignIn,
    ],
    ['all bytes before the sign-in screen', (r) => r.bytesBeforeReady, GOALS.bytesBeforeSignIn],
    ['"Sign in" usable', (r) => r.ready, GOALS.signInUsable],
  ];
  for (const [figure, pick, target] of floorGoals) {
    goal(
      `${figure} ÷ ${LABEL.signIn}, ${cpuLabel(slowdown)}`,
      m(of('app'), pick) / m(of('signIn'), pick),
      target,
    );
  }

  const floors = STARTUP_FLOORS;
  print(`### Start-up: navigation to a usable "Sign in" button, ${cpuLabel(slowdown)}`);
  print();
  print(
    table(
      ['figure', ...builds.map((b) => LABEL[b]), ...floors.map((f) => `app ÷ ${LABEL[f]}`)],
      rows.map(([name, pick, unit]) => {
        const s = builds.map((b) => summarize(of(b).map(pick)));
        return [
          name,
          ...s.map((x) => spread(x, unit)),
          ...s.slice(1).map((x) => ratio(s[0].median, x.median)),
        ];
      }),
    ),
  );
  print();
  print(`Load average (1 min) over these runs: ${load.text()}.`);
  print();
  return { signIn: of('signIn'), strict: of('strict'), stack: of('stack') };
}

async function signInSection(
  browser: Browser,
  servers: Servers,
  slowdown: number,
  floors: Awaited<ReturnType<typeof startupSection>> | undefined,
) {
  log(`sign-in to Home, ${cpuLabel(slowdown)}: every API answer delayed by ${API_DELAY_MS} ms`);
  const { app } = servers;
  await app.control('POST', '/reset');
  await delayEveryApiAnswer(app);
  const load = new LoadLog();
  let runs;
  try {
    runs = await repeat(RUNS, WARMUP, () => {
      load.take();
      return signInRun(browser, app.url);
    });
  } finally {
    await app.control('DELETE', '/faults');
  }
  slowdownResults(slowdown).signin = runs;
  const home = summarize(runs.map((r) => r.home));
  const bound = summarize(runs.map((r) => r.bound));
  const perRun = summarize(runs.map((r) => r.home / r.bound));
  const before = summarize(runs.map((r) => r.beforeHome.length));
  const all = summarize(runs.map((r) => r.all.length));
  const peak = summarize(runs.map((r) => peakInFlight(r.beforeHome)));
  const undelayed = [
    ...new Set(
      runs.flatMap((r) => r.all.filter((c) => c.wait < API_DELAY_MS - 5).map((c) => c.name)),
    ),
  ];
  goal(
    `sign-in → Home complete ÷ the measured two-answer chain, ${cpuLabel(slowdown)}`,
    perRun.median,
    GOALS.home,
  );
  const last = runs[runs.length - 1];
  const x = (s: { median: number; min: number; max: number }) =>
    `×${s.median.toFixed(2)} (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
  print(`### Sign-in to Home, every API answer ${API_DELAY_MS} ms late, ${cpuLabel(slowdown)}`);
  print();
  print(
    table(
      ['figure', 'value'],
      [
        ['"Sign in" pressed → Home with counters and recent requests', spread(home, ms)],
        ['the chain: sign-in answer + slowest answer Home waits for', spread(bound, ms)],
        ['measured ÷ chain (per run)', x(perRun)],
        ['time above the chain', ms(home.median - bound.median)],
        ['sign-in answer → next request sent', spread(summarize(runs.map((r) => r.gap)), ms)],
        [
          'main thread in long tasks (> 50 ms) meanwhile',
          spread(summarize(runs.map((r) => r.blocked.total)), ms),
        ],
        ['longest task', spread(summarize(runs.map((r) => r.blocked.longest)), ms)],
        ['API requests started before Home was complete', spread(before, String)],
        ['most of them in flight at once', spread(peak, String)],
        ['API requests of the whole sign-in (until the network is quiet)', spread(all, String)],
        ['JS heap, shell open and quiet', spread(summarize(runs.map((r) => r.heap)), mb)],
        ['DOM nodes, shell open', spread(summarize(runs.map((r) => r.nodes)), String)],
      ],
    ),
  );
  print();
  if (floors !== undefined) {
    const shellHeap = median(runs.map((r) => r.heap));
    const heapOf = (runs: readonly StartupRun[]) => median(runs.map((r) => r.heap));
    print(
      `Shell heap ÷ ${LABEL.signIn}'s heap: ${ratio(shellHeap, heapOf(floors.signIn))}; ` +
        `÷ ${LABEL.strict}'s: ${ratio(shellHeap, heapOf(floors.strict))}; ` +
        `÷ ${LABEL.stack}'s: ${ratio(shellHeap, heapOf(floors.stack))}.`,
    );
    print();
  }
  print('Requests of the last run, in page time from the press (start → end):');
  print();
  print(
    table(
      ['request', 'start', 'end', 'before Home'],
      last.all.map((c) => [
        c.name,
        ms(c.start - last.pressed),
        ms(c.end - last.pressed),
        last.beforeHome.includes(c) ? 'yes' : 'no',
      ]),
    ),
  );
  print();
  if (undelayed.length > 0) {
    print(`Not delayed by the test control (add them to API_ROUTES): ${undelayed.join(', ')}`);
    print();
  }
  print(`Load average (1 min) over these runs: ${load.text()}.`);
  print();
}

async function scaleSection(browser: Browser, servers: Servers, slowdown: number) {
  log(`scale, ${cpuLabel(slowdown)}: ${SCALES.join(', ')} tickets, interleaved`);
  const floor = servers.list;
  const subjects = [
    ...servers.scales.map((s) => ({ ...s, floor: false })),
    ...(floor === undefined
      ? []
      : [{ count: SCALES[SCALES.length - 1], server: floor, floor: true }]),
  ];
  for (const { server } of subjects) await delayTicketList(server);
  const token = floor === undefined ? '' : await floor.token();
  const load = new LoadLog();
  let bySubject;
  try {
    bySubject = await interleaved(subjects, load, (s) =>
      s.floor ? listFloorRun(browser, s.server.url, token) : scaleRun(browser, s.server.url),
    );
  } finally {
    for (const { server } of subjects) await server.control('DELETE', '/faults');
  }
  const all = subjects.map((s) => ({
    count: s.count,
    floor: s.floor,
    runs: bySubject.get(s)!,
  }));
  slowdownResults(slowdown).scale = all;
  const rows = all.filter((r) => !r.floor);
  const floorRow = all.find((r) => r.floor);
  const base = rows[0];
  const top = rows[rows.length - 1];
  const m = (runs: readonly ScaleRun[], pick: (r: ScaleRun) => number) => median(runs.map(pick));
  if (floorRow !== undefined) {
    goal(
      `${top.count} tickets: list answer → first cards ÷ ${LABEL.list}, ${cpuLabel(slowdown)}`,
      m(top.runs, (r) => r.listToCards) / m(floorRow.runs, (r) => r.listToCards),
      GOALS.listToCards,
    );
  }
  if (rows.length > 1) {
    goal(
      `${top.count} tickets: heap ÷ ${base.count} tickets, ${cpuLabel(slowdown)}`,
      m(top.runs, (r) => r.heap) / m(base.runs, (r) => r.heap),
      GOALS.listHeap,
    );
  }
  print(`### Scale: the Tickets tab, ${cpuLabel(slowdown)}`);
  print();
  print(
    table(
      [
        'tickets',
        'list answer → first cards',
        'the two answers apart',
        'JS heap',
        'DOM nodes',
        'cards in DOM',
        'list body (sent)',
        'list body (JSON)',
        'list fetches',
      ],
      all.map(({ count, runs, floor }) => {
        const cell = (pick: (r: ScaleRun) => number, unit: (n: number) => string) => {
          const value = summarize(runs.map(pick));
          if (floor || count === base.count) return spread(value, unit);
          const toFloor =
            floorRow !== undefined && count === top.count
              ? ` (${ratio(value.median, m(floorRow.runs, pick))} of the floor)`
              : '';
          return `${unit(value.median)} ${ratio(value.median, m(base.runs, pick))}${toFloor}`;
        };
        return [
          floor ? `${count}, ${LABEL.list}` : String(count),
          cell((r) => r.listToCards, ms),
          ms(m(runs, (r) => r.answersApart)),
          cell((r) => r.heap, mb),
          cell((r) => r.nodes, String),
          cell((r) => r.cards, String),
          cell((r) => r.listBytes, kb),
          cell((r) => r.listDecodedBytes, kb),
          String(median(runs.map((r) => r.listRequests))),
        ];
      }),
    ),
  );
  print();
  print(
    `Ratios (×) are to the ${base.count}-ticket run, and in brackets to the ${LABEL.list} (the ` +
      `same ${top.count}-ticket answer read with JSON.parse into plain rows). Every GET /tickets answer ${listDelayMs()} ms ` +
      `late, so that the Tickets tab is open before the list arrives. Load average (1 min) over ` +
      `these runs: ${load.text()}.`,
  );
  print();
}

async function lighthouseSection() {
  log(
    `Lighthouse: the user flow with the mobile and the desktop presets, ${LIGHTHOUSE_RUNS} runs each`,
  );
  const figures = await lighthouseFlows(DIST.app);
  results.lighthouse = figures;
  summary.push(...figures.lines);
  print('## Lighthouse user flow');
  print();
  print(
    table(
      ['step', 'preset', 'figure', 'median (range)', 'runs', 'audits passed', 'goal', 'met'],
      figures.rows.map((r) => [
        r.step,
        r.preset,
        r.figure,
        r.value,
        r.runs.join(', '),
        r.passed,
        r.goal,
        r.met,
      ]),
    ),
  );
  print();
  if (figures.notes.length > 0) {
    print(NOTES_HEAD);
    print();
    for (const note of figures.notes) print(`- ${note.trim()}`);
    print();
  }
  print(
    `Each flow ran ${figures.runs} times, mobile and desktop in turn, each run with a browser, ` +
      `a profile and a demo server of its own; goals are judged on the median, "audits passed" ` +
      `is the median run's. Load average (1 min) before the runs: ${figures.load}. They took ` +
      `${figures.seconds} s; the reports are in dist-bench/lighthouse/ (\`<preset>-<run>.html\`).`,
  );
  print();
}

async function startServers(): Promise<Servers> {
  const started: DemoServer[] = [];
  const start = async (dir: string) => {
    const server = await startDemoServer(dir);
    started.push(server);
    return server;
  };
  try {
    const app = await start(DIST.app);
    const signIn = await start(DIST.signIn);
    const strict = await start(DIST.strict);
    const stack = await start(DIST.stack);
    const scales = [];
    let list: DemoServer | undefined;
    if (ONLY.has('scale')) {
      for (const count of SCALES) {
        const server = await start(DIST.app);
        await seedTickets(server, count);
        scales.push({ count, server });
      }
      list = await start(DIST.list);
      await seedTickets(list, SCALES[SCALES.length - 1]);
    }
    return { app, signIn, strict, stack, scales, list };
  } catch (error) {
    await Promise.all(started.map((s) => s.close()));
    throw error;
  }
}

async function closeServers(servers: Servers) {
  await Promise.all(
    [
      servers.app,
      servers.signIn,
      servers.strict,
      servers.stack,
      ...servers.scales.map((s) => s.server),
      ...(servers.list === undefined ? [] : [servers.list]),
    ].map((s) => s.close()),
  );
}

async function main() {
  const started = Date.now();
  mkdirSync(BENCH_OUT, { recursive: true });
  if (process.env.BENCH_SKIP_BUILD === '1' && hasBuilds()) {
    log('reusing the builds in dist-bench/ (BENCH_SKIP_BUILD=1)');
  } else {
    log('building the app and the four floors (expo export --platform web --source-maps)');
    const times = await buildAll();
    log(`built in ${Object.values(times).map(ms).join(', ')}`);
  }

  print(`# Benchmark run, ${new Date().toISOString()}`);
  print();
  print(
    `${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, ` +
      `${RUNS} runs per figure after ${WARMUP} warm-up, medians with (min–max), ` +
      `CPU slowdowns ${SLOWDOWNS.map((s) => `×${s}`).join(' and ')}, ` +
      `load average (1 min) at the start ${loadavg()[0].toFixed(1)}.`,
  );
  print();

  if (ONLY.has('size')) sizeSection();
  const browserSections = (['startup', 'signin', 'scale'] as const).some((s) => ONLY.has(s));
  if (browserSections) {
    const servers = await startServers();
    let browser: Browser | undefined;
    try {
      browser = await launchBrowser();
      print(
        `Chromium ${browser.version()}, headless, 390×844 at 2× (the browser journeys' phone).`,
      );
      print();
      for (const slowdown of SLOWDOWNS) {
        setCpuSlowdown(slowdown);
        print(`## ${cpuLabel(slowdown)}${slowdown === 1 ? ' (no throttling)' : ''}`);
        print();
        const floors = ONLY.has('startup')
          ? await startupSection(browser, servers, slowdown)
          : undefined;
        if (ONLY.has('signin')) await signInSection(browser, servers, slowdown, floors);
        if (ONLY.has('scale')) await scaleSection(browser, servers, slowdown);
      }
    } finally {
      await browser?.close();
      await closeServers(servers);
    }
  }
  if (ONLY.has('lighthouse')) await lighthouseSection();
  print('## Summary');
  print();
  for (const line of summary) print(line);
  print();
  print(`Whole run: ${Math.round((Date.now() - started) / 1000)} s.`);
  results.summary = summary;
  writeFileSync(join(BENCH_OUT, 'results.md'), `${out.join('\n')}\n`);
  writeFileSync(join(BENCH_OUT, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  log('written: dist-bench/results.md and dist-bench/results.json');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
