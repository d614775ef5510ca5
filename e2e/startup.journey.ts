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
