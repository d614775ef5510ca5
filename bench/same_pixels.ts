// Whether two commits draw the same screens: each commit's web build is made in a folder of its
// own (its own tree, its own `npm ci`, its own Metro cache), served by this checkout's demo
// server, and the sign-in screen, Home and a conversation are shot at the journeys' phone size
// and compared pixel for pixel. Prints one line per screen and exits 1 if any differs.
//
//   npx tsx bench/same_pixels.ts <refA> [refB]     (refB: HEAD unless given)
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { writeServiceWorker } from '../scripts/expo_export';
import { launchChromium } from '../tools/chromium';

import { VIEWPORT } from './browser';
import { BENCH_OUT, exportWeb, REPO_ROOT } from './build';
import { comparePngs, describeComparison } from './pixel_diff';
import { BENCH_PASSWORD, DEMO_EMAIL, startDemoServer, type DemoServer } from './server';
import { bundleFiles } from './size';

const OUT = join(BENCH_OUT, 'pixels');
const SCALE = 2;
const WAIT_MS = 30_000;

// Both servers and both pages live at this moment: the seed's dates, the server's relative dates
// and the page's greeting are then the same for both builds, in every run. The page's clock
// starts here and runs on at its natural pace, so that timers and animations behave as usual.
const CLOCK = new Date('2026-12-14T09:30:00.000Z');

// The conversation shot: a seeded ticket with an office reply and a photo.
const TICKET_TITLE = 'Balcony door seal damaged';
const TICKET_REPLY = 'We have ordered a replacement seal';
const TICKET_PHOTO = 'balcony-door-seal.jpg';

interface Checkout {
  /** `a` or `b`, the first or second ref */
  side: 'a' | 'b';
  ref: string;
  commit: string;
  short: string;
  root: string;
  dist: string;
}

interface Session {
  checkout: Checkout;
  server: DemoServer;
  context: BrowserContext;
  page: Page;
  requests: RequestWatch;
}

/** Runs a command; rejects with its output when it fails. */
function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code, signal) =>
      code === 0
        ? done()
        : fail(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}:\n${output}`)),
    );
  });
}

/** The commit a ref names in this repository; never read as an option of git. */
function resolveCommit(ref: string): string {
  try {
    return execFileSync(
      'git',
      ['rev-parse', '--verify', '--quiet', '--end-of-options', `${ref}^{commit}`],
      { cwd: REPO_ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    ).trim();
  } catch {
    throw new Error(`${ref} is not a commit of this repository`);
  }
}

/** The commit's tree, as `git archive` gives it, unpacked into `dir`. */
function extract(commit: string, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  return new Promise((done, fail) => {
    const archive = spawn('git', ['archive', '--format=tar', commit], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const tar = spawn('tar', ['-x', '-C', dir], { stdio: ['pipe', 'ignore', 'inherit'] });
    archive.stdout.pipe(tar.stdin);
    let left = 2;
    const ended = (name: string) => (code: number | null) => {
      if (code !== 0) fail(new Error(`${name} of ${commit} ended with ${code}`));
      else if (--left === 0) done();
    };
    archive.on('error', fail).on('close', ended('git archive'));
    tar.on('error', fail).on('close', ended('tar'));
  });
}

/** The commit's tree with its own install: the lock files differ between commits. */
async function install(checkout: Checkout): Promise<void> {
  await extract(checkout.commit, checkout.root);
  await run('npm', ['ci', '--no-audit', '--no-fund'], checkout.root);
}

/**
 * The commit's web build, made as the bench makes the app's: `exportWeb` (an empty Metro cache
 * of its own, no EXPO_PUBLIC_* setting, so the app calls the origin that serves it) and the
 * service worker beside it.
 */
async function build(checkout: Checkout): Promise<string[]> {
  await exportWeb(checkout.root, checkout.dist);
  await writeServiceWorker(checkout.dist);
  return bundleFiles(checkout.dist);
}

/**
 * Knows whether the page has any request open, and since when it has none: every request, not
 * only the API's as `ApiWatch` (bench/browser.ts) watches, for the photos and faces count here.
 */
class RequestWatch {
  private open = 0;
  private lastChange = Date.now();

  constructor(page: Page) {
    const change = (delta: number) => () => {
      this.open += delta;
      this.lastChange = Date.now();
    };
    page.on('request', change(1));
    page.on('requestfinished', change(-1));
    page.on('requestfailed', change(-1));
  }

  /** Resolves once no request has been open for `quietMs`. */
  async idle(quietMs = 500): Promise<void> {
    const until = Date.now() + WAIT_MS;
    while (this.open > 0 || Date.now() - this.lastChange < quietMs) {
      if (Date.now() > until) throw new Error(`requests still open after ${WAIT_MS} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/**
 * What a still page has: every font it asked for loaded, every image decoded and no progress
 * indicator drawn. Evaluated through the debugging protocol, which the page's CSP does not cover.
 */
const PAGE_SETTLED = `(async () => {
  await document.fonts.ready;
  if (document.fonts.status !== 'loaded') return 'fonts loading';
  for (const img of document.images) {
    if (!img.complete || img.naturalWidth === 0) return 'image loading: ' + img.src;
    await img.decode();
  }
  const spinning = [...document.querySelectorAll('[role="progressbar"]')].some((el) => {
    const style = getComputedStyle(el);
    return el.getClientRects().length > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
  });
  return spinning ? 'progress indicator shown' : null;
})()`;

/** Two shots in a row alike: the page has stopped moving. */
async function stableShot(page: Page, requests: RequestWatch): Promise<Buffer> {
  const until = Date.now() + WAIT_MS;
  let waitingFor: string | null = 'the first check';
  let previous: Buffer | undefined;
  while (Date.now() < until) {
    await requests.idle();
    waitingFor = (await page.evaluate(PAGE_SETTLED)) as string | null;
    if (waitingFor !== null) {
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    const shot = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'device' });
    if (previous?.equals(shot)) return shot;
    previous = shot;
    waitingFor = 'two shots alike';
  }
  throw new Error(`the page did not settle within ${WAIT_MS} ms (waiting for ${waitingFor})`);
}

/** The screens, in the order a tenant meets them; each step starts where the last one ended. */
const SCREENS: { name: string; reach(page: Page, url: string): Promise<void> }[] = [
  {
    name: 'sign-in',
    async reach(page, url) {
      await page.goto(`${url}/`);
      await page.getByLabel('Email').waitFor();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
    },
  },
  {
    name: 'home',
    async reach(page) {
      await page.getByLabel('Email').fill(DEMO_EMAIL);
      await page.getByLabel('Password', { exact: true }).fill(BENCH_PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText('Recent requests').waitFor();
      await page.getByRole('button', { name: /#\d+/ }).first().waitFor();
    },
  },
  {
    name: 'conversation',
    async reach(page) {
      await page.getByRole('tab', { name: 'Tickets' }).click();
      await page.getByRole('button', { name: new RegExp(`^${TICKET_TITLE} `) }).click();
      // The list below keeps its cards (with the reply's preview) mounted, hidden.
      await page.getByText(TICKET_REPLY).filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: `View ${TICKET_PHOTO}` }).waitFor();
    },
  },
];

async function openSession(
  checkout: Checkout,
  browser: Awaited<ReturnType<typeof launchChromium>>,
): Promise<Session> {
  const server = await startDemoServer(checkout.dist, { now: () => CLOCK });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  await context.clock.install({ time: CLOCK });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  return { checkout, server, context, page, requests: new RequestWatch(page) };
}

async function main(): Promise<number> {
  const [refA, refB = 'HEAD', ...extra] = process.argv.slice(2);
  if (!refA || extra.length > 0) {
    console.error('usage: npx tsx bench/same_pixels.ts <refA> [refB, HEAD unless given]');
    return 2;
  }
  const work = mkdtempSync(join(tmpdir(), 'tenant-portal-pixels-'));
  const removeWork = () => rmSync(work, { recursive: true, force: true });
  const interrupted = () => {
    removeWork();
    process.exit(130);
  };
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  const sessions: Session[] = [];
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  try {
    const checkouts: Checkout[] = (
      [
        ['a', refA],
        ['b', refB],
      ] as const
    ).map(([side, ref]) => {
      const commit = resolveCommit(ref);
      const root = join(work, side);
      return { side, ref, commit, short: commit.slice(0, 7), root, dist: join(root, 'dist') };
    });
    for (const c of checkouts) console.log(`${c.side}: ${c.ref} (${c.short})`);

    console.log('installing both (npm ci) ...');
    await Promise.all(checkouts.map(install));
    for (const c of checkouts) {
      console.log(`building ${c.side} (expo export --platform web) ...`);
      // The scripts' names hold their content's hash: alike only for the same code.
      console.log(`${c.side}'s scripts: ${(await build(c)).join(', ')}`);
    }

    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    browser = await launchChromium();
    for (const c of checkouts) sessions.push(await openSession(c, browser));

    let differ = false;
    for (const screen of SCREENS) {
      // The two builds' shots of one screen are taken back to back.
      const shots: Buffer[] = [];
      for (const { checkout, server, page, requests } of sessions) {
        await screen.reach(page, server.url);
        const shot = await stableShot(page, requests);
        writeFileSync(join(OUT, `${screen.name}.${checkout.side}-${checkout.short}.png`), shot);
        shots.push(shot);
      }
      const result = comparePngs(shots[0], shots[1]);
      if (result.kind === 'pixels')
        writeFileSync(join(OUT, `${screen.name}.diff.png`), result.diff);
      if (result.kind !== 'identical') differ = true;
      console.log(`${screen.name}: ${describeComparison(result, SCALE)}`);
    }
    console.log(`shots in ${OUT}`);
    return differ ? 1 : 0;
  } finally {
    for (const { context, server } of sessions) {
      await context.close();
      await server.close();
    }
    await browser?.close();
    removeWork();
    process.removeListener('SIGINT', interrupted).removeListener('SIGTERM', interrupted);
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
  },
);
