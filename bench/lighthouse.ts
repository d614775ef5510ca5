// A Lighthouse user flow over the app: the sign-in page loaded with the mobile and the desktop
// presets, signing in until Home is complete, Home, the Tickets tab's address loaded while
// signed in, a conversation, and both snapshots again in the dark scheme. Prints one line per
// step, preset and category against its goal, with the audits that hold a missed goal back, and
// keeps the HTML reports in dist-bench/lighthouse/. Run alone with `npm run bench:lighthouse`
// (it builds the app unless BENCH_SKIP_BUILD=1 finds one) or as part of `npm run bench`.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FlowResult, Result } from 'lighthouse';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import { CHROMIUM_ARGS, findChromium } from '../tools/chromium';
import { conditionScript, FIRST_SHOWN_TICKET_CARD } from './browser';
import { BENCH_OUT, DIST, exportAppWeb } from './build';
import { BENCH_PASSWORD, DEMO_EMAIL, startDemoServer } from './server';

export const LIGHTHOUSE_OUT = join(BENCH_OUT, 'lighthouse');

const WAIT_MS = 30_000;
// How long the browser's helper processes may take to end after its main process has.
const PROFILE_RELEASE_MS = 10_000;

type Preset = 'mobile' | 'desktop';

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
  const { desktopConfig, generateReport, startFlow } = await import('lighthouse');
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
    const result = await flow.createFlowResult();
    writeFileSync(join(LIGHTHOUSE_OUT, `flow-${preset}.html`), generateReport(result, 'html'));
    writeFileSync(join(LIGHTHOUSE_OUT, `flow-${preset}.json`), JSON.stringify(result));
    return result;
  } finally {
    await context.close();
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

export interface LighthouseRow {
  readonly step: string;
  readonly preset: Preset;
  /** a category, or a metric of the step */
  readonly figure: string;
  readonly value: string;
  /** audits passed, as the flow report shows a timespan's or a snapshot's categories */
  readonly passed: string;
  readonly goal: string;
  /** '' where the figure has no goal */
  readonly met: 'yes' | 'no' | 'yes, but the palette pairs' | '';
}

export interface LighthouseFigures {
  readonly rows: LighthouseRow[];
  /** `lighthouse <step> <preset> <category>: <score> (goal ≥ <G>)`, one per category and step */
  readonly lines: string[];
  /** what holds each missed goal back */
  readonly notes: string[];
  readonly seconds: number;
}

// The one audit an accessibility goal lets fail: the palette's own colour pairs, listed.
const PALETTE_AUDIT = 'color-contrast';

/**
 * A category's score out of 100, or, where none of its scored audits carries weight (the
 * performance of a snapshot), how many of them passed, as Lighthouse's flow report shows it.
 */
export function categoryValue(
  lhr: Result,
  id: string,
): { text: string; points?: number; passed: string } {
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
  if (category.score !== null && scored.some((r) => r.weight > 0)) {
    const points = Math.round(category.score * 100);
    return { text: String(points), points, passed };
  }
  return { text: `${passed} audits passed`, passed };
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

/** Prints the flows' scores against their goals, with what holds a missed goal back. */
export function describe(results: Record<Preset, FlowResult>): Omit<LighthouseFigures, 'seconds'> {
  const rows: LighthouseRow[] = [];
  const notes: string[] = [];
  for (const preset of ['mobile', 'desktop'] as const) {
    for (const step of results[preset].steps) {
      const lhr = step.lhr;
      for (const id of Object.keys(lhr.categories)) {
        const target = scoreGoal(step.name, preset, id);
        const value = categoryValue(lhr, id);
        const held = heldBack(lhr, id);
        let met: LighthouseRow['met'] = '';
        if (target !== undefined) {
          if (value.points !== undefined && value.points >= target) met = 'yes';
          else if (id === 'accessibility' && held.every((h) => h.audit === PALETTE_AUDIT)) {
            met = 'yes, but the palette pairs';
          } else met = 'no';
        }
        rows.push({
          step: step.name,
          preset,
          figure: id,
          value: value.text,
          passed: lhr.gatherMode === 'navigation' ? '' : value.passed,
          goal: target === undefined ? 'no goal' : `goal ≥ ${target}`,
          met,
        });
        if (met === '' || met === 'yes') continue;
        const costs = held.map(
          (h) => `${h.audit} (−${h.points.toFixed(1)}${h.shown ? `, ${h.shown}` : ''})`,
        );
        const where = `${step.name} ${preset} ${id}`;
        notes.push(
          met === 'no'
            ? `${where}: ${costs.join('; ') || 'no single audit'}`
            : `${where}: only the palette's contrast pairs fail, ${costs.join('; ')}`,
        );
        if (held.some((h) => h.audit === PALETTE_AUDIT)) {
          notes.push(`${where}, the pairs (text on background): ${contrastPairs(lhr).join(', ')}`);
        }
      }
      if (step.name === STEP.signIn && preset === 'mobile') {
        const tbt = lhr.audits['total-blocking-time']?.numericValue;
        rows.push({
          step: step.name,
          preset,
          figure: 'total blocking time',
          passed: '',
          value: tbt === undefined ? '—' : `${Math.round(tbt)} ms`,
          goal: `goal ≤ ${SIGN_IN_TBT_GOAL_MS} ms`,
          met: tbt === undefined ? 'no' : tbt <= SIGN_IN_TBT_GOAL_MS ? 'yes' : 'no',
        });
        if (tbt !== undefined && tbt > SIGN_IN_TBT_GOAL_MS) {
          const tasks = lhr.audits['long-tasks']?.details as
            { items?: { url?: string; duration?: number }[] } | undefined;
          const longest = (tasks?.items ?? [])
            .slice(0, 3)
            .map((t) => `${Math.round(t.duration ?? 0)} ms (${pathOf(t.url)})`);
          notes.push(
            `${step.name} ${preset} total blocking time: longest tasks ${longest.join(', ')}`,
          );
        }
      }
    }
  }
  const lines = rows.map(
    (r) => `lighthouse ${r.step} ${r.preset} ${r.figure}: ${r.value} (${r.goal})`,
  );
  return { rows, lines, notes };
}

/** Runs both flows against the web build in `distDir` on a demo server of its own. */
export async function lighthouseFlows(distDir: string): Promise<LighthouseFigures> {
  const started = Date.now();
  rmSync(LIGHTHOUSE_OUT, { recursive: true, force: true });
  mkdirSync(LIGHTHOUSE_OUT, { recursive: true });
  const server = await startDemoServer(distDir);
  try {
    const { browser, close } = await launch();
    try {
      const results = {
        mobile: await runFlow(browser, server.url, 'mobile'),
        desktop: await runFlow(browser, server.url, 'desktop'),
      };
      return { ...describe(results), seconds: Math.round((Date.now() - started) / 1000) };
    } finally {
      await close();
    }
  } finally {
    await server.close();
  }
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
  if (figures.notes.length > 0) {
    console.log("\nWhat holds the missed goals back (category points lost, Lighthouse's value):");
    for (const note of figures.notes) console.log(note);
  }
  console.log(`\nLighthouse flows: ${figures.seconds} s; reports in dist-bench/lighthouse/.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
