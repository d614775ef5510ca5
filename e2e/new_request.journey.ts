import { type Page } from '@playwright/test';

import { makePdf, makePng } from '../server/sample_files';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectDraftFiles,
  expectShell,
  screenshot,
  serverData,
  signIn,
  test,
  type TicketJson,
  watchApi,
} from './support';

type Attachment = { name: string; url: string };
type TicketDetailJson = TicketJson & { attachments: Attachment[] };

const SUBJECT = 'Bathroom fan rattles';
const DESCRIPTION = 'The extractor fan in the bathroom rattles loudly since Sunday.';

const dropzone = (page: Page) => page.getByRole('button', { name: /^Tap to take a photo/ });
const sheetRow = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true });

async function openForm(page: Page) {
  await signIn(page);
  await expectShell(page);
  await page.getByRole('tab', { name: 'Tickets' }).click();
  await expect(page.getByText('Service requests')).toBeVisible();
  await page.getByRole('button', { name: 'New request' }).click();
  await expect(page.getByLabel('Subject')).toBeVisible();
}

/** Picks files through one row of the sheet and the browser's file chooser. */
async function attach(
  page: Page,
  row: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await dropzone(page).click();
  const chooser = page.waitForEvent('filechooser');
  await sheetRow(page, row).click();
  await (await chooser).setFiles(file);
  await expect(page.getByText(file.name, { exact: true })).toBeVisible();
  await expect(sheetRow(page, row)).toBeHidden();
}

test('a new request with a photo and a PDF reaches the server and heads the list', async ({
  page,
  request,
}) => {
  const get = await serverData(request);
  const before = (await get<{ data: TicketJson[] }>('/tickets')).data;
  await openForm(page);

  await page.getByLabel('Subject').fill(SUBJECT);
  await page.getByLabel('Description').fill(DESCRIPTION);
  await expect(page.getByText(`${SUBJECT.length}/255`, { exact: true })).toBeVisible();

  await dropzone(page).click();
  for (const row of ['Take a photo', 'Photo library', 'Files (PDF, image)']) {
    await expect(sheetRow(page, row)).toBeVisible();
  }
  // Once the sheet has faded in.
  await expect
    .poll(() =>
      page.getByTestId('picker-sheet-surface').evaluate((n) => getComputedStyle(n).opacity),
    )
    .toBe('1');
  await screenshot(page, 'new-request-picker-sheet');
  // Escape leaves the sheet without adding anything.
  await page.keyboard.press('Escape');
  await expect(sheetRow(page, 'Photo library')).toBeHidden();
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(0);

  const photo = {
    name: 'fan-grille.png',
    mimeType: 'image/png',
    buffer: makePng(48, 48, () => [15, 138, 95]),
  };
  const pdf = {
    name: 'fan-model.pdf',
    mimeType: 'application/pdf',
    buffer: makePdf('Fan model', []),
  };
  await attach(page, 'Photo library', photo);
  await attach(page, 'Files (PDF, image)', pdf);
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(2);
  await screenshot(page, 'new-request-staged');

  const api = watchApi(page);
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.getByText('Service requests')).toBeVisible();
  await expect(page.getByLabel('Subject')).toBeHidden();
  await api.settled();
  expect(api.count('POST', '/api/tickets')).toBe(1);
  expect(api.count('GET', '/api/tickets')).toBe(1);

  // The server holds the new ticket first, with both files under their own names.
  const after = (await get<{ data: TicketJson[] }>('/tickets')).data;
  expect(after).toHaveLength(before.length + 1);
  const created = after[0];
  expect([created.title, created.description_text]).toEqual([SUBJECT, DESCRIPTION]);
  expect(before.map((t) => t.id)).not.toContain(created.id);
  const detail = (await get<{ data: TicketDetailJson }>(`/tickets/${created.id}`)).data;
  expect(detail.attachments.map((a) => a.name)).toEqual([photo.name, pdf.name]);

  const firstCard = page.getByRole('button', { name: /#\d+/ }).first();
  await expect(firstCard).toContainText(SUBJECT);
  await expect(firstCard).toContainText(`#${created.id}`);

  // Its conversation shows the photo from the server and the PDF by name.
  await firstCard.click();
  await expect(page.getByRole('heading', { name: SUBJECT })).toBeVisible();
  // The list's card under the page holds the text too.
  await expect(page.getByText(DESCRIPTION, { exact: true }).filter({ visible: true })).toHaveCount(
    1,
  );
  const photoUrl = detail.attachments[0].url;
  const thumbnail = page.getByRole('button', { name: `View ${photo.name}` });
  await expect(thumbnail.locator(`img[src="${photoUrl}"]`)).toHaveCount(1);
  await expect
    .poll(() => thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(48);
  await expect(page.getByRole('button', { name: pdf.name })).toBeVisible();
  await screenshot(page, 'new-request-conversation');
});

test('an empty form shows both messages and sends nothing', async ({ page }) => {
  await openForm(page);
  const api = watchApi(page);
  await page.getByLabel('Subject').fill('   ');
  await expect(page.getByText('Subject is required')).toBeHidden();
  await page.getByRole('button', { name: 'Submit request' }).click();

  await expect(page.getByText('Subject is required', { exact: true })).toBeVisible();
  await expect(page.getByText('Description is required', { exact: true })).toBeVisible();
  await screenshot(page, 'new-request-errors');

  // Tapping beside the sheet closes it without adding anything.
  await dropzone(page).click();
  await expect(sheetRow(page, 'Take a photo')).toBeVisible();
  await page.mouse.click(195, 120);
  await expect(sheetRow(page, 'Take a photo')).toBeHidden();
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(0);

  await api.settled();
  expect(api.count('POST', '/api/tickets')).toBe(0);
  await expect(page.getByLabel('Subject')).toBeVisible();
});

test('a new-request draft survives a reload and is gone once sent', async ({ page }) => {
  await openForm(page);
  const subject = ' Window latch broken';
  const description = 'The bedroom window does not latch.\nIt rattles at night. ';
  await page.getByLabel('Subject').fill(subject);
  await page.getByLabel('Description').fill(description);
  const latch = {
    name: 'latch.png',
    mimeType: 'image/png',
    buffer: makePng(32, 32, () => [9, 9, 9]),
  };
  await attach(page, 'Photo library', latch);
  await expectDraftFiles(page, 1);

  await page.reload();
  await expect(page.getByLabel('Subject')).toHaveValue(subject);
  await expect(page.getByLabel('Description')).toHaveValue(description);
  await expect(page.getByText(latch.name, { exact: true })).toBeVisible();
  await screenshot(page, 'new-request-draft-after-reload');

  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.getByText('Service requests')).toBeVisible();
  await expectDraftFiles(page, 0);
  await page.getByRole('button', { name: 'New request' }).click();
  await expect(page.getByLabel('Subject')).toHaveValue('');
  await expect(page.getByLabel('Description')).toHaveValue('');
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(0);
});

test.describe('drafts in two tabs', () => {
  const pdf = (name: string) => ({
    name,
    mimeType: 'application/pdf',
    buffer: makePdf(name, []),
  });

  test('a tab opened from another starts with a copy of the draft and sends only its own files', async ({
    page,
    context,
    request,
  }) => {
    const get = await serverData(request);
    const [first, second] = [pdf('first.pdf'), pdf('second.pdf')];
    await openForm(page);
    await page.getByLabel('Subject').fill('Two tabs');
    await page.getByLabel('Description').fill('Sent from the first tab.');
    await attach(page, 'Files (PDF, image)', first);
    await expectDraftFiles(page, 1);

    // The browser copies the tab's session storage into the tab it opens.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate(() => void window.open('/tickets/new')),
    ]);
    await expect(opened.getByLabel('Subject')).toHaveValue('Two tabs');
    await expect(opened.getByText(first.name, { exact: true })).toBeVisible();
    await opened.getByRole('button', { name: `Remove ${first.name}` }).click();
    await attach(opened, 'Files (PDF, image)', second);
    await expectDraftFiles(page, 2);

    await page.reload();
    await expect(page.getByLabel('Subject')).toHaveValue('Two tabs');
    await expect(page.getByText(first.name, { exact: true })).toBeVisible();
    await expect(page.getByText(second.name, { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Submit request' }).click();
    await expect(page.getByText('Service requests')).toBeVisible();
    const created = (await get<{ data: TicketJson[] }>('/tickets')).data[0];
    expect(created.title).toBe('Two tabs');
    const detail = (await get<{ data: TicketDetailJson }>(`/tickets/${created.id}`)).data;
    expect(detail.attachments.map((a) => a.name)).toEqual([first.name]);
  });

  test('a sign-out in one tab leaves no draft in another', async ({ page, context }) => {
    await signIn(page);
    await expectShell(page);
    const other = await context.newPage();
    await other.goto('/tickets/new');
    await other.getByLabel('Subject').fill('Not sent yet');
    await attach(other, 'Files (PDF, image)', pdf('quote.pdf'));
    await expectDraftFiles(other, 1);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Log out' }).last().click();
    await expect(other.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expectDraftFiles(other, 0);
    expect(await other.evaluate(() => sessionStorage.getItem('tenant_portal_drafts'))).toBeNull();

    // Signed in again, the tab's form is empty.
    await other.getByLabel('Email').fill(DEMO_EMAIL);
    await other.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await other.getByRole('button', { name: 'Sign in' }).click();
    await expectShell(other);
    await other.getByRole('tab', { name: 'Tickets' }).click();
    await other.getByRole('button', { name: 'New request' }).click();
    await expect(other.getByLabel('Subject')).toHaveValue('');
    await expect(other.getByRole('button', { name: /^Remove / })).toHaveCount(0);
  });
});
