/*
 * Runs one long journey twice, at a phone size and at a wide size: search, print, image viewer,
 * CSV export, then dark mode. The steps share one page and build on each other, so their order
 * matters: each starts from the screen the last one left or navigates away from it. Expected
 * values come mostly from the server through ticketNamed, whose returned reader is used again for
 * the expenses. The viewer step adds a reply to a ticket, which changes the conversation for
 * whatever comes after it.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import { type Page } from '@playwright/test';

import { makePng } from '../server/sample_files';
import { expect, office, screenshot, serverData, signIn, test, type TicketJson } from './support';

type Expense = { name: string; category: string; date: string; amount: string };
type Detail = TicketJson & { replies: { message: string }[] };

/**
 * The name goes into the screenshot names, which keeps the two sizes apart; touch sets both the
 * mobile and the touch option.
 */
const WINDOWS = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'wide', width: 1280, height: 800, touch: false },
] as const;

/**
 * The list supplies the id and a second request the full conversation. A missing title fails at
 * the expect, with the title as its message, which is why the later "!" on the ticket holds.
 */
async function ticketNamed(request: Parameters<typeof serverData>[0], title: string) {
  const get = await serverData(request);
  const { data: tickets } = await get<{ data: TicketJson[] }>('/tickets');
  const ticket = tickets.find((t) => t.title === title);
  expect(ticket, title).toBeDefined();
  return {
    id: ticket!.id,
    detail: (await get<{ data: Detail }>(`/tickets/${ticket!.id}`)).data,
    get,
  };
}

const searchbox = (page: Page) => page.getByRole('searchbox', { name: 'Search requests' });
/**
 * The button's name must start with the title and go on after a space. The title enters the
 * pattern unescaped, so characters such as "(" or "?" would act as regex syntax.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} `) });

for (const shape of WINDOWS) {
  test.describe(`at ${shape.width} points`, () => {
    // Inside the describe block these options apply to this size only.
    test.use({
      viewport: { width: shape.width, height: shape.height },
      isMobile: shape.touch,
      hasTouch: shape.touch,
      acceptDownloads: true,
    });

    test('search the list, print a conversation, step through its images, download the expenses', async ({
      page,
      request,
    }, info) => {
      await signIn(page);

      // Search: narrows the list at once, and lives in the address through a reload and Back.
      await page.getByRole('tab', { name: 'Tickets' }).click();
      await page.getByRole('button', { name: 'Filters' }).click();
      // The capitals differ from the title "Leaking kitchen tap", so a match shows that the search
      // ignores case.
      await searchbox(page).fill('KITCHEN tap');
      await expect(page).toHaveURL(/\/tickets\?q=KITCHEN%20tap$/);
      await expect(card(page, 'Leaking kitchen tap')).toBeVisible();
      await expect(card(page, 'Heating not working in bedroom')).toBeHidden();
      // The total is left open, so that only the single match is fixed, whatever number of
      // requests the server has.
      await expect(page.getByText(/^1 of \d+ requests$/)).toBeVisible();

      await page.reload();
      await expect(searchbox(page)).toHaveValue('KITCHEN tap');
      await expect(card(page, 'Leaking kitchen tap')).toBeVisible();
      await screenshot(page, `search-${shape.name}-light`);
      await card(page, 'Leaking kitchen tap').click();
      await expect(page).toHaveURL(/\/tickets\/\d+$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/tickets\?q=KITCHEN%20tap$/);
      await expect(searchbox(page)).toHaveValue('KITCHEN tap');

      await searchbox(page).fill('elevator');
      await expect(page.getByText('No requests match “elevator”.')).toBeVisible();
      await page.getByRole('button', { name: 'Clear search' }).click();
      // Clearing removes the parameter altogether; a leftover "?q=" would fail this pattern.
      await expect(page).toHaveURL(/\/tickets$/);
      await expect(card(page, 'Leaking kitchen tap')).toBeVisible();

      // Print: the action calls the browser's print once; the print layout is the conversation.
      const heating = await ticketNamed(request, 'Heating not working in bedroom');
      await page.goto(`/tickets/${heating.id}`);
      await page.evaluate(() => {
        const counted = window as unknown as { prints: number };
        counted.prints = 0;
        window.print = () => void (counted.prints += 1);
      });
      await page.getByRole('button', { name: 'Print or save as PDF' }).click();
      expect(await page.evaluate(() => (window as unknown as { prints: number }).prints)).toBe(1);
      // From here until the switch back to "screen", the page is laid out by its print styles, so
      // the visibility checks describe the paper.
      await page.emulateMedia({ media: 'print' });
      const printed = page.locator('#print-document');
      await expect(printed).toBeVisible();
      await expect(printed.locator('h1')).toHaveText(heating.detail.title);
      for (const { message } of messagesOf(heating.detail)) {
        await expect(printed).toContainText(message);
      }
      await expect(printed).toContainText('heating-service-report.pdf');
      await expect(
        page.locator('button:visible, [role="button"]:visible, textarea:visible'),
      ).toHaveCount(0);
      await screenshot(page, `print-${shape.name}`);
      // The print layout shows no buttons, so the steps below could not click any without this.
      await page.emulateMedia({ media: 'screen' });

      // The viewer: every image of the conversation, stepped by keys and buttons.
      const tap = await ticketNamed(request, 'Leaking kitchen tap');
      // Two plain 64 by 48 images, one red and one blue, written to this test's own output folder.
      const files = ['sink-left.png', 'sink-right.png'].map((name, i) => {
        const path = info.outputPath(name);
        writeFileSync(
          path,
          makePng(64, 48, () => (i === 0 ? [200, 40, 40] : [40, 40, 200])),
        );
        return path;
      });
      // Sent before the page is opened, so the conversation loads with three images:
      // kitchen-tap.png and these two.
      office('reply', String(tap.id), 'Two more photos', '--file', files[0], '--file', files[1]);
      await page.goto(`/tickets/${tap.id}`);
      await page.getByRole('button', { name: 'View kitchen-tap.png' }).click();
      const viewer = page.getByRole('dialog');
      await expect(viewer.getByText('1 of 3')).toBeVisible();
      await page.keyboard.press('ArrowRight');
      await expect(viewer.getByText('2 of 3')).toBeVisible();
      await viewer.getByRole('button', { name: 'Next image' }).click();
      await expect(viewer.getByText('3 of 3')).toBeVisible();
      // The viewer stops at the last image and does not wrap round to the first.
      await expect(viewer.getByRole('button', { name: 'Next image' })).toBeDisabled();
      await page.keyboard.press('ArrowLeft');
      await expect(viewer.getByText('2 of 3')).toBeVisible();
      await screenshot(page, `viewer-${shape.name}`);
      await page.keyboard.press('Escape');
      await expect(viewer).toBeHidden();
      // The position went 1, 2, 3 and back to 2, so focus lands on the second image,
      // sink-left.png, and not on the one that opened the viewer.
      await expect(page.getByRole('button', { name: 'View sink-left.png' })).toBeFocused();

      // The expenses as a CSV file, read back.
      const { data: expenses } = await heating.get<{ data: Expense[] }>('/expenses');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Expenses' }).click();
      // The wait starts before the click and is awaited after it; otherwise the download could
      // begin before anyone listens.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Download CSV' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^expenses-\d{4}-\d{2}-\d{2}\.csv$/);
      const text = readFileSync(await file.path(), 'utf8');
      // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8.
      // Reading as utf8 keeps it as one character, which slice(1) removes below.
      expect(text.startsWith('\uFEFFMonth,Date,Name,Category,Amount\r\n')).toBe(true);
      const lines = text.slice(1).split('\r\n');
      // The extra two are the header and the empty text after the final line break: 3 expenses
      // give 5 lines.
      expect(lines).toHaveLength(expenses.length + 2);
      expect(lines.at(-1)).toBe('');
      expenses.forEach((expense, i) => {
        for (const value of [expense.name, expense.amount]) {
          // Row i + 1 skips the header and ties the file to the server's order. A value with a
          // comma must be quoted, or it would split into two columns.
          expect(lines[i + 1]).toContain(value.includes(',') ? `"${value}"` : value);
        }
      });
      await screenshot(page, `expenses-${shape.name}-light`);

      // In the dark, and from a shared link.
      await page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(page, `expenses-${shape.name}-dark`);
      // "drips" is not in the ticket's title, so the search has to look beyond titles to find this
      // card.
      await page.goto('/tickets?q=drips');
      await expect(searchbox(page)).toHaveValue('drips');
      await expect(card(page, 'Leaking kitchen tap')).toBeVisible();
      await screenshot(page, `search-${shape.name}-dark`);
    });
  });
}

/** The conversation's messages: the description, then every reply. */
function messagesOf(detail: Detail): { message: string }[] {
  // Wraps the description in the shape of a reply, so that one loop can check both.
  return [{ message: detail.description_text }, ...detail.replies];
}
