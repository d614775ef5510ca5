import type { Browser, Page } from '@playwright/test';

import {
  apiCalls,
  ApiWatch,
  arm,
  currentCpuSlowdown,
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
    const load = await loadFigures(page, ready);
    return { ready, blocked, ...load, ...(await readHeap(page)) };
  });
}

export interface SignInRun {
  /** page time of the press on "Sign in" */
  readonly pressed: number;
  /** "Sign in" pressed to the Home tab painted with its counters and recent requests */
  readonly home: number;
  /**
   * The least Home can take, from this run's own answers: the sign-in's, then the slowest of
   * the answers Home waits for (the dashboard, the recent requests), each from request start to
   * response end, so with the server's own time and any injected delay.
   */
  readonly bound: number;
  /** long tasks from the press to the Home tab complete */
  readonly blocked: LongTasks;
  /** the sign-in answer's end to the start of the first request after it */
  readonly gap: number;
  /** API requests started before the Home tab was complete */
  readonly beforeHome: readonly ApiCall[];
  /** every API request of the sign-in, until the network was quiet */
  readonly all: readonly ApiCall[];
}

const duration = (call: ApiCall) => call.end - call.start;

/**
 * The two-answer chain Home waits for at least: the sign-in, then the dashboard and the recent
 * requests side by side. The recent requests are one of the two GET /tickets and resource timing
 * cannot tell which, so the shorter one is taken (the bound then errs low, never high).
 */
export function homeBound(calls: readonly ApiCall[]): { bound: number; gap: number } {
  const login = calls.find((c) => c.name === '/api/login');
  if (login === undefined) throw new Error('no sign-in request was seen');
  const after = calls.filter((c) => c.start >= login.end);
  const dashboard = after.find((c) => c.name === '/api/dashboard');
  const tickets = after.filter((c) => c.name === '/api/tickets');
  if (dashboard === undefined || tickets.length === 0) {
    throw new Error('the shell did not ask for the dashboard and the tickets after the sign-in');
  }
  const recent = Math.min(...tickets.map(duration));
  return {
    bound: duration(login) + Math.max(duration(dashboard), recent),
    gap: Math.min(...after.map((c) => c.start)) - login.end,
  };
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
    const all = (await apiCalls(page)).filter((c) => c.start >= pressed);
    return {
      pressed,
      home: home - pressed,
      ...homeBound(all),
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

/**
 * How late the scale runs' list answers: long enough that the Tickets tab is open before the
 * list arrives, so that the cards are drawn on a shown page. Scaled with the CPU slowdown.
 */
export function listDelayMs(): number {
  return 1000 * currentCpuSlowdown();
}

/** Delays every GET /tickets answer (the list and the recent requests) by `listDelayMs`. */
export async function delayTicketList(server: DemoServer) {
  await server.control('DELETE', '/faults');
  await server.control('POST', '/faults', {
    method: 'GET',
    path: '/api/tickets',
    delay_ms: listDelayMs(),
    times: 100_000,
  });
}

export interface ScaleRun extends HeapReading {
  /** the list's answer to the first ticket cards painted, the Tickets tab shown meanwhile */
  readonly listToCards: number;
  /** how far apart the two GET /tickets answers ended */
  readonly answersApart: number;
  /** ticket cards in the document after load */
  readonly cards: number;
  /** body bytes of GET /api/tickets, as transferred and decoded */
  readonly listBytes: number;
  readonly listDecodedBytes: number;
  /** how many times the list was fetched */
  readonly listRequests: number;
}

/**
 * Signs in, opens the Tickets tab while its list is still on the way (delayed by
 * `delayTicketList`), and times the list's answer to its first painted cards. Both GET /tickets
 * carry the same list and resource timing cannot tell them apart: the later one that ended before
 * the cards were painted counts as the list's.
 */
export function scaleRun(browser: Browser, url: string): Promise<ScaleRun> {
  return withPage(browser, ['signIn'], async (page, watch) => {
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await seenAt(page, 'signIn');
    await fillSignIn(page);
    await arm(page, 'shell');
    await pressSignIn(page);
    await seenAt(page, 'shell');
    const signedIn = await pressedAt(page, 'Sign in');
    await arm(page, 'ticketsTab');
    await arm(page, 'ticketsShown');
    await page.getByRole('tab', { name: 'Tickets' }).click();
    const tabOpen = await seenAt(page, 'ticketsTab');
    const shown = await seenAt(page, 'ticketsShown');
    await watch.idle();
    await page.waitForTimeout(SETTLE_MS);
    const lists = (await apiCalls(page)).filter(
      (c) => c.start >= signedIn && c.name === '/api/tickets',
    );
    if (lists.length === 0) throw new Error('no GET /api/tickets was seen');
    // The list's answer is the last one in before the cards were painted: Chromium holds an
    // identical GET until the first has answered, so the two may end a whole answer apart.
    const before = lists.filter((c) => c.end <= shown);
    if (before.length === 0) throw new Error('the cards were painted before any list answer');
    const answered = Math.max(...before.map((c) => c.end));
    if (!(tabOpen < answered)) {
      throw new Error(
        `the list answered ${Math.round(tabOpen - answered)} ms before the Tickets tab was open: ` +
          'raise listDelayMs',
      );
    }
    return {
      listToCards: shown - answered,
      answersApart: Math.max(...lists.map((c) => c.end)) - Math.min(...lists.map((c) => c.end)),
      cards: await renderedCards(page),
      listBytes: Math.max(...lists.map((c) => c.bytes)),
      listDecodedBytes: Math.max(...lists.map((c) => c.decodedBytes)),
      listRequests: lists.length,
      ...(await readHeap(page)),
    };
  });
}

/**
 * The list floor's run: its page opened with the demo tenant's token in the address, so that it
 * asks for the list at once (answered `listDelayMs` late, like the app's); times the answer to
 * the first rows painted, as `scaleRun` does for the app's cards.
 */
export function listFloorRun(browser: Browser, url: string, token: string): Promise<ScaleRun> {
  return withPage(browser, ['ticketsShown'], async (page, watch) => {
    await page.goto(`${url}/#token=${encodeURIComponent(token)}`, { waitUntil: 'commit' });
    const shown = await seenAt(page, 'ticketsShown');
    await watch.idle();
    await page.waitForTimeout(SETTLE_MS);
    const lists = (await apiCalls(page)).filter((c) => c.name === '/api/tickets');
    const before = lists.filter((c) => c.end <= shown);
    if (before.length === 0) throw new Error('the list floor drew rows before its list answered');
    const answered = Math.max(...before.map((c) => c.end));
    return {
      listToCards: shown - answered,
      answersApart: 0,
      cards: await renderedCards(page),
      listBytes: Math.max(...lists.map((c) => c.bytes)),
      listDecodedBytes: Math.max(...lists.map((c) => c.decodedBytes)),
      listRequests: lists.length,
      ...(await readHeap(page)),
    };
  });
}
