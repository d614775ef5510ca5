import { type Page } from '@playwright/test';

import { makePdf, makePng } from '../server/sample_files';

import {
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
  await expect(page.getByRole('button', { name: 'Remove attachment' })).toHaveCount(0);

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
  await expect(page.getByRole('button', { name: 'Remove attachment' })).toHaveCount(2);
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
  await expect(page.getByRole('button', { name: 'Remove attachment' })).toHaveCount(0);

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
  await expect(page.getByRole('button', { name: 'Remove attachment' })).toHaveCount(0);
});
