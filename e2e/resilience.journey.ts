import { type Page } from '@playwright/test';

import {
  expect,
  expectShell,
  fault,
  screenshot,
  signIn,
  test,
  textLines,
  watchApi,
} from './support';

const NOTICE = "You're offline. Pages that could not load will load again when you're back online.";

/** Time enough for the first two automatic retries (200 ms, then 400 ms) to have gone out. */
const FIRST_RETRIES_MS = 1000;

function ticketCards(page: Page) {
  return page.getByRole('button', { name: /#\d+/ });
}

async function openTicketsTab(page: Page) {
  await signIn(page);
  await expectShell(page);
  await page.getByRole('tab', { name: 'Tickets' }).click();
  await expect(ticketCards(page).first()).toBeVisible();
}

test('a ticket the server does not have says so after one request, and leads back', async ({
  page,
}) => {
  await openTicketsTab(page);
  const api = watchApi(page);

  await page.goto('/tickets/999');
  await expect(page.getByText('This request could not be found.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await page.waitForTimeout(FIRST_RETRIES_MS);
  expect(api.count('GET', '/api/tickets/999')).toBe(1);
  await screenshot(page, 'ticket-not-found');

  await page.getByRole('button', { name: 'Back to requests' }).click();
  await expect(page.getByRole('tab', { name: 'Tickets', selected: true })).toBeVisible();
  await expect(page.getByText('This request could not be found.')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/tickets');
});

test('a page in its failure view loads once by itself when the connection returns', async ({
  page,
  context,
  request,
}) => {
  await openTicketsTab(page);
  const card = ticketCards(page).first();
  const cardText = await card.innerText();
  const id = /#(\d+)/.exec(cardText)![1];
  const [title] = await textLines(card);
  await fault(request, { path: '/api/tickets/:id', method: 'GET', status: 403, times: 1 });
  const api = watchApi(page);

  await card.click();
  await expect(page.getByText('Simulated failure.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await page.waitForTimeout(FIRST_RETRIES_MS);
  expect(api.count('GET', `/api/tickets/${id}`)).toBe(1);

  await context.setOffline(true);
  await expect(page.getByText(NOTICE)).toBeVisible();
  await screenshot(page, 'offline-failed-page');
  await context.setOffline(false);
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await expect(page.getByText('Simulated failure.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await api.settled();
  expect(api.count('GET', `/api/tickets/${id}`)).toBe(2);
  // The list under the page showed its data: it is not fetched again.
  expect(api.count('GET', '/api/tickets')).toBe(0);
});

test('a subject at its limit keeps the caret where the refused or shortened edit ended', async ({
  page,
}) => {
  await openTicketsTab(page);
  await page.getByRole('button', { name: 'New request' }).click();
  const subject = page.getByLabel('Subject');
  const caret = () => subject.evaluate((input: HTMLInputElement) => input.selectionStart);
  const putCaret = (at: number) =>
    subject.evaluate((input: HTMLInputElement, to) => input.setSelectionRange(to, to), at);

  const full = 'x'.repeat(255);
  await subject.fill(full);
  await putCaret(5);
  await page.keyboard.type('Z');
  await expect(subject).toHaveValue(full);
  expect(await caret()).toBe(5);
  // The caret is the tenant's again: the next key works where it stands.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Backspace');
  expect(await caret()).toBe(3);
  await expect(page.getByText('254/255')).toBeVisible();

  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  const flag = '\u{1F1E9}\u{1F1EA}';
  await subject.fill('a'.repeat(253));
  await putCaret(10);
  await page.keyboard.insertText(`${family}${flag}x`);
  await expect(subject).toHaveValue(`${'a'.repeat(10)}${family}${flag}${'a'.repeat(243)}`);
  await expect(page.getByText('255/255')).toBeVisible();
  expect(await caret()).toBe(10 + family.length + flag.length);
});

test('a sign-out in one tab ends the session in the other, closing its conversation', async ({
  context,
}) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await signIn(first);
  await expectShell(first);
  // The second tab restores the same session from the store the tabs share.
  await second.goto('/tickets');
  await expect(ticketCards(second).first()).toBeVisible();
  await ticketCards(second).first().click();
  await expect(second.getByRole('button', { name: 'Back', exact: true })).toBeVisible();

  await first.getByRole('tab', { name: 'Profile' }).click();
  await first.getByRole('button', { name: 'Log out' }).click();
  await first.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
  await expect(first.getByRole('button', { name: 'Sign in' })).toBeVisible();

  await expect(second.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(second.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  expect(new URL(second.url()).pathname).toBe('/');
  await screenshot(second, 'other-tab-signed-out');

  // A sign-in in one tab signs in the other, which shows the sign-in screen.
  await signIn(second);
  await expectShell(second);
  await expectShell(first);
});
