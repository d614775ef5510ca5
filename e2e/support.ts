import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import {
  type APIRequestContext,
  expect,
  type Locator,
  type Page,
  type Request,
  test as base,
} from '@playwright/test';

import { DEMO_EMAIL } from '../server/seed';

export { DEMO_EMAIL };
export const DEMO_PASSWORD = 'journey-password';
export const DEMO_NAME = 'Alex Morgan';

/** Calls a test control of the demo server (see server/README.md). */
export async function control(
  request: APIRequestContext,
  method: 'POST' | 'DELETE',
  path: string,
  data?: unknown,
) {
  const response = await request.fetch(`/__test${path}`, { method, data });
  expect(response.ok(), `${method} /__test${path}: ${response.status()}`).toBe(true);
  return response;
}

/** Makes the next answers of a route fail or lag, e.g. { path: '/api/tickets', status: 401 }. */
export function fault(
  request: APIRequestContext,
  spec: { path: string; method?: string; status?: number; delay_ms?: number; times?: number },
) {
  return control(request, 'POST', '/faults', spec);
}

/** A ticket as GET /api/tickets lists it. */
export type TicketJson = {
  id: number;
  title: string;
  status_label: string;
  is_open: boolean;
  is_unread: boolean;
  description_text: string;
  date_relative: string;
  created_at: string;
  latest_reply: {
    responder_name: string;
    is_you: boolean;
    snippet: string;
    date_relative: string;
  } | null;
  sender: { name: string };
};

/** Acts as the office on the journeys' demo server (server/office.ts): reply, close, reopen. */
export function office(...args: string[]) {
  execFileSync('npx', ['tsx', 'server/office.ts', ...args], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      DATA_DIR: process.env.E2E_DATA_DIR,
      SERVER_URL: `http://127.0.0.1:${process.env.E2E_PORT}`,
    },
    stdio: 'pipe',
  });
}

export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The shell's navigation bar is on screen. */
export async function expectShell(page: Page) {
  for (const tab of ['Home', 'Expenses', 'Tickets', 'Profile']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
}

/** Saves a screenshot for people to look at, under test-results/screens/. */
export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Signs in over the API on its own token and reads what the server holds for that tenant, so
 * that a journey compares the screens with the server's data instead of copying the seed.
 */
export async function serverData(
  request: APIRequestContext,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
) {
  const login = await request.post('/api/login', {
    data: { email, password, device_name: 'journey check' },
  });
  expect(login.ok(), `POST /api/login: ${login.status()}`).toBe(true);
  const { token } = (await login.json()) as { token: string };
  return async <T = unknown>(path: string): Promise<T> => {
    const response = await request.get(`/api${path}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    expect(response.ok(), `GET /api${path}: ${response.status()}`).toBe(true);
    return (await response.json()) as T;
  };
}

/** Records the page's API requests from now on, to count them and to wait until none is open. */
export function watchApi(page: Page) {
  const seen: { method: string; path: string }[] = [];
  const open = new Set<Request>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/')) return;
    seen.push({ method: request.method(), path: pathname });
    open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    /** How many requests of that method went to exactly that path. */
    count: (method: string, path: string) =>
      seen.filter((r) => r.method === method && r.path === path).length,
    /** Resolves once every request seen so far has been answered. */
    settled: () => expect.poll(() => open.size).toBe(0),
  };
}

// Icon fonts draw their glyphs from the Private Use Areas.
const ICON_ONLY = /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}\s]*$/u;

/** The lines of text in `part` as a tenant reads them, top to bottom, without icon glyphs. */
export async function textLines(part: Locator): Promise<string[]> {
  const text = await part.innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => !ICON_ONLY.test(line));
}

/** Pulls the list down from near its top with the mouse and lets go. */
export async function pullToRefresh(page: Page, list: Locator) {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list to pull is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 150, { steps: 10 });
  await page.mouse.up();
}

/** Every journey starts from the seeded data with no faults and fresh sign-in limits. */
export const test = base.extend({
  page: async ({ page, request }, provide) => {
    await control(request, 'POST', '/reset');
    await provide(page);
  },
});

export { expect };

/**
 * How many staged files the tab's drafts hold in IndexedDB, polled until it is `count`: the
 * files are written a moment after they are staged, and a reload before then would lose them.
 */
export async function expectDraftFiles(page: Page, count: number) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const names = (await indexedDB.databases()).map((database) => database.name);
        if (!names.includes('tenant_portal_drafts')) return 0;
        return new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('tenant_portal_drafts');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('files').objectStore('files').getAll();
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              open.result.close();
              resolve((request.result as unknown[][]).flat().length);
            };
          };
        });
      }),
    )
    .toBe(count);
}
