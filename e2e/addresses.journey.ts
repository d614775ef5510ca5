import { type APIRequestContext, type Page } from '@playwright/test';

import {
  control,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectShell,
  screenshot,
  serverData,
  signIn,
  test,
  watchApi,
  type TicketJson,
} from './support';

// Every page's title ends in the app's name (page_titles.journey.ts checks each one).
const TITLE = /Tenant Portal$/;
const BIGGEST_ID = '9223372036854775807';

/** An open ticket of the demo tenant as the server lists it. */
async function aTicket(request: APIRequestContext): Promise<TicketJson> {
  const get = await serverData(request);
  const { data } = await get<{ data: TicketJson[] }>('/tickets');
  return data[0];
}

const path = (page: Page) => new URL(page.url()).pathname;
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

async function expectAt(page: Page, address: string) {
  await expect.poll(() => path(page)).toBe(address);
  await expect(page).toHaveTitle(TITLE);
}

function selectedTab(page: Page, name: string) {
  return page.getByRole('tab', { name, selected: true });
}

function card(page: Page, t: TicketJson) {
  return page.getByRole('button', { name: `${t.title} ${t.status_label} #${t.id}` });
}

function conversation(page: Page, t: TicketJson) {
  return page.getByRole('heading', { name: t.title });
}

/** The app's own back control of a pushed page. */
function back(page: Page) {
  return page.getByRole('button', { name: 'Back', exact: true });
}

/** Requests for one ticket's conversation, malformed ones included. */
function conversationRequests(page: Page) {
  const seen: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (/^\/api\/tickets\/./.test(pathname)) seen.push(pathname);
  });
  return seen;
}

test('each tab and page has its own address, and tab switches add a history entry', async ({
  page,
  request,
}) => {
  const ticket = await aTicket(request);
  await signIn(page);
  await expectShell(page);
  await expectAt(page, '/');
  let entries = await historyLength(page);

  for (const [tab, address] of [
    ['Expenses', '/expenses'],
    ['Tickets', '/tickets'],
    ['Profile', '/profile'],
    ['Home', '/'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(selectedTab(page, tab)).toBeVisible();
    await expectAt(page, address);
    entries += 1;
    expect(await historyLength(page)).toBe(entries);
  }
  // "See all" is a tab switch like a tap on the bar.
  await page.getByRole('button', { name: 'See all' }).click();
  await expect(selectedTab(page, 'Tickets')).toBeVisible();
  await expectAt(page, '/tickets');
  entries += 1;
  expect(await historyLength(page)).toBe(entries);

  const pages: [string, () => Promise<void>, string, () => Promise<void>][] = [
    [
      'Tickets',
      () => card(page, ticket).click(),
      `/tickets/${ticket.id}`,
      () => expect(conversation(page, ticket)).toBeVisible(),
    ],
    [
      'Tickets',
      () => page.getByRole('button', { name: 'New request' }).click(),
      '/tickets/new',
      () => expect(page.getByLabel('Subject')).toBeVisible(),
    ],
    [
      'Profile',
      () => page.getByRole('button', { name: 'Edit profile', exact: true }).click(),
      '/profile/edit',
      () => expect(page.getByLabel('Full name')).toBeVisible(),
    ],
    [
      'Profile',
      () => page.getByRole('button', { name: 'Change password' }).click(),
      '/profile/password',
      () => expect(page.getByRole('textbox', { name: 'Current password' })).toBeVisible(),
    ],
  ];
  let shownTab = 'Tickets';
  for (const [tab, open, address, shown] of pages) {
    await page.getByRole('tab', { name: tab }).click();
    await expectAt(page, tab === 'Tickets' ? '/tickets' : '/profile');
    // Another tab is one more entry; the same tab adds none.
    if (tab !== shownTab) entries += 1;
    shownTab = tab;
    await open();
    await shown();
    await expectAt(page, address);
    // Opening a page adds an entry; the app's back control takes it away again.
    expect(await historyLength(page)).toBe(entries + 1);
    await back(page).click();
    await expect(selectedTab(page, tab)).toBeVisible();
    await expectAt(page, tab === 'Tickets' ? '/tickets' : '/profile');
  }
});

test('browser Back leaves a conversation for the Tickets tab and reloads the list; Forward reopens it', async ({
  page,
  request,
}) => {
  const ticket = await aTicket(request);
  await signIn(page);
  await expectShell(page);
  await page.getByRole('tab', { name: 'Tickets' }).click();
  await expect(card(page, ticket)).toBeVisible();
  const api = watchApi(page);
  const detail = `/api/tickets/${ticket.id}`;

  await card(page, ticket).click();
  await expect(conversation(page, ticket)).toBeVisible();
  await expectAt(page, `/tickets/${ticket.id}`);
  await api.settled();
  expect(api.count('GET', '/api/tickets')).toBe(0);

  await page.goBack();
  await expectAt(page, '/tickets');
  await expect(conversation(page, ticket)).toBeHidden();
  await expect(selectedTab(page, 'Tickets')).toBeVisible();
  // Leaving the conversation reloads the list, as the app's own back control does.
  await expect.poll(() => api.count('GET', '/api/tickets')).toBe(1);

  await page.goForward();
  await expectAt(page, `/tickets/${ticket.id}`);
  await expect(conversation(page, ticket)).toBeVisible();
  await expect.poll(() => api.count('GET', detail)).toBe(2);

  await page.goBack();
  await expectAt(page, '/tickets');
  await expect(conversation(page, ticket)).toBeHidden();
  await expect.poll(() => api.count('GET', '/api/tickets')).toBe(2);
  await api.settled();
  // Home's recent requests were not asked again: the shell stayed as it was.
  expect(api.count('GET', '/api/dashboard')).toBe(0);
  expect(api.count('GET', '/api/expenses')).toBe(0);
});

test('a reload restores the session and the page over its tab', async ({ page, request }) => {
  const ticket = await aTicket(request);
  await signIn(page);
  await expectShell(page);

  await page.getByRole('tab', { name: 'Tickets' }).click();
  await card(page, ticket).click();
  await expect(conversation(page, ticket)).toBeVisible();
  await page.reload();
  await expect(conversation(page, ticket)).toBeVisible();
  await expectAt(page, `/tickets/${ticket.id}`);
  await screenshot(page, 'address-reloaded-conversation');
  await back(page).click();
  await expect(selectedTab(page, 'Tickets')).toBeVisible();
  await expect(page.getByText('Service requests')).toBeVisible();
  await expectAt(page, '/tickets');

  await page.getByRole('tab', { name: 'Expenses' }).click();
  await expectAt(page, '/expenses');
  await page.reload();
  await expect(selectedTab(page, 'Expenses')).toBeVisible();
  await expectAt(page, '/expenses');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByRole('textbox', { name: 'Current password' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Current password' })).toBeVisible();
  await expectAt(page, '/profile/password');
  await back(page).click();
  await expect(selectedTab(page, 'Profile')).toBeVisible();
  await expectAt(page, '/profile');
  // Browser Back agrees: the reloaded page's entry leads to its tab, not out of the app.
  await page.getByRole('button', { name: 'Change password' }).click();
  await expectAt(page, '/profile/password');
  await page.goBack();
  await expect(page.getByRole('textbox', { name: 'Current password' })).toBeHidden();
  await expect(selectedTab(page, 'Profile')).toBeVisible();
  await expectAt(page, '/profile');
});

test('a new-request form reloaded from its address still refreshes the list once sent', async ({
  page,
}) => {
  const subject = 'Hallway light flickers';
  await signIn(page);
  await expectShell(page);
  await page.goto('/tickets/new');
  await expect(page.getByLabel('Subject')).toBeVisible();
  await expectAt(page, '/tickets/new');

  await page.getByLabel('Subject').fill(subject);
  await page.getByLabel('Description').fill('The light on the second floor flickers at night.');
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.getByLabel('Subject')).toBeHidden();
  await expect(selectedTab(page, 'Tickets')).toBeVisible();
  await expectAt(page, '/tickets');
  await expect(page.getByRole('button', { name: `${subject} Open #` })).toBeVisible();
});

test('a signed-out visit to a conversation signs in first, then opens it over the Tickets tab', async ({
  page,
  request,
}) => {
  const ticket = await aTicket(request);
  const api = watchApi(page);
  const requested = conversationRequests(page);

  await page.goto(`/tickets/${ticket.id}`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The address keeps asking for the conversation, so a reload here still leads to it.
  await expectAt(page, `/tickets/${ticket.id}`);
  await screenshot(page, 'address-signed-out-visit');
  // Nothing above the sign-in screen asked the server for anything.
  await api.settled();
  expect(requested).toEqual([]);

  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(conversation(page, ticket)).toBeVisible();
  await expectAt(page, `/tickets/${ticket.id}`);
  expect(requested).toEqual([`/api/tickets/${ticket.id}`]);

  await back(page).click();
  await expect(selectedTab(page, 'Tickets')).toBeVisible();
  await expectAt(page, '/tickets');
});

test('a 19-digit ticket id goes whole from the address to the request', async ({ page }) => {
  // The server knows no such ticket: its answer is final, so the page says so after one request.
  await signIn(page);
  await expectShell(page);
  const requested = conversationRequests(page);

  await page.goto(`/tickets/${BIGGEST_ID}`);
  await expect(page.getByRole('heading', { name: `Ticket #${BIGGEST_ID}` })).toBeVisible();
  await expect.poll(() => requested[0]).toBe(`/api/tickets/${BIGGEST_ID}`);
  await expect(page.getByText('This request could not be found.')).toBeVisible();
  expect(requested).toEqual([`/api/tickets/${BIGGEST_ID}`]);
  await screenshot(page, 'address-unknown-ticket');

  await back(page).click();
  await expect(selectedTab(page, 'Tickets')).toBeVisible();
  await expectAt(page, '/tickets');
});

test('bad addresses show a tab and send no malformed request', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await signIn(page);
  await expectShell(page);
  const requested = conversationRequests(page);

  for (const [address, tab] of [
    ['/tickets/abc', 'Tickets'],
    ['/tickets/1.5', 'Tickets'],
    ['/tickets/9223372036854775808', 'Tickets'],
    ['/tickets/12/replies', 'Tickets'],
    ['/no/such/page', 'Home'],
  ]) {
    await page.goto(address);
    await expectShell(page);
    await expect(selectedTab(page, tab)).toBeVisible();
    await expect(back(page)).toHaveCount(0);
    await expectAt(page, tab === 'Home' ? '/' : '/tickets');
  }
  expect(requested).toEqual([]);
  expect(errors).toEqual([]);
});

test('signing out, or being signed out, returns the address to "/"', async ({ page, request }) => {
  await signIn(page);
  await expectShell(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectAt(page, '/profile');
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAt(page, '/');

  // The next sign-in starts on Home, whatever tab was left.
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(selectedTab(page, 'Home')).toBeVisible();
  await expectAt(page, '/');

  // A forced sign-out under an open page: the page stays until closed, then "/" is the address.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  await expectAt(page, '/profile/edit');
  await control(request, 'POST', '/tokens/revoke', { email: DEMO_EMAIL });
  await page.getByLabel('Full name').fill('Alex M.');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByLabel('Full name')).toBeVisible();
  await back(page).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAt(page, '/');
});
