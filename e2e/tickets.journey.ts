import { type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { formatDateTime } from '../src/core/formatters';

import {
  control,
  DEMO_EMAIL,
  expect,
  expectShell,
  fault,
  pullToRefresh,
  screenshot,
  serverData,
  signIn,
  test,
  textLines,
  watchApi,
  type TicketJson,
} from './support';

type Attachment = { name: string; url: string };

type Reply = {
  message: string;
  responder_name: string;
  responder_role: string;
  is_you: boolean;
  created_at: string;
  attachments: Attachment[];
};

type TicketDetailJson = TicketJson & { attachments: Attachment[]; replies: Reply[] };

const CLOSED_NOTICE = 'This ticket is closed. No further replies can be added.';
const CHIP_SELECTED_FILL = 'rgb(15, 138, 95)';
const IMAGE = /\.(jpe?g|png|gif)$/i;

/** What the server holds for the demo tenant: the list as it stands, and one ticket in full. */
async function ticketsOnServer(request: APIRequestContext) {
  const get = await serverData(request);
  return {
    list: async () => (await get<{ data: TicketJson[] }>('/tickets')).data,
    // Reading a ticket marks it read, like opening it in the app does.
    detail: async (id: number) => (await get<{ data: TicketDetailJson }>(`/tickets/${id}`)).data,
  };
}

/** A card's lines, top to bottom: title, status, meta line with date, preview. */
/** Where an open ticket stands, as its card and its conversation say it. */
function standing(t: TicketJson): string[] {
  if (!t.is_open) return [];
  const r = t.latest_reply;
  return [
    r === null || r.is_you ? 'Waiting for the office' : `The office replied ${r.date_relative}`,
  ];
}

function cardLines(t: TicketJson): string[] {
  const r = t.latest_reply;
  if (r === null) {
    return [
      t.title,
      t.status_label,
      `#${t.id}`,
      t.date_relative,
      t.description_text,
      ...standing(t),
    ];
  }
  const who = r.is_you ? 'You' : r.responder_name;
  return [
    t.title,
    t.status_label,
    `#${t.id} · ${who}`,
    r.date_relative,
    `${who}: ${r.snippet}`,
    ...standing(t),
  ];
}

/** The conversation's dates: opened, the office's first reply, the last activity. */
function datesLine(t: TicketDetailJson): string {
  const opened = new Date(t.created_at);
  const firstOffice = t.replies.find((r) => !r.is_you);
  const last = [opened, ...t.replies.map((r) => new Date(r.created_at))].reduce((a, b) =>
    b > a ? b : a,
  );
  return [
    `Opened ${formatDateTime(opened)}`,
    ...(firstOffice
      ? [`First office reply ${formatDateTime(new Date(firstOffice.created_at))}`]
      : []),
    ...(last.getTime() !== opened.getTime() ? [`Last activity ${formatDateTime(last)}`] : []),
  ].join(' · ');
}

/** A conversation's lines: strip, every message with its file names and date, then the end. */
function conversationLines(t: TicketDetailJson): string[] {
  const files = (attachments: Attachment[]) =>
    attachments.filter((a) => !IMAGE.test(a.name)).map((a) => a.name);
  return [
    t.title,
    t.status_label,
    `#${t.id}`,
    ...standing(t),
    datesLine(t),
    t.sender.name,
    t.description_text,
    ...files(t.attachments),
    formatDateTime(new Date(t.created_at)),
    ...t.replies.flatMap((r) => [
      ...(r.is_you ? ['You'] : [r.responder_name, titleCased(r.responder_role)]),
      r.message,
      ...files(r.attachments),
      formatDateTime(new Date(r.created_at)),
    ]),
    ...(t.is_open ? [] : [CLOSED_NOTICE, 'Still not fixed? Open a follow-up']),
  ];
}

function titleCased(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function cards(page: Page): Locator {
  return page.getByRole('button', { name: /#\d+/ });
}

function card(page: Page, t: TicketJson): Locator {
  return page.getByRole('button', { name: `${t.title} ${t.status_label} #${t.id}` });
}

async function shownCards(page: Page): Promise<string[][]> {
  return Promise.all((await cards(page).all()).map((c) => textLines(c)));
}

/** The filter chips whose fill shows them selected (the chips tell a screen reader nothing). */
async function selectedChips(page: Page): Promise<string[]> {
  const selected: string[] = [];
  for (const label of ['Open', 'Closed']) {
    const chip = page.getByRole('button', { name: label, exact: true });
    const fill = await chip.evaluate(
      (node) => getComputedStyle(node.firstElementChild ?? node).backgroundColor,
    );
    if (fill === CHIP_SELECTED_FILL) selected.push(label);
  }
  return selected;
}

/** The face of a card's title: the bold face marks an unread ticket. */
function titleFace(page: Page, t: TicketJson) {
  return card(page, t)
    .getByText(t.title, { exact: true })
    .evaluate((node) => getComputedStyle(node).fontFamily);
}

/** The conversation page as a tenant reads it, down to its last message (or the notice). */
async function conversationOnScreen(page: Page, expected: string[]) {
  return (await textLines(page.locator('body'))).slice(0, expected.length);
}

async function openTicketsTab(page: Page) {
  await signIn(page);
  await expectShell(page);
  await page.getByRole('tab', { name: 'Tickets' }).click();
  await expect(page.getByText('Service requests')).toBeVisible();
}

test('the Tickets tab counts every ticket, starts on the open ones and filters them', async ({
  page,
  request,
}) => {
  const server = await ticketsOnServer(request);
  const all = await server.list();
  const open = all.filter((t) => t.is_open);
  const closed = all.filter((t) => !t.is_open);
  // The seed has both kinds and unread ones, so every step below shows something.
  expect(open.length).toBeGreaterThan(0);
  expect(closed.length).toBeGreaterThan(0);
  const unread = all.find((t) => t.is_unread);
  const read = all.find((t) => t.is_open && !t.is_unread);
  if (unread === undefined || read === undefined) throw new Error('the seed has no unread ticket');

  const api = watchApi(page);
  await openTicketsTab(page);
  const counts = page.getByText(`${all.length} total · ${open.length} open`, { exact: true });
  await expect(counts).toBeVisible();
  await expect(cards(page)).toHaveCount(open.length);
  expect(await shownCards(page)).toEqual(open.map(cardLines));
  expect(await selectedChips(page)).toEqual(['Open']);
  expect(await titleFace(page, unread)).toContain('700Bold');
  expect(await titleFace(page, read)).toContain('600SemiBold');
  await screenshot(page, 'tickets-list');

  await api.settled();
  const fetches = api.count('GET', '/api/tickets');
  const taps: { tap: 'Open' | 'Closed'; selected: string[]; shown: TicketJson[] }[] = [
    { tap: 'Open', selected: [], shown: all },
    { tap: 'Closed', selected: ['Closed'], shown: closed },
    { tap: 'Open', selected: ['Open'], shown: open },
    { tap: 'Closed', selected: ['Closed'], shown: closed },
    { tap: 'Closed', selected: [], shown: all },
  ];
  for (const { tap, selected, shown } of taps) {
    await page.getByRole('button', { name: tap, exact: true }).click();
    await expect(cards(page)).toHaveCount(shown.length);
    expect(await shownCards(page), `after tapping ${tap}`).toEqual(shown.map(cardLines));
    await expect.poll(() => selectedChips(page), `after tapping ${tap}`).toEqual(selected);
    await expect(counts).toBeVisible();
  }
  // The filter works on the list at hand.
  await api.settled();
  expect(api.count('GET', '/api/tickets')).toBe(fetches);
  await screenshot(page, 'tickets-list-all');

  // A ticket added meanwhile shows after a pull, and the filter stays as it was.
  await control(request, 'POST', '/tickets', { email: DEMO_EMAIL, count: 1 });
  const after = await server.list();
  await pullToRefresh(page, cards(page).first());
  await expect(
    page.getByText(`${after.length} total · ${after.filter((t) => t.is_open).length} open`, {
      exact: true,
    }),
  ).toBeVisible();
  expect(api.count('GET', '/api/tickets')).toBe(fetches + 1);
  await expect(cards(page)).toHaveCount(after.length);
  expect(await shownCards(page)).toEqual(after.map(cardLines));
  expect(await selectedChips(page)).toEqual([]);
});

test('a conversation shows the office replies and their files, and back reloads the list', async ({
  page,
  request,
}) => {
  const server = await ticketsOnServer(request);
  const list = await server.list();
  const api = watchApi(page);
  await openTicketsTab(page);
  await expect(cards(page)).toHaveCount(list.filter((t) => t.is_open).length);

  // An open ticket with replies from the office and the tenant and a PDF from the office.
  const details = await Promise.all(list.map((t) => server.detail(t.id)));
  const ticket = details.find(
    (t) =>
      t.is_open &&
      t.replies.some((r) => r.is_you) &&
      t.replies.some((r) => !r.is_you && r.attachments.some((a) => a.name.endsWith('.pdf'))),
  );
  if (ticket === undefined) throw new Error('the seed has no open ticket with a PDF reply');
  const summary = list.find((t) => t.id === ticket.id)!;
  expect(summary.is_unread).toBe(true);
  expect(await titleFace(page, summary)).toContain('700Bold');

  await card(page, summary).click();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
  const lines = conversationLines(ticket);
  await expect.poll(() => conversationOnScreen(page, lines)).toEqual(lines);
  await expect(page.getByText(CLOSED_NOTICE)).toBeHidden();

  // The tenant's messages are on the right, everyone else's on the left.
  const width = page.viewportSize()!.width;
  for (const message of [
    { text: ticket.description_text, own: true },
    ...ticket.replies.map((r) => ({ text: r.message, own: r.is_you })),
  ]) {
    const box = (await page.getByText(message.text, { exact: true }).boundingBox())!;
    if (message.own) expect(box.x + box.width, message.text).toBeGreaterThan(width - 40);
    else expect(box.x, message.text).toBeLessThan(40);
  }
  await screenshot(page, 'ticket-conversation');

  // The PDF goes to a new tab at the address the server gave, without the app's token.
  const pdf = ticket.replies.flatMap((r) => r.attachments).find((a) => a.name.endsWith('.pdf'))!;
  const opened = page.context().waitForEvent('request', (r) => r.url() === pdf.url);
  await page.getByRole('button', { name: pdf.name }).click();
  expect((await opened).headers().authorization).toBeUndefined();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();

  await api.settled();
  const fetches = api.count('GET', '/api/tickets');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Service requests')).toBeVisible();
  await expect.poll(() => api.count('GET', '/api/tickets')).toBe(fetches + 1);
  // The reloaded list knows the ticket has been read.
  await expect.poll(() => titleFace(page, summary)).toContain('600SemiBold');
});

test('a closed ticket shows its photo full screen and the closed notice', async ({
  page,
  request,
}) => {
  const server = await ticketsOnServer(request);
  const list = await server.list();
  const details = await Promise.all(list.map((t) => server.detail(t.id)));
  const ticket = details.find(
    (t) => !t.is_open && t.replies.length > 1 && t.attachments.some((a) => IMAGE.test(a.name)),
  );
  if (ticket === undefined) throw new Error('the seed has no closed ticket with a photo');
  const photo = ticket.attachments.find((a) => IMAGE.test(a.name))!;

  const api = watchApi(page);
  // The photo is fetched from its address as given, without the app's token.
  const photoRequest = page.waitForRequest((r) => r.url() === photo.url);
  await openTicketsTab(page);
  await page.getByRole('button', { name: 'Closed', exact: true }).click();
  await card(
    page,
    list.find((t) => t.id === ticket.id)!,
  ).click();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
  const lines = conversationLines(ticket);
  await expect.poll(() => conversationOnScreen(page, lines)).toEqual(lines);
  expect(await textLines(page.locator('body'))).toEqual(lines);
  await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
  expect((await photoRequest).headers().authorization).toBeUndefined();

  const thumbnail = page.getByRole('button', { name: `View ${photo.name}` });
  await expect
    .poll(() => thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await screenshot(page, 'ticket-closed');

  const closeButton = page.getByRole('button', { name: 'Close', exact: true });
  const ways: [string, () => Promise<void>][] = [
    ['the close button', () => closeButton.click()],
    [
      'the dimmed area',
      () => page.getByRole('button', { name: 'Close image' }).click({ position: { x: 4, y: 4 } }),
    ],
  ];
  for (const [way, close] of ways) {
    await thumbnail.click();
    await expect(closeButton, `opened before closing with ${way}`).toBeVisible();
    // The thumbnail and the full-size view.
    await expect(page.locator(`img[src="${photo.url}"]`)).toHaveCount(2);
    if (way === 'the close button') await screenshot(page, 'ticket-photo');
    await api.settled();
    const requests = api.count('GET', `/api/tickets/${ticket.id}`);
    await close();
    await expect(closeButton, `closed with ${way}`).toBeHidden();
    await expect(thumbnail).toBeVisible();
    expect(api.count('GET', `/api/tickets/${ticket.id}`)).toBe(requests);
  }
});

test('a 401 while a conversation is open leaves it on screen; back shows the sign-in screen', async ({
  page,
  request,
}) => {
  const server = await ticketsOnServer(request);
  const [ticket] = (await server.list()).filter((t) => t.is_open);
  await openTicketsTab(page);

  // The page is open and waiting for the ticket when the session ends on the server.
  await fault(request, { path: '/api/tickets/:id', method: 'GET', delay_ms: 1500 });
  const answer = page.waitForResponse(
    (r) => new URL(r.url()).pathname === `/api/tickets/${ticket.id}`,
  );
  await card(page, ticket).click();
  await expect(page.getByRole('heading', { name: `Ticket #${ticket.id}` })).toBeVisible();
  await control(request, 'POST', '/tokens/revoke', { email: DEMO_EMAIL });
  expect((await answer).status()).toBe(401);

  await expect(page.getByRole('heading', { name: `Ticket #${ticket.id}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeHidden();
  await screenshot(page, 'ticket-signed-out');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Tickets' })).toBeHidden();
});
