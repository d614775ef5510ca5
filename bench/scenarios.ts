import type { Browser, Page } from '@playwright/test';

import {
  ApiWatch,
  arm,
  freshPage,
  loadFigures,
  longTasks,
  pressedAt,
  readHeap,
  renderedCards,
  seenAt,
  type ApiCall,
  type HeapReading,
  type LoadFigures,
  type LongTasks,
} from './browser';
import { BENCH_PASSWORD, DEMO_EMAIL, type DemoServer } from './server';

/** How long a page is left alone before its heap is read: spinners stop, fonts arrive. */
const SETTLE_MS = 500;

export const API_DELAY_MS = 300;
/** Sign-in, then the dashboard, then the recent requests: each waits for the one before. */
export const CHAIN_LENGTH = 3;

// Every API route of the demo server, as the test control matches them (server/*_routes.ts).
// A route missing here shows up as an undelayed request in the sign-in figures.
const API_ROUTES = [
  '/api/login',
  '/api/logout',
  '/api/user',
  '/api/profile',
  '/api/password',
  '/api/dashboard',
  '/api/expenses',
  '/api/tickets',
  '/api/tickets/:id',
  '/api/tickets/:id/replies',
];

/** Runs `once` `runs` times after `warmup` discarded runs (server and disk caches warm up). */
export async function repeat<T>(runs: number, warmup: number, once: () => Promise<T>) {
  for (let i = 0; i < warmup; i++) await once();
  const results: T[] = [];
  for (let i = 0; i < runs; i++) results.push(await once());
  return results;
}

async function withPage<T>(
  browser: Browser,
  armAtStart: Parameters<typeof freshPage>[1],
  body: (page: Page, watch: ApiWatch) => Promise<T>,
): Promise<T> {
  const { context, page } = await freshPage(browser, armAtStart);
  try {
    return await body(page, new ApiWatch(page));
  } finally {
    await context.close();
  }
}

async function fillSignIn(page: Page) {
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(BENCH_PASSWORD);
}

function pressSignIn(page: Page) {
  return page.getByRole('button', { name: 'Sign in' }).click();
}

export interface StartupRun extends LoadFigures, HeapReading {
  /** navigation start to the button painted, enabled and the page free for input */
  readonly ready: number;
  /** long tasks from navigation start to `ready` */
  readonly blocked: LongTasks;
}

/** Opens the build's start page and waits for its "Sign in" button (the app's, or the floor's). */
export function startupRun(browser: Browser, url: string): Promise<StartupRun> {
  return withPage(browser, ['signIn'], async (page) => {
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const ready = await seenAt(page, 'signIn');
    const blocked = await longTasks(page, 0, ready);
    await page.waitForTimeout(SETTLE_MS);
    const load = await loadFigures(page);
    return { ready, blocked, ...load, ...(await readHeap(page)) };
  });
}

export interface SignInRun {
  /** page time of the press on "Sign in" */
  readonly pressed: number;
  /** "Sign in" pressed to the Home tab painted with its counters and recent requests */
  readonly home: number;
  /** long tasks from the press to the Home tab complete */
  readonly blocked: LongTasks;
  /** API requests started before the Home tab was complete */
  readonly beforeHome: readonly ApiCall[];
  /** every API request of the sign-in, until the network was quiet */
  readonly all: readonly ApiCall[];
}

/** Signs in from a fresh start page and waits for the Home tab to be complete. */
export function signInRun(browser: Browser, url: string): Promise<SignInRun & HeapReading> {
  return withPage(browser, ['signIn'], async (page, watch) => {
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await seenAt(page, 'signIn');
    await fillSignIn(page);
    await arm(page, 'home');
    await pressSignIn(page);
    const home = await seenAt(page, 'home');
    const pressed = await pressedAt(page, 'Sign in');
    await watch.idle();
    await page.waitForTimeout(SETTLE_MS);
    const all = watch.calls.filter((c) => c.start >= pressed).sort((a, b) => a.start - b.start);
    return {
      pressed,
      home: home - pressed,
      blocked: await longTasks(page, pressed, home),
      beforeHome: all.filter((c) => c.start <= home),
      all,
      ...(await readHeap(page)),
    };
  });
}

/** Delays every API answer of the server by API_DELAY_MS until the faults are cleared. */
export async function delayEveryApiAnswer(server: DemoServer) {
  await server.control('DELETE', '/faults');
  for (const path of API_ROUTES) {
    await server.control('POST', '/faults', { path, delay_ms: API_DELAY_MS, times: 100_000 });
  }
}

/** The demo tenant's tickets brought to exactly `count` on a fresh seed. */
export async function seedTickets(server: DemoServer, count: number): Promise<void> {
  await server.control('POST', '/reset');
  const listed = async () => ((await server.api('/tickets')) as { data: unknown[] }).data.length;
  const seeded = await listed();
  if (seeded > count) throw new Error(`the demo seed already has ${seeded} tickets`);
  if (seeded < count) {
    await server.control('POST', '/tickets', { email: DEMO_EMAIL, count: count - seeded });
  }
  const now = await listed();
  if (now !== count) throw new Error(`asked for ${count} tickets, the server lists ${now}`);
}

export interface ScaleRun extends HeapReading {
  /** "Sign in" pressed to the first ticket cards in the document (the tab still hidden) */
  readonly listRendered: number;
  /** the Tickets tab pressed, with the list loaded, to its first cards painted */
  readonly tabShown: number;
  /** ticket cards in the document after load */
  readonly cards: number;
  /** body bytes of GET /api/tickets */
  readonly listBytes: number;
  /** how many times the list was fetched */
  readonly listRequests: number;
}

/** Signs in, lets the shell load, then opens the Tickets tab. */
export function scaleRun(browser: Browser, url: string): Promise<ScaleRun> {
  return withPage(browser, ['signIn'], async (page, watch) => {
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await seenAt(page, 'signIn');
    await fillSignIn(page);
    await arm(page, 'ticketsRendered');
    await pressSignIn(page);
    const rendered = await seenAt(page, 'ticketsRendered');
    const signedIn = await pressedAt(page, 'Sign in');
    await watch.idle();
    await page.waitForTimeout(SETTLE_MS);
    await arm(page, 'ticketsShown');
    await page.getByRole('tab', { name: 'Tickets' }).click();
    const shown = await seenAt(page, 'ticketsShown');
    const tabPressed = await pressedAt(page, 'Tickets');
    await page.waitForTimeout(SETTLE_MS);
    const list = watch.calls.filter((c) => c.name === 'GET /api/tickets');
    return {
      listRendered: rendered - signedIn,
      tabShown: shown - tabPressed,
      cards: await renderedCards(page),
      listBytes: Math.max(0, ...list.map((c) => c.bytes)),
      listRequests: list.length,
      ...(await readHeap(page)),
    };
  });
}
