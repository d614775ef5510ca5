/*
 * Drives the app in a browser and checks that its tabs, ticket pages and ticket filter line up
 * with the browser's history entries. The tests take a ticket from the server's own data, sign in,
 * and then move about by clicks, reloads, Back and Forward. After a move they compare what is on
 * screen with the address, and at chosen points they compare the history length with a count taken
 * earlier. Steps build on each other within a test, since each Back or Forward depends on the
 * entries pushed before it.
 */
import { type Page } from '@playwright/test';

import { expect, expectShell, serverData, signIn, test, type TicketJson } from './support';

/**
 * Gives the pathname without the query, so `/tickets?status=closed` reads as `/tickets`; the
 * filter test needs the query and builds its own `address`.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The browser counts entries on both sides of the current one, so going back leaves this number
 * unchanged. It grows when an entry is pushed at the end.
 */
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

/** The app shows `tab` selected at `address`. */
async function expectTab(page: Page, tab: string, address: string) {
  await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  // Polled because `page.url()` is read once, without waiting, and the address may settle after
  // the tab is drawn.
  await expect.poll(() => path(page)).toBe(address);
}

async function openTab(page: Page, tab: string, address: string) {
  await page.getByRole('tab', { name: tab }).click();
  await expectTab(page, tab, address);
}

async function firstTicket(page: Page): Promise<TicketJson> {
  const get = await serverData(page.request);
  const { data } = await get<{ data: TicketJson[] }>('/tickets');
  // Needs at least one ticket on the server: with an empty list this is undefined, and the callers
  // fail on reading `ticket.title`.
  return data[0];
}

test('browser Back and Forward walk through the tabs, and a page between them', async ({
  page,
}) => {
  const ticket = await firstTicket(page);
  await signIn(page);
  await expectShell(page);
  await expectTab(page, 'Home', '/');
  // Taken after sign-in, so later counts measure just the tab and page moves, whatever came before
  // them.
  const start = await historyLength(page);

  await openTab(page, 'Expenses', '/expenses');
  await openTab(page, 'Tickets', '/tickets');
  expect(await historyLength(page)).toBe(start + 2);
  // A page over a tab is one more entry; closing it with the app's back control takes it away.
  await page
    .getByRole('button', { name: `${ticket.title} ${ticket.status_label} #${ticket.id}` })
    .click();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/tickets/${ticket.id}`);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectTab(page, 'Tickets', '/tickets');
  // Two tabs and the ticket page make three. The closed page still counts as a forward entry; had
  // the back control pushed Tickets again, this would be `start + 4`. The next Back must reach
  // Expenses, which shows the control really stepped back.
  expect(await historyLength(page)).toBe(start + 3);

  await page.goBack();
  await expectTab(page, 'Expenses', '/expenses');
  await page.goBack();
  await expectTab(page, 'Home', '/');
  await page.goForward();
  await expectTab(page, 'Expenses', '/expenses');
  await page.goForward();
  await expectTab(page, 'Tickets', '/tickets');

  // A reload keeps the tab, and Back still leads through the tabs before it.
  await page.reload();
  await expectTab(page, 'Tickets', '/tickets');
  await page.goBack();
  await expectTab(page, 'Expenses', '/expenses');
  await page.goBack();
  await expectTab(page, 'Home', '/');
  // Before Home there is only the page the browser started on: Back leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
test('after a reload on a page, history holds the entries it held before', async ({ page }) => {
  const ticket = await firstTicket(page);
  await signIn(page);
  await expectShell(page);
  await openTab(page, 'Tickets', '/tickets');
  await page
    .getByRole('button', { name: `${ticket.title} ${ticket.status_label} #${ticket.id}` })
    .click();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
  // Counted with the ticket page open, so its entry is included in the number compared after the
  // reload.
  const entries = await historyLength(page);

  await page.reload();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/tickets/${ticket.id}`);
  expect(await historyLength(page)).toBe(entries);

  // The app's back control goes back to the tab's entry, and the browser's Back then to the one
  // before it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectTab(page, 'Tickets', '/tickets');
  await page.goBack();
  await expectTab(page, 'Home', '/');
  expect(await historyLength(page)).toBe(entries);
  await page.goForward();
  await expectTab(page, 'Tickets', '/tickets');
});

test('the Open/Closed filter is kept in the address through a reload, Back and Forward', async ({
  page,
}) => {
  const get = await serverData(page.request);
  const { data } = await get<{ data: TicketJson[] }>('/tickets');
  // The data must hold a closed ticket, or reading its title below fails.
  const closed = data.find((t) => !t.is_open)!;
  const address = () => page.evaluate(() => window.location.pathname + window.location.search);
  // An exact name is needed because a ticket card is a button too, and its name contains the
  // status label.
  const chip = (name: string) => page.getByRole('button', { name, exact: true });
  await signIn(page);
  await expectShell(page);
  await openTab(page, 'Tickets', '/tickets');
  const entries = await historyLength(page);

  // A chip changes the address in place: no entry of its own.
  await chip('Closed').click();
  await expect.poll(address).toBe('/tickets?status=closed');
  await chip('Closed').click();
  await expect.poll(address).toBe('/tickets?status=all');
  await chip('Closed').click();
  await expect.poll(address).toBe('/tickets?status=closed');
  // Three clicks went from closed to all and back to closed, and the length is still the one taken
  // before the first.
  expect(await historyLength(page)).toBe(entries);

  await page.reload();
  await expect(chip('Closed')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('Open')).toHaveAttribute('aria-pressed', 'false');
  // A locator is looked up anew at each use, so this one also finds the card drawn again after
  // Back.
  const card = page.getByRole('button', {
    name: `${closed.title} ${closed.status_label} #${closed.id}`,
  });
  await card.click();
  await expect(page.getByRole('heading', { name: closed.title })).toBeVisible();
  await page.goBack();
  await expect.poll(address).toBe('/tickets?status=closed');
  await expect(card).toBeVisible();

  await openTab(page, 'Profile', '/profile');
  await page.goBack();
  await expect.poll(address).toBe('/tickets?status=closed');
  await expect(chip('Closed')).toHaveAttribute('aria-pressed', 'true');
  await page.goForward();
  await expectTab(page, 'Profile', '/profile');
  await page.goBack();
  await chip('Open').click();
  // Open is the filter of the bare address, so choosing it removes the query instead of writing a
  // status.
  await expect.poll(address).toBe('/tickets');
});

test.describe('in a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a tab chosen in the rail beside an open page keeps the page in history', async ({
    page,
  }) => {
    const ticket = await firstTicket(page);
    await signIn(page);
    await expectShell(page);
    await openTab(page, 'Tickets', '/tickets');
    const heading = page.getByRole('heading', { level: 1, name: ticket.title });
    await page
      .getByRole('button', { name: `${ticket.title} ${ticket.status_label} #${ticket.id}` })
      .click();
    await expect(heading).toBeVisible();
    await expect.poll(() => path(page)).toBe(`/tickets/${ticket.id}`);

    // The entries are now Tickets, the ticket page and Profile, in that order. Two Backs and two
    // Forwards must pass through the ticket page both ways, which fails if the rail replaces its
    // entry.
    await openTab(page, 'Profile', '/profile');
    await page.goBack();
    await expect(heading).toBeVisible();
    await expect.poll(() => path(page)).toBe(`/tickets/${ticket.id}`);
    await page.goBack();
    await expectTab(page, 'Tickets', '/tickets');
    await page.goForward();
    await expect(heading).toBeVisible();
    await page.goForward();
    await expectTab(page, 'Profile', '/profile');
  });
});
