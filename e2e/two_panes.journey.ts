import { type Locator, type Page } from '@playwright/test';

import {
  expect,
  expectDraftFiles,
  screenshot,
  serverData,
  signIn,
  test,
  type TicketJson,
  watchApi,
} from './support';

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };
const FIELD = 'Write a reply…';
const EMPTY_PANE = 'Choose a request to see its conversation.';

test.use({ viewport: WIDE, isMobile: false, hasTouch: false });

/** The tickets of the demo tenant that the list shows first (its open ones), as the server holds them. */
async function openTickets(request: Parameters<typeof serverData>[0]) {
  const get = await serverData(request);
  const { data } = await get<{ data: TicketJson[] }>('/tickets');
  const open = data.filter((t) => t.is_open);
  if (open.length < 2) throw new Error('the seed has fewer than two open tickets');
  return open;
}

const listPane = (page: Page) => page.getByRole('complementary', { name: 'Service requests' });
const card = (part: Page | Locator, t: TicketJson) =>
  part.getByRole('button', { name: `${t.title} ${t.status_label} #${t.id}` });

async function box(part: Locator) {
  const found = await part.boundingBox();
  if (found === null) throw new Error(`${part} is not on screen`);
  return found;
}

/** The list stands on the left beside the page, which holds the ticket's conversation. */
async function expectConversationBeside(page: Page, t: TicketJson) {
  const list = listPane(page);
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(`/tickets/${t.id}`);
  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { level: 1, name: t.title })).toBeVisible();
  await expect(main.getByRole('textbox', { name: FIELD })).toBeVisible();
  // One level-1 heading: the list's own is a level below the page's.
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(card(list, t)).toHaveAttribute('aria-current', 'true');
  await expect(list.locator('[aria-current]')).toHaveCount(1);
  const left = await box(list);
  const right = await box(main);
  expect(left.x + left.width).toBeLessThanOrEqual(right.x + 0.5);
}

test('choosing a card shows its conversation beside the list and marks it', async ({
  page,
  request,
}) => {
  const [first, second] = await openTickets(request);
  await signIn(page);
  await page.getByRole('tab', { name: /^Tickets/ }).click();
  await expect(page).toHaveURL('/tickets');
  await expect(page.getByText(EMPTY_PANE, { exact: true })).toBeVisible();
  await screenshot(page, 'two-panes-empty');

  const api = watchApi(page);
  await card(page, first).click();
  await expectConversationBeside(page, first);
  await screenshot(page, 'two-panes-conversation');

  // Another card shows its conversation in the same pane, in place of the last address.
  await card(listPane(page), second).click();
  await expectConversationBeside(page, second);
  await expect(page.getByRole('main').getByText(first.title, { exact: true })).toHaveCount(0);
  // After the unread count that leads the title.
  await expect(page).toHaveTitle(new RegExp(`^(\\(\\d+\\) )?${second.title}`));
  await api.settled();
  // Each conversation loads once; the one left reloads the list once.
  expect(api.count('GET', `/api/tickets/${first.id}`)).toBe(1);
  expect(api.count('GET', `/api/tickets/${second.id}`)).toBe(1);
  expect(api.count('GET', '/api/tickets')).toBe(1);

  await page.goBack();
  await expect(page).toHaveURL('/tickets');
  await expect(page.getByText(EMPTY_PANE, { exact: true })).toBeVisible();
  await api.settled();
  expect(api.count('GET', '/api/tickets')).toBe(2);
});

/** How far the list that holds `part` is scrolled. */
function listScroll(part: Locator) {
  return part.evaluate((node) => {
    for (let n = node.parentElement; n !== null; n = n.parentElement) {
      const overflow = getComputedStyle(n).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && n.scrollHeight > n.clientHeight) {
        return Math.round(n.scrollTop);
      }
    }
    throw new Error('no scrolled list around it');
  });
}

test('the list keeps its scroll when a card opens beside it, and when the window narrows and widens', async ({
  page,
  request,
}) => {
  const get = await serverData(request);
  const { data: tickets } = await get<{ data: TicketJson[] }>('/tickets');
  await signIn(page);
  await page.getByRole('tab', { name: /^Tickets/ }).click();
  // Every ticket, open and closed: more than the window holds.
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  const chosen = tickets[5];
  const chosenHeading = page.getByRole('main').getByRole('heading', { name: chosen.title });
  await expect(card(page, chosen)).toBeVisible();
  await page.mouse.move(300, 500);
  await page.mouse.wheel(0, 320);
  await expect.poll(() => listScroll(card(page, chosen))).toBeGreaterThan(200);
  const offset = await listScroll(card(page, chosen));

  // The tab's own list, one pane or two.
  await page.setViewportSize({ width: 900, height: 800 });
  await expect(page.getByText(EMPTY_PANE, { exact: true })).toBeHidden();
  expect(await listScroll(card(page, chosen))).toBe(offset);
  await page.setViewportSize(WIDE);
  await expect(page.getByText(EMPTY_PANE, { exact: true })).toBeVisible();
  expect(await listScroll(card(page, chosen))).toBe(offset);

  // The list beside the conversation starts where the tab's stood, and stays there through a
  // window that stops drawing it and draws it again.
  await card(page, chosen).click();
  await expect(chosenHeading).toBeVisible();
  await expect(listPane(page)).toBeVisible();
  await expect.poll(() => listScroll(card(listPane(page), chosen))).toBe(offset);
  await page.setViewportSize(NARROW);
  await expect(listPane(page)).toHaveCount(0);
  await page.setViewportSize(WIDE);
  await expect(chosenHeading).toBeVisible();
  await expect(listPane(page)).toBeVisible();
  await expect.poll(() => listScroll(card(listPane(page), chosen))).toBe(offset);
  await screenshot(page, 'two-panes-scrolled');
});

test('addresses of a conversation and of the form open with the list beside them', async ({
  page,
  request,
}) => {
  const [ticket] = await openTickets(request);
  await signIn(page);
  await expect(page.getByRole('tab', { name: /^Tickets/ })).toBeVisible();

  // The same address opened cold in a phone's window and in a wide one: the list beside the
  // page and the tab's list under it read one answer, so the wide window asks for nothing more.
  const counts = [];
  for (const size of [NARROW, WIDE]) {
    await page.setViewportSize(size);
    const api = watchApi(page);
    await page.goto(`/tickets/${ticket.id}`);
    await expect(page.getByRole('textbox', { name: FIELD })).toBeVisible();
    await api.settled();
    counts.push([api.count('GET', '/api/tickets'), api.count('GET', `/api/tickets/${ticket.id}`)]);
  }
  await expectConversationBeside(page, ticket);
  expect(counts[1]).toEqual(counts[0]);

  await page.goto('/tickets/new');
  await expect(listPane(page)).toBeVisible();
  await expect(page.getByRole('main').getByRole('textbox', { name: 'Subject' })).toBeVisible();
  await expect(listPane(page).locator('[aria-current]')).toHaveCount(0);
  await screenshot(page, 'two-panes-new-request');

  // The form's button beside it leaves the form as it is; a card takes the form's place.
  await page.getByRole('main').getByRole('textbox', { name: 'Subject' }).fill('Loose tile');
  await listPane(page).getByRole('button', { name: 'New request' }).click();
  await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('Loose tile');
  await card(listPane(page), ticket).click();
  await expectConversationBeside(page, ticket);
});

test('a sent request reloads the list beside it once', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: /^Tickets/ }).click();
  await page.getByRole('button', { name: 'New request' }).click();
  await expect(listPane(page)).toBeVisible();
  const api = watchApi(page);
  const main = page.getByRole('main');
  await main.getByRole('textbox', { name: 'Subject' }).fill('Hallway light flickers');
  await main.getByRole('textbox', { name: 'Description' }).fill('Since Monday evening.');
  await main.getByRole('button', { name: 'Submit request' }).click();
  await expect(page).toHaveURL('/tickets');
  await expect(page.getByText('Hallway light flickers', { exact: true })).toBeVisible();
  await api.settled();
  expect(api.count('POST', '/api/tickets')).toBe(1);
  expect(api.count('GET', '/api/tickets')).toBe(1);
});

test('a window that narrows and widens again keeps the conversation, its reply and its file', async ({
  page,
  request,
}) => {
  const [ticket] = await openTickets(request);
  await signIn(page);
  await page.getByRole('tab', { name: /^Tickets/ }).click();
  await card(page, ticket).click();
  await expectConversationBeside(page, ticket);

  await page.getByRole('textbox', { name: FIELD }).fill('The tap still drips at night.');
  await page.getByRole('button', { name: 'Attach files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Files (PDF, image)' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'tap.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await expect(page.getByRole('button', { name: 'Remove tap.pdf' })).toBeVisible();
  await expectDraftFiles(page, 1);
  await screenshot(page, 'two-panes-staged');

  const api = watchApi(page);
  await page.setViewportSize(NARROW);
  // The page alone over the tab, as on a phone.
  await expect(listPane(page)).toHaveCount(0);
  await expect(page).toHaveURL(`/tickets/${ticket.id}`);
  await expect(page.getByRole('textbox', { name: FIELD })).toHaveValue(
    'The tap still drips at night.',
  );
  await expect(page.getByRole('button', { name: 'Remove tap.pdf' })).toBeVisible();
  await screenshot(page, 'two-panes-narrowed');

  await page.setViewportSize(WIDE);
  await expectConversationBeside(page, ticket);
  await expect(page.getByRole('textbox', { name: FIELD })).toHaveValue(
    'The tap still drips at night.',
  );
  await expect(page.getByRole('button', { name: 'Remove tap.pdf' })).toBeVisible();

  await page.setViewportSize(NARROW);
  await expect(listPane(page)).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: FIELD })).toHaveValue(
    'The tap still drips at night.',
  );
  await api.settled();
  // Nothing loads again for a change of the window's width.
  expect(api.count('GET', '/api/tickets')).toBe(0);
  expect(api.count('GET', `/api/tickets/${ticket.id}`)).toBe(0);
});

for (const scheme of ['light', 'dark'] as const) {
  for (const width of [1280, 1920]) {
    test(`screens at ${width} points, ${scheme}`, async ({ page, request }) => {
      const [ticket] = await openTickets(request);
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: width === 1920 ? 1080 : 800 });
      await signIn(page);
      await page.getByRole('tab', { name: /^Tickets/ }).click();
      await expect(page.getByText(EMPTY_PANE, { exact: true })).toBeVisible();
      await screenshot(page, `two-panes-${width}-${scheme}-empty`);
      await card(page, ticket).click();
      await expectConversationBeside(page, ticket);
      await screenshot(page, `two-panes-${width}-${scheme}-conversation`);
    });
  }
}
