import { type Browser, type BrowserContext, type Page } from '@playwright/test';

import { launchChromium } from '../tools/chromium';

// What a tenant sees, as conditions on the document: helpers, then `conditions` by name. Shared
// by the probe below and by the Lighthouse flow (`conditionHolds`).
const PAGE_CONDITIONS = String.raw`
  const nameOf = (el) => (el.getAttribute('aria-label') || el.textContent || '').trim();
  const shown = (el) => {
    if (!el.isConnected || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const withRole = (role) => [...document.querySelectorAll('[role="' + role + '"]')];
  const named = (role, name) => withRole(role).filter((el) => nameOf(el) === name);
  // Elements whose own text is exactly this.
  const withText = (text) => {
    const found = [];
    if (!document.body) return found;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.data.trim() === text && n.parentElement) found.push(n.parentElement);
    }
    return found;
  };
  const isTicketCard = (el) => /#\d+/.test(el.textContent || '');
  // The Tickets tab's page: the nearest box around its title that holds ticket cards (and not
  // the Home tab's recent requests, which also show ticket numbers).
  const ticketsPage = () => {
    const title = withText('Service requests')[0];
    for (let el = title && title.parentElement, up = 0; el && up < 12; el = el.parentElement, up++) {
      if (el.querySelector('[role="button"]') && [...el.querySelectorAll('[role="button"]')].some(isTicketCard)) {
        return withText('Recent requests').some((r) => el.contains(r)) ? null : el;
      }
    }
    return null;
  };
  const ticketCards = () => {
    const page = ticketsPage();
    return page ? [...page.querySelectorAll('[role="button"]')].filter(isTicketCard) : [];
  };

  const conditions = {
    signIn: () =>
      named('button', 'Sign in').some(
        (el) => shown(el) && inView(el) && el.getAttribute('aria-disabled') !== 'true',
      ),
    shell: () => named('tab', 'Tickets').some(shown),
    home: () =>
      ['Open', 'Inspections', 'Past leases', 'Recent requests'].every((t) => withText(t).some(shown)) &&
      withRole('button').some((el) => /#\d+/.test(el.getAttribute('aria-label') || '') && shown(el)),
    // The Tickets tab selected in the navigation bar, so its page is the one shown.
    ticketsTab: () =>
      named('tab', 'Tickets').some((el) => shown(el) && el.getAttribute('aria-selected') === 'true'),
    ticketsRendered: () => ticketCards().length > 0,
    ticketsShown: () => ticketCards().some((el) => shown(el) && inView(el)),
    // A ticket's conversation open, its reply box shown.
    conversation: () =>
      [...document.querySelectorAll('[aria-label="Write a reply…"]')].some(shown),
  };
`;

/** A script for the page that tells whether the condition holds now (no probe needed). */
export function conditionScript(name: Condition): string {
  return `(() => { ${PAGE_CONDITIONS}; return conditions[${JSON.stringify(name)}](); })()`;
}

/** A script for the page that returns the first ticket card shown on the Tickets tab. */
export const FIRST_SHOWN_TICKET_CARD = `(() => { ${PAGE_CONDITIONS}; return ticketCards().find(shown) ?? null; })()`;

// The page-side half of every measurement, run before the app's own script. Times are the
// page's clock (performance.now(), zero at navigation start), so Playwright's own latency
// never enters a figure.
//
// A condition is checked once per animation frame from the moment it is armed; the time
// recorded is when the main thread is free again after the frame that first satisfied it,
// i.e. the thing has been painted and the page can take input.
//
// Written as plain JavaScript text: functions handed to page.evaluate are serialized with
// whatever helpers the TypeScript loader wrapped them in.
const PROBE = String.raw`
(() => {
  // Room for every request of a run: the default buffer stops at 250 entries.
  performance.setResourceTimingBufferSize(5000);
  const presses = [];
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    // no long task timing in this browser: the figures stay empty
  }
  const seen = {};
  const waiters = {};
  const record = (name, value) => {
    seen[name] = value;
    for (const resolve of waiters[name] || []) resolve(value);
    delete waiters[name];
  };
  const armed = new Map();
  let looping = false;

  ${PAGE_CONDITIONS}
  const afterPaint = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(name, performance.now());
    channel.port2.postMessage(0);
  };
  const frame = () => {
    for (const [name, check] of armed) {
      let ok = false;
      try {
        ok = check();
      } catch (error) {
        record(name, { error: String(error) });
        armed.delete(name);
        continue;
      }
      if (ok) {
        armed.delete(name);
        afterPaint(name);
      }
    }
    looping = armed.size > 0;
    if (looping) requestAnimationFrame(frame);
  };

  window.__bench = {
    arm(name) {
      delete seen[name];
      armed.set(name, conditions[name]);
      if (!looping) {
        looping = true;
        requestAnimationFrame(frame);
      }
    },
    // Resolves with the time of the condition, or with a timeout notice after timeoutMs.
    when(name, timeoutMs) {
      if (seen[name] !== undefined) return Promise.resolve(seen[name]);
      return new Promise((resolve) => {
        (waiters[name] = waiters[name] || []).push(resolve);
        setTimeout(() => resolve({ error: 'not seen within ' + timeoutMs + ' ms' }), timeoutMs);
      });
    },
    presses: () => presses.slice(),
    lastPress(name) {
      for (let i = presses.length - 1; i >= 0; i--) if (presses[i].name === name) return presses[i].t;
      return undefined;
    },
    cards: () => ticketCards().length,
    // The page's own record of its API requests: every one, with the page's clock.
    apiCalls() {
      const calls = [];
      for (const e of performance.getEntriesByType('resource')) {
        let path;
        try {
          path = new URL(e.name).pathname;
        } catch (error) {
          continue;
        }
        if (!path.startsWith('/api/')) continue;
        calls.push({
          name: path,
          start: e.startTime,
          end: e.responseEnd,
          wait: e.responseStart - e.requestStart,
          bytes: e.encodedBodySize,
          decodedBytes: e.decodedBodySize,
        });
      }
      return calls.sort((a, b) => a.start - b.start);
    },
    // Tasks over 50 ms that overlap the span, clipped to it.
    longTasks(from, to) {
      const clipped = longTasks
        .map((t) => Math.min(to, t.start + t.duration) - Math.max(from, t.start))
        .filter((d) => d > 0);
      return {
        count: clipped.length,
        total: clipped.reduce((sum, d) => sum + d, 0),
        longest: clipped.reduce((max, d) => Math.max(max, d), 0),
      };
    },
  };

  addEventListener(
    'pointerdown',
    (event) => {
      const target =
        event.target instanceof Element ? event.target.closest('[role="button"],[role="tab"]') : null;
      presses.push({ name: target ? nameOf(target) : '', t: performance.now() });
    },
    true,
  );
  __ARM_AT_START__
})();
`;

export type Condition =
  'signIn' | 'shell' | 'home' | 'ticketsTab' | 'ticketsRendered' | 'ticketsShown' | 'conversation';

export const VIEWPORT = { width: 390, height: 844 };
const WAIT_MS = 30_000;

export async function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/**
 * A fresh context (no cache, no storage) with the probe installed; `armAtStart` conditions are
 * watched from the first frame of the document. The phone the browser journeys use.
 */
export async function freshPage(
  browser: Browser,
  armAtStart: readonly Condition[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const arms = armAtStart.map((name) => `window.__bench.arm(${JSON.stringify(name)});`).join('');
  await context.addInitScript({ content: PROBE.replace('__ARM_AT_START__', arms) });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

let cpuSlowdown = 1;

/** Chromium's CPU throttling factor for the pages opened from now on (1: none). */
export function setCpuSlowdown(rate: number): void {
  cpuSlowdown = rate;
}

export function currentCpuSlowdown(): number {
  return cpuSlowdown;
}

export function arm(page: Page, name: Condition): Promise<void> {
  return page.evaluate(`window.__bench.arm(${JSON.stringify(name)})`);
}

/** Page time at which the armed condition was first painted. */
export async function seenAt(page: Page, name: Condition): Promise<number> {
  // Evaluated through the debugging protocol, which the page's CSP (no eval) does not cover.
  const value = (await page.evaluate(
    `window.__bench.when(${JSON.stringify(name)}, ${WAIT_MS})`,
  )) as number | { error: string };
  if (typeof value !== 'number') throw new Error(`probe ${name}: ${value.error}`);
  return value;
}

/** Page time of the latest pointer press on the button or tab with this name. */
export async function pressedAt(page: Page, name: string): Promise<number> {
  const t = (await page.evaluate(`window.__bench.lastPress(${JSON.stringify(name)})`)) as
    number | undefined;
  if (t === undefined) throw new Error(`no press on "${name}" was seen by the page`);
  return t;
}

export interface LongTasks {
  readonly count: number;
  /** main-thread time in tasks over 50 ms within the span */
  readonly total: number;
  readonly longest: number;
}

/** The page's long tasks between two page times. */
export function longTasks(page: Page, from: number, to: number): Promise<LongTasks> {
  return page.evaluate(`window.__bench.longTasks(${from}, ${to})`) as Promise<LongTasks>;
}

export function renderedCards(page: Page): Promise<number> {
  return page.evaluate('window.__bench.cards()') as Promise<number>;
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate('performance.now()') as Promise<number>;
}

export interface HeapReading {
  /** JSHeapUsedSize after two forced collections */
  readonly heap: number;
  /** DOM nodes of the renderer */
  readonly nodes: number;
}

export async function readHeap(page: Page): Promise<HeapReading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
  } finally {
    await cdp.detach();
  }
}

export interface ApiCall {
  /** the path, e.g. /api/tickets (resource timing does not record the method) */
  readonly name: string;
  /** page time the request started */
  readonly start: number;
  /** page time the response ended */
  readonly end: number;
  /** time from sending the request to the first byte of the answer */
  readonly wait: number;
  /** body bytes as transferred, and decoded */
  readonly bytes: number;
  readonly decodedBytes: number;
}

/** Every API request of the page so far, from its resource timing, in order of start. */
export function apiCalls(page: Page): Promise<ApiCall[]> {
  return page.evaluate('window.__bench.apiCalls()') as Promise<ApiCall[]>;
}

/**
 * Watches whether a page has API requests open, to know when it has gone quiet. Only that: the
 * figures come from the page's own resource timing (`apiCalls`), which lists every request.
 */
export class ApiWatch {
  private open = 0;
  private lastChange = Date.now();

  constructor(page: Page) {
    const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
    const change = (delta: number) => (url: string) => {
      if (!isApi(url)) return;
      this.open += delta;
      this.lastChange = Date.now();
    };
    const opened = change(1);
    const closed = change(-1);
    page.on('request', (request) => opened(request.url()));
    page.on('requestfailed', (request) => closed(request.url()));
    page.on('requestfinished', (request) => closed(request.url()));
  }

  /** Resolves once no API request has been open for `quietMs`. */
  async idle(quietMs = 300, timeoutMs = WAIT_MS): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (this.open > 0 || Date.now() - this.lastChange < quietMs) {
      if (Date.now() > until) throw new Error(`API requests still open after ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

/** The most requests that were open at one moment. */
export function peakInFlight(calls: readonly ApiCall[]): number {
  const events = calls.flatMap((c) => [
    { t: c.start, d: 1 },
    { t: c.end, d: -1 },
  ]);
  // An answer that ends at the instant another request starts does not overlap it.
  events.sort((a, b) => a.t - b.t || a.d - b.d);
  let open = 0;
  let peak = 0;
  for (const e of events) {
    open += e.d;
    peak = Math.max(peak, open);
  }
  return peak;
}

export interface LoadFigures {
  readonly firstPaint: number;
  /** when the last script of the page had arrived */
  readonly scriptsLoaded: number;
  /** bytes of the bodies fetched by the page so far, by resource type */
  readonly bytes: Record<string, number>;
  /**
   * bytes of the scripts the page asked for until `until` (as sent), however they were loaded:
   * a chunk split off the start-up bundle counts here only if the page fetched it by then
   */
  readonly scriptBytesBeforeReady: number;
  /** bytes of everything the page asked for until `until` (as sent), the document included */
  readonly bytesBeforeReady: number;
}

/** What the page has fetched so far, from its resource timing; `until` is a page time. */
export async function loadFigures(page: Page, until: number): Promise<LoadFigures> {
  return (await page.evaluate(`(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const bytes = {};
    let scriptsLoaded = 0;
    let scriptBytesBeforeReady = 0;
    let bytesBeforeReady = 0;
    for (const e of performance.getEntriesByType('resource')) {
      if (e.startTime <= ${until}) bytesBeforeReady += e.encodedBodySize;
      if (e.initiatorType === 'script') scriptsLoaded = Math.max(scriptsLoaded, e.responseEnd);
      const isScript = e.initiatorType === 'script' || /\\.m?js$/.test(new URL(e.name).pathname);
      if (isScript && e.startTime <= ${until}) scriptBytesBeforeReady += e.encodedBodySize;
      const kind = e.initiatorType === 'css' && /\.(ttf|otf|woff2?)$/.test(e.name) ? 'font' : e.initiatorType;
      bytes[kind] = (bytes[kind] || 0) + e.encodedBodySize;
    }
    const nav = performance.getEntriesByType('navigation')[0];
    bytes.document = nav ? nav.encodedBodySize : 0;
    bytesBeforeReady += bytes.document;
    return { firstPaint: paint ? paint.startTime : NaN, scriptsLoaded, bytes, scriptBytesBeforeReady, bytesBeforeReady };
  })()`)) as LoadFigures;
}
