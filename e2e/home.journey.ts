import { type APIRequestContext, type Page } from '@playwright/test';

import { formatMoney } from '../src/core/formatters';

import {
  expect,
  expectShell,
  fault,
  screenshot,
  serverData,
  signIn,
  test,
  textLines,
  watchApi,
} from './support';

type Dashboard = {
  monthly_rent: number;
  currency: string;
  open_tickets: number;
  inspections: number;
  previous_leases: number;
  current_lease: {
    property: string;
    unit: string;
    room: string;
    insurance: string;
    contract_status: string;
    signed_at: string;
    started_at: string;
  };
};

type TicketSummary = { id: number; title: string; is_open: boolean; description: string };

// Ten o'clock in the morning on the browser's clock, so that the greeting is known.
const MORNING = new Date(2026, 2, 10, 10, 0);

/** What the Home tab should read, top to bottom, for the server's data. */
async function expectedHome(request: APIRequestContext) {
  const get = await serverData(request);
  const { name } = await get<{ name: string }>('/user');
  const dashboard = await get<Dashboard>('/dashboard');
  const { data: tickets } = await get<{ data: TicketSummary[] }>('/tickets');
  const lease = dashboard.current_lease;
  // The seeded lease has a room, a unit, a start, an insurance and a signature.
  expect(lease.contract_status).toBe('signed');
  const recent = tickets.slice(0, 3);
  const lines = [
    'Good morning 👋',
    name,
    `${lease.room} · ${lease.property}`,
    'CURRENT LEASE',
    lease.property,
    lease.unit,
    'Signed',
    ...['Apartment', lease.unit, 'Room', lease.room, 'Lease from', lease.started_at],
    ...['Monthly rent', formatMoney(dashboard.monthly_rent, dashboard.currency)],
    ...['Insurance', lease.insurance, 'Signed on', lease.signed_at],
    ...[String(dashboard.open_tickets), 'Open', String(dashboard.inspections), 'Inspections'],
    ...[String(dashboard.previous_leases), 'Past leases'],
    'Recent requests',
    'See all',
    ...recent.flatMap((t) => [t.title, `#${t.id}`, t.is_open ? 'Open' : 'Closed']),
  ];
  return { lines, recent };
}

/** The Home tab's own lines: everything above the navigation bar. */
async function homeLines(page: Page, count: number) {
  return (await textLines(page.locator('body'))).slice(0, count);
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(MORNING);
});

test('Home greets the tenant with the lease, the counters and the recent requests', async ({
  page,
  request,
}) => {
  const { lines, recent } = await expectedHome(request);
  const api = watchApi(page);
  await signIn(page);
  await expectShell(page);
  await expect(page.getByRole('button', { name: recent[2].title })).toBeVisible();
  expect(await homeLines(page, lines.length)).toEqual(lines);
  await screenshot(page, 'home');

  // "See all" only switches tabs: the list was fetched when the shell was built.
  await api.settled();
  const listFetches = api.count('GET', '/api/tickets');
  await page.getByRole('button', { name: 'See all' }).click();
  await expect(page.getByText('Service requests')).toBeVisible();
  await expect(page.getByRole('button', { name: 'See all' })).toBeHidden();
  await api.settled();
  expect(api.count('GET', '/api/tickets')).toBe(listFetches);

  // A recent request opens its conversation; back shows Home as it was, fetching nothing.
  await page.getByRole('tab', { name: 'Home' }).click();
  const [first] = recent;
  await page.getByRole('button', { name: `${first.title}, #${first.id}` }).click();
  const conversation = page.getByRole('heading', { name: first.title });
  await expect(conversation).toBeVisible();
  await expect(page.getByText(first.description).filter({ visible: true })).toBeVisible();
  await api.settled();
  const fetchesBefore = {
    dashboard: api.count('GET', '/api/dashboard'),
    tickets: api.count('GET', '/api/tickets'),
  };
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(conversation).toBeHidden();
  expect(await homeLines(page, lines.length)).toEqual(lines);
  await api.settled();
  expect({
    dashboard: api.count('GET', '/api/dashboard'),
    tickets: api.count('GET', '/api/tickets'),
  }).toEqual(fetchesBefore);
});

test('a dashboard that keeps failing shows the error view, and "Retry" recovers', async ({
  page,
  request,
}) => {
  // Every automatic retry fails as well: the error view comes after about 38 seconds.
  test.slow();
  const { lines } = await expectedHome(request);
  await fault(request, { path: '/api/dashboard', method: 'GET', status: 500, times: 11 });
  // The answer to "Retry" is slow, so that what is shown while it runs can be seen.
  await fault(request, { path: '/api/dashboard', method: 'GET', delay_ms: 1500 });
  const api = watchApi(page);
  await signIn(page);
  await expectShell(page);

  await expect(page.getByRole('progressbar')).toBeVisible();
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Simulated failure.')).toBeVisible();
  expect(api.count('GET', '/api/dashboard')).toBe(11);
  await expect(page.getByText('Recent requests')).toBeHidden();
  await screenshot(page, 'home-error');

  const again = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/dashboard');
  await retry.click();
  await again;
  // The error view stays until the new outcome is in; soft, so that the recovery is still seen.
  await expect.soft(page.getByText('Simulated failure.')).toBeVisible({ timeout: 500 });
  await expect.soft(page.getByRole('progressbar')).toBeHidden({ timeout: 500 });

  await expect(page.getByRole('button', { name: 'See all' })).toBeVisible();
  await expect(page.getByText('Simulated failure.')).toBeHidden();
  await expect(page.getByRole('button', { name: /, #\d+, (Open|Closed)$/ })).toHaveCount(3);
  expect(await homeLines(page, lines.length)).toEqual(lines);
});
