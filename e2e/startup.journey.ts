import { type Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectShell,
  serverData,
  signIn,
  test,
  type TicketJson,
} from './support';

/** The API requests of a page in the order it sent them, with a way to wait for their answers. */
function apiRequests(page: Page) {
  const sent: string[] = [];
  let open = 0;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/')) return;
    sent.push(`${request.method()} ${pathname}`);
    open += 1;
    const done = () => (open -= 1);
    void request.response().then(done, done);
  });
  return { sent, settled: () => expect.poll(() => open).toBe(0) };
}

// What the shell asks for when it opens, in this order: Home's recent requests and dashboard,
// the expenses, the ticket list, the profile.
const SHELL_OPEN = [
  'GET /api/tickets',
  'GET /api/dashboard',
  'GET /api/expenses',
  'GET /api/tickets',
  'GET /api/profile',
];

test('the shell asks for each of its loads once, after a sign-in and after a reload', async ({
  page,
}) => {
  const api = apiRequests(page);
  await signIn(page);
  await expectShell(page);
  await expect(page.getByText('Recent requests')).toBeVisible();
  await api.settled();
  expect(api.sent).toEqual(['POST /api/login', ...SHELL_OPEN]);

  // Tabs built on their first showing load nothing of their own.
  for (const tab of ['Expenses', 'Tickets', 'Profile', 'Home']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  }
  await expect(page.getByText('Service requests')).toBeHidden();
  await api.settled();
  expect(api.sent).toEqual(['POST /api/login', ...SHELL_OPEN]);

  api.sent.length = 0;
  await page.reload();
  await expectShell(page);
  await api.settled();
  expect(api.sent).toEqual(['GET /api/user', ...SHELL_OPEN]);
});

test('a conversation asked for while signed out opens after the sign-in, Back leads to its tab', async ({
  page,
  request,
}) => {
  const get = await serverData(request);
  const ticket = (await get<{ data: TicketJson[] }>('/tickets')).data[0];
  const api = apiRequests(page);

  await page.goto(`/tickets/${ticket.id}`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/tickets/${ticket.id}`);
  await api.settled();
  expect(api.sent).toEqual([]);

  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/tickets/${ticket.id}`);
  await api.settled();
  expect(api.sent.filter((r) => r !== `GET /api/tickets/${ticket.id}`)).toEqual([
    'POST /api/login',
    ...SHELL_OPEN,
  ]);
  expect(api.sent.filter((r) => r === `GET /api/tickets/${ticket.id}`)).toHaveLength(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Tickets', selected: true })).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/tickets');
});

/** Page time of a script's request, from resource timing; undefined until it was asked for. */
function requestedAt(page: Page, part: string): Promise<number | undefined> {
  return page.evaluate(
    (name) =>
      performance.getEntriesByType('resource').find((entry) => entry.name.includes(name))
        ?.startTime,
    part,
  );
}

test('the sign-in screen comes first and the signed-in app after it; a stored session asks for it at once', async ({
  page,
}) => {
  // Notes the page time at which an enabled "Sign in" first stands on the page.
  await page.addInitScript(() => {
    const seen = window as unknown as { signInUsableAt?: number };
    const observer = new MutationObserver(() => {
      const button = Array.from(document.querySelectorAll('[role="button"]')).find(
        (b) => b.textContent?.trim() === 'Sign in' && b.getAttribute('aria-disabled') !== 'true',
      );
      if (button === undefined) return;
      seen.signInUsableAt ??= performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  await expect.poll(() => requestedAt(page, '/signed_in_app-')).toBeDefined();
  const usable = await page.evaluate(
    () => (window as unknown as { signInUsableAt?: number }).signInUsableAt,
  );
  expect(usable).toBeDefined();
  expect(await requestedAt(page, '/signed_in_app-')).toBeGreaterThan(usable ?? Infinity);

  // The first script holds nothing of the page stack; the signed-in app's does.
  const main = scripts.find((path) => /\/main-[0-9a-f]+\.js$/.test(path));
  const chunk = scripts.find((path) => /\/signed_in_app-[0-9a-f]+\.js$/.test(path));
  expect(main && chunk).toBeTruthy();
  const text = async (path = '') => (await page.request.get(path)).text();
  expect(await text(main)).not.toContain('NavigationContainer');
  expect(await text(chunk)).toContain('NavigationContainer');

  // After a reload with the session stored, the chunk goes out before GET /user has answered.
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectShell(page);
  await page.reload();
  await expectShell(page);
  const userAnswered = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname === '/api/user') as
      PerformanceResourceTiming | undefined;
    return entry?.responseEnd;
  });
  expect(userAnswered).toBeDefined();
  expect(await requestedAt(page, '/signed_in_app-')).toBeLessThan(userAnswered ?? 0);
});
