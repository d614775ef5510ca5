import { type APIRequestContext, type Page } from '@playwright/test';

import { makeJpeg, makePdf, makePng } from '../server/sample_files';

import {
  expect,
  expectDraftFiles,
  expectShell,
  fault,
  screenshot,
  serverData,
  signIn,
  test,
  watchApi,
  office,
  type TicketJson,
} from './support';

type ReplyJson = { message: string; is_you: boolean; attachments: { name: string }[] };

const FIELD = 'Write a reply…';
const CLOSED_NOTICE = 'This ticket is closed. No further replies can be added.';

const photo = {
  name: 'dripping-tap.jpg',
  mimeType: 'image/jpeg',
  buffer: makeJpeg(480, 360, (x, y) => [40 + (x % 120), 110 + (y % 90), 170]),
};
const plan = {
  name: 'floor-plan.png',
  mimeType: 'image/png',
  buffer: makePng(240, 240, (x, y) =>
    ((x >> 4) + (y >> 4)) % 2 === 0 ? [15, 138, 95] : [231, 244, 238],
  ),
};
const quote = {
  name: 'plumber-quote.pdf',
  mimeType: 'application/pdf',
  buffer: makePdf('Quote', ['Replace the kitchen tap washer.']),
};

/** An open ticket of the demo tenant, as the server holds it. */
async function openTicketOnServer(request: APIRequestContext) {
  const get = await serverData(request);
  const { data } = await get<{ data: TicketJson[] }>('/tickets');
  const ticket = data.find((t) => t.is_open);
  if (ticket === undefined) throw new Error('the seed has no open ticket');
  return {
    ticket,
    replies: async () =>
      (await get<{ data: { replies: ReplyJson[] } }>(`/tickets/${ticket.id}`)).data.replies,
  };
}

async function openConversation(page: Page, ticket: TicketJson) {
  await signIn(page);
  await expectShell(page);
  await page.getByRole('tab', { name: 'Tickets' }).click();
  await page
    .getByRole('button', { name: `${ticket.title} ${ticket.status_label} #${ticket.id}` })
    .click();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
  await expect(page.getByPlaceholder(FIELD)).toBeVisible();
}

/** The composer's own buttons (the attachment sheet has a "Take a photo" row too). */
function composer(page: Page) {
  const field = page.getByPlaceholder(FIELD);
  const strip = page.locator('[data-testid^="reply-composer-"]');
  return {
    field,
    camera: strip.getByRole('button', { name: 'Take a photo' }),
    attach: strip.getByRole('button', { name: 'Attach files' }),
    send: strip.getByRole('button', { name: 'Send' }),
    removeBadges: strip.getByRole('button', { name: /^Remove / }),
    // Named by their files, unlike the icons of the buttons.
    thumbnails: strip.getByRole('img', { name: /\.\w+$/ }),
  };
}

/** Answers the browser's file chooser that `open` brings up with `files`. */
async function choose(
  page: Page,
  open: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

function officeCloses(ticketId: number) {
  office('close', String(ticketId));
}

test('a reply with text and a photo appears after the refetch and empties the composer', async ({
  page,
  request,
}) => {
  const { ticket, replies } = await openTicketOnServer(request);
  const before = await replies();
  await openConversation(page, ticket);
  const c = composer(page);

  await c.field.fill('  The tap still drips.\nPhoto attached.  ');
  await choose(page, () => c.camera.click(), [photo]);
  for (const [row, file] of [
    ['Photo library', plan],
    ['Files (PDF, image)', quote],
  ] as const) {
    await choose(page, async () => {
      await c.attach.click();
      await page.getByRole('button', { name: row }).click();
    }, [file]);
    await expect(page.getByRole('button', { name: row })).toBeHidden();
  }
  await expect(c.removeBadges).toHaveCount(3);
  // The two images show as thumbnails; the PDF as a document square. Each tile is named by its
  // file, which it does not draw, also as its tooltip, and so is its remove badge.
  await expect(c.thumbnails).toHaveCount(2);
  const tooltip = (name: string) => page.locator(`[title="${name}"]`);
  await expect(tooltip(plan.name).getByRole('img', { name: plan.name })).toBeVisible();
  await expect(page.getByRole('group', { name: quote.name })).toHaveAttribute('title', quote.name);
  await expect(c.removeBadges.nth(1)).toHaveAccessibleName(`Remove ${plan.name}`);
  await screenshot(page, 'reply-composer-staged');

  // Taking the plan away before sending leaves the photo and the quote.
  await c.removeBadges.nth(1).click();
  await expect(c.removeBadges).toHaveCount(2);
  await expect(c.thumbnails).toHaveCount(1);

  const api = watchApi(page);
  // The server holds its answer a moment, so that the sending state can be seen.
  await fault(request, { path: '/api/tickets/:id/replies', method: 'POST', delay_ms: 1200 });
  await c.send.click();
  await expect(c.field).not.toBeEditable();
  await expect(page.getByRole('progressbar', { name: 'Upload progress' })).toBeVisible();
  await screenshot(page, 'reply-composer-sending');

  // The new reply shows once the conversation has been fetched again.
  await expect(page.getByText('The tap still drips.', { exact: false })).toBeVisible();
  await expect(c.field).toHaveValue('');
  await expect(c.field).toBeEditable();
  await expect(c.removeBadges).toHaveCount(0);
  await expect(page.getByRole('button', { name: `View ${photo.name}` })).toBeVisible();
  await expect(page.getByRole('button', { name: quote.name })).toBeVisible();
  await api.settled();
  expect(api.count('GET', `/api/tickets/${ticket.id}`)).toBe(1);
  expect(api.count('GET', '/api/tickets')).toBe(1);
  await screenshot(page, 'reply-sent');

  const after = await replies();
  expect(after).toHaveLength(before.length + 1);
  expect(after[after.length - 1]).toMatchObject({
    message: 'The tap still drips.\nPhoto attached.',
    is_you: true,
    attachments: [{ name: photo.name }, { name: quote.name }],
  });
});

test('a reply of blanks only asks for text and sends nothing', async ({ page, request }) => {
  const { ticket, replies } = await openTicketOnServer(request);
  const before = await replies();
  await openConversation(page, ticket);
  const c = composer(page);

  await c.field.fill('   \n  ');
  const api = watchApi(page);
  await c.send.click();
  await expect(page.getByText('Please write a reply first.')).toBeVisible();
  await expect(c.field).toHaveValue('   \n  ');
  expect(api.count('POST', `/api/tickets/${ticket.id}/replies`)).toBe(0);
  expect(await replies()).toHaveLength(before.length);
});

test('a failed send shows the message and keeps the text and the files', async ({
  page,
  request,
}) => {
  const { ticket, replies } = await openTicketOnServer(request);
  const before = await replies();
  await openConversation(page, ticket);
  const c = composer(page);

  await c.field.fill('Any news on this?  ');
  await choose(page, () => c.camera.click(), [photo]);
  await fault(request, { path: '/api/tickets/:id/replies', method: 'POST', status: 500 });
  await c.send.click();

  await expect(page.getByText('Simulated failure.')).toBeVisible();
  await expect(c.field).toHaveValue('Any news on this?  ');
  await expect(c.removeBadges).toHaveCount(1);
  await expect(c.send).toBeEnabled();
  expect(await replies()).toHaveLength(before.length);

  // Sending again works once the server is back.
  await c.send.click();
  await expect(c.field).toHaveValue('');
  expect(await replies()).toHaveLength(before.length + 1);
});

test('a ticket the office closed meanwhile refuses the reply; opened again it shows the notice', async ({
  page,
  request,
}) => {
  const { ticket } = await openTicketOnServer(request);
  await openConversation(page, ticket);
  const c = composer(page);
  await c.field.fill('Is anyone coming today?');

  officeCloses(ticket.id);
  await c.send.click();
  // The server's refusal comes as a snack bar: the composer stays, with the text.
  await expect(page.getByText(CLOSED_NOTICE)).toBeVisible();
  await expect(c.field).toHaveValue('Is anyone coming today?');
  await expect(c.send).toBeEnabled();
  await screenshot(page, 'reply-refused-closed');
  await expect(page.getByText(CLOSED_NOTICE)).toBeHidden();
  await expect(c.field).toHaveValue('Is anyone coming today?');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Closed', exact: true }).click();
  await page.getByRole('button', { name: `${ticket.title} Closed #${ticket.id}` }).click();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
  await expect(page.getByText(CLOSED_NOTICE)).toBeVisible();
  await expect(page.getByPlaceholder(FIELD)).toHaveCount(0);
});

/** The staged files of the composer, by name, in order. */
function stagedNames(page: Page) {
  return page
    .locator('[data-testid="staged-image"], [data-testid="staged-document"]')
    .evaluateAll((thumbs) => thumbs.map((thumb) => thumb.getAttribute('aria-label')));
}

test('a typed reply with its files survives a reload, Back and Forward, and the page reopened', async ({
  page,
  request,
}) => {
  const { ticket } = await openTicketOnServer(request);
  await openConversation(page, ticket);
  const c = composer(page);
  const typed = '  The washer is worn.\n\nPlan and quote attached. ';
  await c.field.fill(typed);
  await choose(page, async () => {
    await c.attach.click();
    await page.getByRole('button', { name: 'Files (PDF, image)' }).click();
  }, [quote, plan]);
  await expect(c.removeBadges).toHaveCount(2);
  await expectDraftFiles(page, 2);

  const expectDraft = async () => {
    await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
    await expect(c.field).toHaveValue(typed);
    await expect(c.removeBadges).toHaveCount(2);
    expect(await stagedNames(page)).toEqual([quote.name, plan.name]);
    await expect(c.thumbnails).toHaveCount(1);
  };
  await page.reload();
  await expectDraft();
  await screenshot(page, 'reply-draft-after-reload');

  await page.goBack();
  await expect(page.getByText('Service requests')).toBeVisible();
  await page.goForward();
  await expectDraft();

  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('button', { name: `${ticket.title} ${ticket.status_label} #${ticket.id}` })
    .click();
  await expectDraft();

  // Once sent, the draft is gone: a reload shows an empty composer.
  await c.send.click();
  await expect(c.field).toHaveValue('');
  await expect(
    page.getByText('The washer is worn. Plan and quote attached.', { exact: true }),
  ).toBeVisible();
  await expectDraftFiles(page, 0);
  await page.reload();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
  await expect(c.field).toHaveValue('');
  await expect(c.removeBadges).toHaveCount(0);
});

test('a sign-out leaves no draft behind', async ({ page, request }) => {
  const { ticket } = await openTicketOnServer(request);
  await openConversation(page, ticket);
  const c = composer(page);
  await c.field.fill('Not sent yet');
  await choose(page, () => c.camera.click(), [photo]);
  await expectDraftFiles(page, 1);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectDraftFiles(page, 0);

  await openConversation(page, ticket);
  await expect(c.field).toHaveValue('');
  await expect(c.removeBadges).toHaveCount(0);
});
