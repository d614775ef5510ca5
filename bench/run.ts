// The benchmarks: bundle size, start-up, sign-in to Home, the Tickets tab at scale, and memory,
// each against a baseline measured in the same run. Figures are medians over BENCH_RUNS runs;
// nothing here passes or fails on time. See bench/README.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import { launchBrowser, peakInFlight } from './browser';
import { APP_DIST, BENCH_OUT, buildBoth, FLOOR_DIST, hasBuilds } from './build';
import {
  API_DELAY_MS,
  CHAIN_LENGTH,
  delayEveryApiAnswer,
  repeat,
  scaleRun,
  seedTickets,
  signInRun,
  startupRun,
  type StartupRun,
} from './scenarios';
import { startDemoServer, type DemoServer } from './server';
import { measureBundle, moduleSizes, packageOf, type ModuleSize } from './size';
import { kb, mb, median, ms, ratio, spread, summarize, table } from './stats';

const SECTIONS = ['size', 'startup', 'signin', 'scale', 'heap'] as const;
type Section = (typeof SECTIONS)[number];

function wholeNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const RUNS = Math.max(1, wholeNumber('BENCH_RUNS', process.env.BENCH_RUNS, 7));
const WARMUP = wholeNumber('BENCH_WARMUP', process.env.BENCH_WARMUP, 1);
const SCALES = String(process.env.BENCH_SCALE ?? '20,200,2000')
  .split(',')
  .map((s) => wholeNumber('BENCH_SCALE', s.trim(), 0))
  .filter((n) => n > 0);
const ONLY = new Set<Section>(
  String(process.env.BENCH_ONLY ?? SECTIONS.join(','))
    .split(',')
    .map((s: string) => s.trim())
    .filter((s): s is Section => (SECTIONS as readonly string[]).includes(s)),
);

const out: string[] = [];
const results: Record<string, unknown> = {};

function print(text = '') {
  out.push(text);
  console.log(text);
}

function log(text: string) {
  process.stderr.write(`· ${text}\n`);
}

function sizeSection() {
  const app = measureBundle(APP_DIST);
  const floor = measureBundle(FLOOR_DIST);
  const appModules = moduleSizes(APP_DIST);
  const floorModules = moduleSizes(FLOOR_DIST);
  const inFloor = new Map(floorModules.modules.map((m) => [m.module, m.bytes]));
  results.size = { app, floor, appModules: appModules.modules.slice(0, 50) };

  print('## Size: the web bundle');
  print();
  print(
    table(
      ['bundle', 'JS raw', 'JS gzip', 'modules'],
      [
        ['app', kb(app.raw), kb(app.gzip), String(appModules.modules.length)],
        ['floor', kb(floor.raw), kb(floor.gzip), String(floorModules.modules.length)],
        ['app ÷ floor', ratio(app.raw, floor.raw), ratio(app.gzip, floor.gzip), ''],
        ['app − floor', kb(app.raw - floor.raw), kb(app.gzip - floor.gzip), ''],
      ],
    ),
  );
  print();
  print('Ten largest modules of the app bundle (minified bytes, from the source map):');
  print();
  print(
    table(
      ['#', 'module', 'bytes', 'share', 'in floor'],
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
    .slice(0, 8);
  print('What the app adds over the floor, by package (minified bytes):');
  print();
  print(
    table(
      ['package', 'app', 'floor', 'added'],
      added.map((p) => [p.name, kb(p.bytes), kb(p.floor), kb(p.bytes - p.floor)]),
    ),
  );
  print();
}

async function startupSection(browser: Browser, app: DemoServer, floor: DemoServer) {
  log('start-up: app and floor, alternating');
  const appRuns: StartupRun[] = [];
  const floorRuns: StartupRun[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const a = await startupRun(browser, app.url);
    const f = await startupRun(browser, floor.url);
    if (i >= WARMUP) {
      appRuns.push(a);
      floorRuns.push(f);
    }
  }
  results.startup = { app: appRuns, floor: floorRuns };
  const figure = (runs: typeof appRuns, pick: (r: (typeof appRuns)[number]) => number) =>
    summarize(runs.map(pick));
  const rows: [string, (r: (typeof appRuns)[number]) => number, (n: number) => string][] = [
    ['"Sign in" button usable', (r) => r.ready, ms],
    ['first contentful paint', (r) => r.firstPaint, ms],
    ['scripts downloaded', (r) => r.scriptsLoaded, ms],
    ['main thread in long tasks until then', (r) => r.blocked.total, ms],
    ['longest task', (r) => r.blocked.longest, ms],
    ['JS heap on that screen', (r) => r.heap, mb],
    ['DOM nodes', (r) => r.nodes, String],
    ['script bytes fetched', (r) => r.bytes.script ?? 0, kb],
    ['font bytes fetched', (r) => r.bytes.font ?? 0, kb],
    ['all bytes fetched', (r) => Object.values(r.bytes).reduce((sum, n) => sum + n, 0), kb],
  ];
  print('## Start-up: navigation to a usable "Sign in" button');
  print();
  print(
    table(
      ['figure', 'app', 'floor', 'app ÷ floor'],
      rows.map(([name, pick, unit]) => {
        const a = figure(appRuns, pick);
        const f = figure(floorRuns, pick);
        return [name, spread(a, unit), spread(f, unit), ratio(a.median, f.median)];
      }),
    ),
  );
  print();
  return floorRuns;
}

async function signInSection(browser: Browser, app: DemoServer) {
  log(`sign-in to Home: every API answer delayed by ${API_DELAY_MS} ms`);
  await app.control('POST', '/reset');
  await delayEveryApiAnswer(app);
  let runs;
  try {
    runs = await repeat(RUNS, WARMUP, () => signInRun(browser, app.url));
  } finally {
    await app.control('DELETE', '/faults');
  }
  results.signin = runs;
  const bound = CHAIN_LENGTH * API_DELAY_MS;
  const home = summarize(runs.map((r) => r.home));
  const before = summarize(runs.map((r) => r.beforeHome.length));
  const all = summarize(runs.map((r) => r.all.length));
  const peak = summarize(runs.map((r) => peakInFlight(r.beforeHome)));
  const undelayed = [
    ...new Set(
      runs.flatMap((r) => r.all.filter((c) => c.wait < API_DELAY_MS - 5).map((c) => c.name)),
    ),
  ];
  const last = runs[runs.length - 1];
  print(`## Sign-in to Home, every API answer ${API_DELAY_MS} ms late`);
  print();
  print(
    table(
      ['figure', 'value'],
      [
        ['"Sign in" pressed → Home with counters and recent requests', spread(home, ms)],
        [`lower bound (${CHAIN_LENGTH} answers in a chain × ${API_DELAY_MS} ms)`, ms(bound)],
        ['measured ÷ lower bound', ratio(home.median, bound)],
        ['time above the bound', ms(home.median - bound)],
        [
          'main thread in long tasks (> 50 ms) meanwhile',
          spread(summarize(runs.map((r) => r.blocked.total)), ms),
        ],
        ['longest task', spread(summarize(runs.map((r) => r.blocked.longest)), ms)],
        ['API requests started before Home was complete', spread(before, String)],
        ['most of them in flight at once', spread(peak, String)],
        ['API requests of the whole sign-in (until the network is quiet)', spread(all, String)],
      ],
    ),
  );
  print();
  print('Requests of the last run, in page time from the press (start → end):');
  print();
  const pressed = last.pressed;
  print(
    table(
      ['request', 'start', 'end', 'before Home'],
      last.all.map((c) => [
        c.name,
        ms(c.start - pressed),
        ms(c.end - pressed),
        last.beforeHome.includes(c) ? 'yes' : 'no',
      ]),
    ),
  );
  print();
  if (undelayed.length > 0) {
    print(`Not delayed by the test control (add them to API_ROUTES): ${undelayed.join(', ')}`);
    print();
  }
}

async function scaleSection(browser: Browser, app: DemoServer) {
  const rows = [];
  for (const count of SCALES) {
    log(`scale: ${count} tickets`);
    await seedTickets(app, count);
    const runs = await repeat(RUNS, WARMUP, () => scaleRun(browser, app.url));
    rows.push({ count, runs });
  }
  await app.control('POST', '/reset');
  results.scale = rows;
  const base = rows[0];
  const m = (runs: (typeof base)['runs'], pick: (r: (typeof base)['runs'][number]) => number) =>
    median(runs.map(pick));
  print('## Scale: the Tickets tab');
  print();
  print(
    table(
      [
        'tickets',
        'sign-in → list rendered',
        'tab pressed → first cards',
        'JS heap',
        'DOM nodes',
        'cards in DOM',
        'list body',
        'list fetches',
      ],
      rows.map(({ count, runs }) => {
        const cell = (pick: (r: (typeof runs)[number]) => number, unit: (n: number) => string) => {
          const value = summarize(runs.map(pick));
          const shown = count === base.count ? spread(value, unit) : unit(value.median);
          return count === base.count
            ? shown
            : `${shown} ${ratio(value.median, m(base.runs, pick))}`;
        };
        return [
          String(count),
          cell((r) => r.listRendered, ms),
          cell((r) => r.tabShown, ms),
          cell((r) => r.heap, mb),
          cell((r) => r.nodes, String),
          cell((r) => r.cards, String),
          cell((r) => r.listBytes, kb),
          String(median(runs.map((r) => r.listRequests))),
        ];
      }),
    ),
  );
  print();
  print(`Ratios (×) are to the ${base.count}-ticket run.`);
  print();
}

async function heapSection(
  browser: Browser,
  app: DemoServer,
  floor: DemoServer,
  floorRuns: Awaited<ReturnType<typeof startupSection>> | undefined,
) {
  log('heap: the shell open, against the floor');
  await app.control('POST', '/reset');
  const shell = await repeat(RUNS, WARMUP, () => signInRun(browser, app.url));
  const floors = floorRuns ?? (await repeat(RUNS, WARMUP, () => startupRun(browser, floor.url)));
  results.heap = { shell, floor: floors };
  const heap = summarize(shell.map((r) => r.heap));
  const nodes = summarize(shell.map((r) => r.nodes));
  const floorHeap = summarize(floors.map((r) => r.heap));
  const floorNodes = summarize(floors.map((r) => r.nodes));
  print('## Heap: the shell open (Home loaded, four tabs mounted)');
  print();
  print(
    table(
      ['figure', 'app shell', 'floor', 'app ÷ floor'],
      [
        [
          'JS heap used',
          spread(heap, mb),
          spread(floorHeap, mb),
          ratio(heap.median, floorHeap.median),
        ],
        [
          'DOM nodes',
          spread(nodes, String),
          spread(floorNodes, String),
          ratio(nodes.median, floorNodes.median),
        ],
      ],
    ),
  );
  print();
  print(
    `Sign-in to Home without delays in these runs: ${spread(summarize(shell.map((r) => r.home)), ms)}.`,
  );
  print();
}

async function main() {
  const started = Date.now();
  mkdirSync(BENCH_OUT, { recursive: true });
  if (process.env.BENCH_SKIP_BUILD === '1' && hasBuilds()) {
    log('reusing the builds in dist-bench/ (BENCH_SKIP_BUILD=1)');
  } else {
    log('building the app and the floor (expo export --platform web --source-maps)');
    const builds = await buildBoth();
    log(`built in ${ms(builds.appMs)} and ${ms(builds.floorMs)}`);
  }

  print(`# Benchmark run, ${new Date().toISOString()}`);
  print();
  print(
    `${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, ` +
      `${RUNS} runs per figure after ${WARMUP} warm-up, medians with (min–max)` +
      (Number(process.env.BENCH_CPU_SLOWDOWN ?? 1) > 1
        ? `, CPU slowed ×${process.env.BENCH_CPU_SLOWDOWN}`
        : '') +
      '.',
  );
  print();

  if (ONLY.has('size')) sizeSection();
  const browserSections = ['startup', 'signin', 'scale', 'heap'].some((s) =>
    ONLY.has(s as Section),
  );
  if (browserSections) {
    const app = await startDemoServer(APP_DIST);
    const floor = await startDemoServer(FLOOR_DIST);
    let browser: Browser | undefined;
    try {
      browser = await launchBrowser();
      print(
        `Chromium ${browser.version()}, headless, 390×844 at 2× (the browser journeys' phone).`,
      );
      print();
      const floorRuns = ONLY.has('startup') ? await startupSection(browser, app, floor) : undefined;
      if (ONLY.has('signin')) await signInSection(browser, app);
      if (ONLY.has('scale')) await scaleSection(browser, app);
      if (ONLY.has('heap')) await heapSection(browser, app, floor, floorRuns);
    } finally {
      await browser?.close();
      await app.close();
      await floor.close();
    }
  }
  print(`Whole run: ${Math.round((Date.now() - started) / 1000)} s.`);
  writeFileSync(join(BENCH_OUT, 'results.md'), `${out.join('\n')}\n`);
  writeFileSync(join(BENCH_OUT, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  log('written: dist-bench/results.md and dist-bench/results.json');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
