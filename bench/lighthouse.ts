// A Lighthouse user flow over the app: the sign-in page loaded with the mobile and the desktop
// presets, signing in until Home is complete, Home, the Tickets tab's address loaded while
// signed in, a conversation, and both snapshots again in the dark scheme. Each preset's flow runs
// BENCH_LIGHTHOUSE_RUNS times (3 by default), the presets in turn, each run in a browser of its
// own. Prints one line per step, preset and category, the median of the runs with their range,
// against its goal, with the audits that hold a missed goal back in the median run, and keeps
// every run's HTML report in dist-bench/lighthouse/. Run alone with `npm run bench:lighthouse`
// (it builds the app unless BENCH_SKIP_BUILD=1 finds one) or as part of `npm run bench`.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FlowResult, Result } from 'lighthouse';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import { CHROMIUM_ARGS, findChromium } from '../tools/chromium';
import { conditionScript, FIRST_SHOWN_TICKET_CARD } from './browser';
import { BENCH_OUT, DIST, exportAppWeb } from './build';
import { BENCH_PASSWORD, DEMO_EMAIL, startDemoServer } from './server';
import { medianOfRuns, ms, runsSpread, summarize, wholeNumber } from './stats';

export const LIGHTHOUSE_OUT = join(BENCH_OUT, 'lighthouse');

const WAIT_MS = 30_000;
// How long the browser's helper processes may take to end after its main process has.
const PROFILE_RELEASE_MS = 10_000;

/** How many times each preset's flow runs; the figures are their medians. */
export const LIGHTHOUSE_RUNS = Math.max(
  1,
  wholeNumber('BENCH_LIGHTHOUSE_RUNS', process.env.BENCH_LIGHTHOUSE_RUNS, 3),
);

type Preset = 'mobile' | 'desktop';
const PRESETS: readonly Preset[] = ['mobile', 'desktop'];

/** The steps, by the names the reports and the printed lines use. */
const STEP = {
  signInPage: 'sign-in page',
  signIn: 'sign-in → Home',
  home: 'Home',
  tickets: 'Tickets tab',
  conversation: 'conversation',
  homeDark: 'Home, dark',
  conversationDark: 'conversation, dark',
} as const;

const SNAPSHOTS: readonly string[] = [
  STEP.home,
  STEP.conversation,
  STEP.homeDark,
  STEP.conversationDark,
];

/** The least score (0–100) a category should have, by step and preset. */
export function scoreGoal(step: string, preset: Preset, category: string): number | undefined {
  if (step === STEP.signInPage && preset === 'mobile') {
    return category === 'performance' ? 97 : 100;
  }
  if (step === STEP.signInPage && category === 'performance') return 100;
  // Every signed-in page: the snapshots, and the Tickets tab loaded by its address.
  if ((SNAPSHOTS.includes(step) || step === STEP.tickets) && category === 'accessibility') {
    return 100;
  }
  return undefined;
}

/** Total blocking time of the sign-in timespan on the mobile preset, at most. */
const SIGN_IN_TBT_GOAL_MS = 150;

// The browser as the journeys start it, with a debugging port for puppeteer to connect to.
function chromiumArgs(profile: string): string[] {
  return [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    ...CHROMIUM_ARGS,
    // Chromium will not start as root with its sandbox; users of the bench are not root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
}

/** Whether a process still runs with `profile` as its user data folder. */
function profileInUse(profile: string): boolean {
  const flag = `--user-data-dir=${profile} `;
  // Every helper of the browser (renderers, the storage and network services) carries the flag.
  const commands = execFileSync('ps', ['-A', '-ww', '-o', 'args='], { encoding: 'utf8' });
  return commands.split('\n').some((command) => `${command} `.includes(flag));
}

/**
 * Removes the browser's profile once no process of the browser holds it: its helpers still
 * write there for a moment after the main process has ended, and a folder removed meanwhile
 * gains files as it goes (ENOTEMPTY). Waits at most PROFILE_RELEASE_MS, then names the holders.
 */
async function removeProfile(profile: string): Promise<void> {
  const deadline = Date.now() + PROFILE_RELEASE_MS;
  while (profileInUse(profile)) {
    if (Date.now() > deadline) {
      throw new Error(
        `Chromium's processes still hold ${profile} ${PROFILE_RELEASE_MS / 1000} s after it ended`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  rmSync(profile, { recursive: true, force: true });
}

/** Stops the browser `child` and waits until it has ended. */
function stopBrowser(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

async function launch(): Promise<{ browser: Browser; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tenant-portal-lighthouse-'));
  const child: ChildProcess = spawn(findChromium(), chromiumArgs(profile), {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  try {
    const endpoint = await new Promise<string>((found, fail) => {
      let output = '';
      const timer = setTimeout(
        () => fail(new Error(`Chromium did not start:\n${output}`)),
        WAIT_MS,
      );
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          found(match[1]);
        }
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`Chromium ended with ${code} before it listened:\n${output}`));
      });
    });
    const browser = await puppeteer.connect({ browserWSEndpoint: endpoint, defaultViewport: null });
    return {
      browser,
      close: async () => {
        await browser.close().catch(() => undefined);
        await stopBrowser(child);
        await removeProfile(profile);
      },
    };
  } catch (error) {
    await stopBrowser(child);
    // The start's own failure is the one to tell.
    await removeProfile(profile).catch(() => undefined);
    throw error;
  }
}

async function waitFor(page: Page, condition: Parameters<typeof conditionScript>[0]) {
  // Polled on a timer rather than every frame, so that the waiting costs the page little.
  await page.waitForFunction(conditionScript(condition), { polling: 100, timeout: WAIT_MS });
}

async function fillSignIn(page: Page) {
  await page.locator('::-p-aria([name="Email"][role="textbox"])').fill(DEMO_EMAIL);
  await page.locator('::-p-aria([name="Password"][role="textbox"])').fill(BENCH_PASSWORD);
}

async function openFirstTicket(page: Page) {
  await waitFor(page, 'ticketsShown');
  const card = (await page.evaluateHandle(FIRST_SHOWN_TICKET_CARD)).asElement();
  if (card === null) throw new Error('no ticket card is shown on the Tickets tab');
  await (card as ElementHandle<Element>).click();
  await waitFor(page, 'conversation');
  await page.waitForNetworkIdle({ idleTime: 500, timeout: WAIT_MS });
}

/** Switches the page to the dark scheme and waits until it has redrawn in it. */
async function goDark(page: Page) {
  const background = 'getComputedStyle(document.body).backgroundColor';
  const light = (await page.evaluate(background)) as string;
  await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: 'dark' }]);
  try {
    await page.waitForFunction(`${background} !== ${JSON.stringify(light)}`, {
      polling: 100,
      timeout: 5_000,
    });
  } catch {
    throw new Error('the page did not change its colours for the dark scheme');
  }
}

async function runFlow(browser: Browser, url: string, preset: Preset): Promise<FlowResult> {
  // Lighthouse is an ES module only.
  const { desktopConfig, startFlow } = await import('lighthouse');
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    const flow = await startFlow(page, {
      name: `Tenant Portal, ${preset}`,
      config: preset === 'desktop' ? desktopConfig : undefined,
    });
    await flow.navigate(`${url}/`, { name: STEP.signInPage });
    if (preset === 'mobile') {
      await waitFor(page, 'signIn');
      await fillSignIn(page);
      await flow.startTimespan({ name: STEP.signIn });
      await page.locator('::-p-aria([name="Sign in"][role="button"])').click();
      await waitFor(page, 'home');
      await flow.endTimespan();
      await page.waitForNetworkIdle({ idleTime: 500, timeout: WAIT_MS });
      await flow.snapshot({ name: STEP.home });

      await flow.navigate(`${url}/tickets`, { name: STEP.tickets });
      await openFirstTicket(page);
      await flow.snapshot({ name: STEP.conversation });

      await goDark(page);
      await flow.snapshot({ name: STEP.conversationDark });
      await page.goto(`${url}/`);
      await waitFor(page, 'home');
      await page.waitForNetworkIdle({ idleTime: 500, timeout: WAIT_MS });
      await flow.snapshot({ name: STEP.homeDark });
    }
    return await flow.createFlowResult();
  } finally {
    await context.close();
  }
}

/**
 * One run of a preset's flow: a demo server with fresh data, a browser with an empty profile
 * (removed afterwards), the flow, its report kept as `<preset>-<run>.html` and `.json`.
 */
async function flowRun(distDir: string, preset: Preset, run: number): Promise<RunFigure[]> {
  const { generateReport } = await import('lighthouse');
  const server = await startDemoServer(distDir);
  try {
    const { browser, close } = await launch();
    let result: FlowResult;
    try {
      result = await runFlow(browser, server.url, preset);
    } finally {
      await close();
    }
    const name = join(LIGHTHOUSE_OUT, `${preset}-${run}`);
    writeFileSync(`${name}.html`, generateReport(result, 'html'));
    writeFileSync(`${name}.json`, JSON.stringify(result));
    return flowFigures(result, preset);
  } finally {
    await server.close();
  }
}

export interface HeldBack {
  readonly audit: string;
  readonly title: string;
  /** category points the audit costs: its weight's share of the category times what it missed */
  readonly points: number;
  readonly shown: string;
}

/** The audits of a category that cost it points, most costly first. */
export function heldBack(lhr: Result, category: string): HeldBack[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  // Lighthouse leaves audits without a score (not applicable, manual, informative) out.
  const total = refs
    .filter((r) => typeof lhr.audits[r.id]?.score === 'number')
    .reduce((sum, r) => sum + r.weight, 0);
  return refs
    .flatMap((ref) => {
      const audit = lhr.audits[ref.id];
      if (audit === undefined || audit.score === null || audit.score >= 1 || ref.weight === 0) {
        return [];
      }
      return [
        {
          audit: ref.id,
          title: audit.title,
          points: total === 0 ? 0 : ((1 - audit.score) * ref.weight * 100) / total,
          shown: audit.displayValue ?? '',
        },
      ];
    })
    .sort((a, b) => b.points - a.points);
}

/**
 * The colour pairs that fail the contrast audit, as "text on background (ratio)", once each.
 * Lighthouse (axe) words each failure as "… foreground color: #xxxxxx, background color:
 * #yyyyyy …" and "contrast of 3.9".
 */
export function contrastPairs(lhr: Result): string[] {
  const details = lhr.audits['color-contrast']?.details as
    { items?: { node?: { explanation?: string } }[] } | undefined;
  const pairs = new Set<string>();
  for (const item of details?.items ?? []) {
    const text = item.node?.explanation ?? '';
    const fg = /foreground color: (#[0-9a-f]{6})/i.exec(text)?.[1];
    const bg = /background color: (#[0-9a-f]{6})/i.exec(text)?.[1];
    const ratio = /contrast of ([\d.]+)/i.exec(text)?.[1];
    if (fg && bg) pairs.add(`${fg} on ${bg}${ratio ? ` (${ratio}:1)` : ''}`);
  }
  return [...pairs];
}

/** One figure of one run of a flow: a category's score, or the timespan's blocking time. */
interface RunFigure {
  readonly step: string;
  readonly preset: Preset;
  /** a category, or a metric of the step */
  readonly figure: string;
  /** the score (0–100) or milliseconds; undefined where Lighthouse gave none */
  readonly value: number | undefined;
  /** a category none of whose scored audits carries weight (the performance of a snapshot) */
  readonly unscored: boolean;
  /** audits passed, as the flow report shows a timespan's or a snapshot's categories */
  readonly passed: string;
  /** the audits that cost the category points, most costly first */
  readonly held: readonly HeldBack[];
  /** the contrast audit's failing pairs, or the timespan's longest tasks */
  readonly detail: readonly string[];
}

export interface LighthouseRow {
  readonly step: string;
  readonly preset: Preset;
  /** a category, or a metric of the step */
  readonly figure: string;
  /** the median with its range over the runs, as the line shows it */
  readonly value: string;
  /** each run's figure, in the order of the runs */
  readonly runs: readonly string[];
  /** the run (from 1) the median stands for, whose audits the notes name */
  readonly medianRun: number | undefined;
  /** audits passed in the median run, where the flow report shows them (timespans, snapshots) */
  readonly passed: string;
  readonly goal: string;
  /** judged on the median; '' where the figure has no goal */
  readonly met: 'yes' | 'no' | 'yes, but the palette pairs' | '';
}

export interface LighthouseFigures {
  readonly rows: LighthouseRow[];
  /**
   * `lighthouse <step> <preset> <category>: <median> (<min>–<max> over <runs>) (goal ≥ <G>)`,
   * one per category and step
   */
  readonly lines: string[];
  /** what holds each missed goal back, in the median run */
  readonly notes: string[];
  /** runs of each preset's flow */
  readonly runs: number;
  /** the 1-minute load average read before each run: median (min–max) */
  readonly load: string;
  readonly seconds: number;
}

export const NOTES_HEAD =
  "What holds the missed goals back in the median run (category points lost, Lighthouse's value):";

// The one audit an accessibility goal lets fail: the palette's own colour pairs, listed.
const PALETTE_AUDIT = 'color-contrast';
const BLOCKING_TIME = 'total blocking time';

/**
 * A category's score out of 100 (undefined where Lighthouse gave none), and how many of its
 * audits passed. `unscored` where none of its scored audits carries weight (the performance of
 * a snapshot): the flow report then shows only that count.
 */
export function categoryValue(
  lhr: Result,
  id: string,
): { points: number | undefined; passed: string; unscored: boolean } {
  const category = lhr.categories[id];
  const scored = category.auditRefs.filter((r) => {
    const mode = lhr.audits[r.id]?.scoreDisplayMode;
    return r.group !== 'hidden' && !['manual', 'notApplicable', 'informative'].includes(mode ?? '');
  });
  const passed = `${
    scored.filter((r) => {
      const audit = lhr.audits[r.id];
      if (audit?.score === null || audit?.score === undefined) return false;
      return audit.scoreDisplayMode === 'binary' ? audit.score === 1 : audit.score >= 0.9;
    }).length
  }/${scored.length}`;
  const unscored = !scored.some((r) => r.weight > 0);
  const points = unscored || category.score === null ? undefined : Math.round(category.score * 100);
  return { points, passed, unscored };
}

// Lighthouse names a task by its script's address, or by a word where it has none.
function pathOf(url: string | undefined): string {
  if (url === undefined) return 'unattributed';
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** Every figure of one run of a preset's flow. */
function flowFigures(result: FlowResult, preset: Preset): RunFigure[] {
  const figures: RunFigure[] = [];
  for (const step of result.steps) {
    const lhr = step.lhr;
    for (const id of Object.keys(lhr.categories)) {
      const { points, passed, unscored } = categoryValue(lhr, id);
      const held = heldBack(lhr, id);
      figures.push({
        step: step.name,
        preset,
        figure: id,
        value: points,
        unscored,
        passed: lhr.gatherMode === 'navigation' ? '' : passed,
        held,
        detail: held.some((h) => h.audit === PALETTE_AUDIT) ? contrastPairs(lhr) : [],
      });
    }
    if (step.name === STEP.signIn && preset === 'mobile') {
      const tasks = lhr.audits['long-tasks']?.details as
        { items?: { url?: string; duration?: number }[] } | undefined;
      figures.push({
        step: step.name,
        preset,
        figure: BLOCKING_TIME,
        value: lhr.audits['total-blocking-time']?.numericValue,
        unscored: false,
        passed: '',
        held: [],
        detail: (tasks?.items ?? [])
          .slice(0, 3)
          .map((t) => `${Math.round(t.duration ?? 0)} ms (${pathOf(t.url)})`),
      });
    }
  }
  return figures;
}

const score = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

/**
 * The runs of each preset set against their goals: one row per step and figure, its median over
 * the runs with their range, the goal judged on the median, and what holds a missed goal back
 * taken from the run the median stands for.
 */
function combineRuns(
  runs: Record<Preset, readonly (readonly RunFigure[])[]>,
): Pick<LighthouseFigures, 'rows' | 'lines' | 'notes'> {
  const rows: LighthouseRow[] = [];
  const notes: string[] = [];
  for (const preset of PRESETS) {
    const presetRuns = runs[preset];
    const count = presetRuns.length;
    // Every step and figure any run has, in the order the flow takes them.
    const keys = new Map<string, { step: string; figure: string }>();
    for (const f of presetRuns.flat()) keys.set(`${f.step}\n${f.figure}`, f);
    for (const { step, figure } of keys.values()) {
      const perRun = presetRuns.map((run) =>
        run.find((f) => f.step === step && f.figure === figure),
      );
      const target =
        figure === BLOCKING_TIME ? SIGN_IN_TBT_GOAL_MS : scoreGoal(step, preset, figure);
      const goal =
        target === undefined
          ? 'no goal'
          : figure === BLOCKING_TIME
            ? `goal ≤ ${target} ms`
            : `goal ≥ ${target}`;
      if (perRun.every((f) => f?.unscored)) {
        const each = perRun.map((f) => f?.passed ?? '—');
        const alike = each.every((p) => p === each[0]);
        rows.push({
          step,
          preset,
          figure,
          value: alike
            ? `${each[0]} audits passed${count > 1 ? ' (in every run)' : ''}`
            : `${each.join(', ')} audits passed (runs 1–${count})`,
          runs: each,
          medianRun: undefined,
          passed: '',
          goal,
          met: target === undefined ? '' : 'no',
        });
        continue;
      }
      const unit = figure === BLOCKING_TIME ? ms : score;
      const values = perRun.map((f) => (f === undefined || f.unscored ? undefined : f.value));
      const summary = medianOfRuns(values, figure === BLOCKING_TIME ? 'lower' : 'higher');
      const median = summary.median;
      const inMedian = perRun[summary.medianRun];
      let met: LighthouseRow['met'] = '';
      if (target !== undefined) {
        if (
          median !== undefined &&
          (figure === BLOCKING_TIME ? median <= target : median >= target)
        ) {
          met = 'yes';
        } else if (
          figure === 'accessibility' &&
          inMedian?.value !== undefined &&
          inMedian.held.every((h) => h.audit === PALETTE_AUDIT)
        ) {
          met = 'yes, but the palette pairs';
        } else met = 'no';
      }
      rows.push({
        step,
        preset,
        figure,
        value: runsSpread(summary, unit),
        runs: values.map((v) => (v === undefined ? '—' : unit(v))),
        medianRun: summary.medianRun + 1,
        passed: inMedian?.passed ?? '',
        goal,
        met,
      });
      if (met === '' || met === 'yes') continue;
      const where = `${step} ${preset} ${figure}${
        count > 1 ? `, run ${preset}-${summary.medianRun + 1} (the median)` : ''
      }`;
      if (inMedian?.value === undefined) {
        notes.push(`${where}: Lighthouse gave no figure in that run`);
      } else if (figure === BLOCKING_TIME) {
        notes.push(`${where}: longest tasks ${inMedian.detail.join(', ')}`);
      } else {
        const costs = inMedian.held
          .map((h) => `${h.audit} (−${h.points.toFixed(1)}${h.shown ? `, ${h.shown}` : ''})`)
          .join('; ');
        notes.push(
          met === 'no'
            ? `${where}: ${costs || 'no single audit'}`
            : `${where}: only the palette's contrast pairs fail, ${costs}`,
        );
      }
      if (inMedian !== undefined && inMedian.held.some((h) => h.audit === PALETTE_AUDIT)) {
        notes.push(`${where}, the pairs (text on background): ${inMedian.detail.join(', ')}`);
      }
    }
  }
  const lines = rows.map(
    (r) => `lighthouse ${r.step} ${r.preset} ${r.figure}: ${r.value} (${r.goal})`,
  );
  return { rows, lines, notes };
}

/**
 * Runs each preset's flow LIGHTHOUSE_RUNS times against the web build in `distDir`, the presets
 * in turn (mobile first in odd rounds, desktop first in even ones), so that a change of the
 * machine's load falls on both alike and neither always runs right after the other.
 */
export async function lighthouseFlows(distDir: string): Promise<LighthouseFigures> {
  const runs = LIGHTHOUSE_RUNS;
  const started = Date.now();
  rmSync(LIGHTHOUSE_OUT, { recursive: true, force: true });
  mkdirSync(LIGHTHOUSE_OUT, { recursive: true });
  const figures: Record<Preset, RunFigure[][]> = { mobile: [], desktop: [] };
  const loads: number[] = [];
  for (let run = 1; run <= runs; run += 1) {
    for (const preset of run % 2 === 1 ? PRESETS : [...PRESETS].reverse()) {
      loads.push(loadavg()[0]);
      process.stderr.write(`· Lighthouse, ${preset} flow, run ${run} of ${runs}\n`);
      figures[preset].push(await flowRun(distDir, preset, run));
    }
  }
  const load = summarize(loads);
  return {
    ...combineRuns(figures),
    runs,
    load: `${load.median.toFixed(1)} (${load.min.toFixed(1)}–${load.max.toFixed(1)})`,
    seconds: Math.round((Date.now() - started) / 1000),
  };
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(join(DIST.app, 'index.html'))) {
    process.stderr.write('· reusing the app build in dist-bench/app (BENCH_SKIP_BUILD=1)\n');
  } else {
    process.stderr.write('· building the app (expo export --platform web --source-maps)\n');
    await exportAppWeb();
  }
  const figures = await lighthouseFlows(DIST.app);
  for (const line of figures.lines) console.log(line);
  console.log('\nThe figures with a goal, run by run:');
  for (const r of figures.rows.filter((row) => row.met !== '')) {
    console.log(`${r.step} ${r.preset} ${r.figure}: ${r.runs.join(', ')}`);
  }
  if (figures.notes.length > 0) {
    console.log(`\n${NOTES_HEAD}`);
    for (const note of figures.notes) console.log(note);
  }
  console.log(
    `\nLighthouse: ${figures.runs} runs of each flow, load average (1 min) before them ` +
      `${figures.load}, ${figures.seconds} s; reports in dist-bench/lighthouse/ ` +
      '(<preset>-<run>.html and .json).',
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
