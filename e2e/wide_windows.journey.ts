import { type Locator, type Page } from '@playwright/test';

import {
  expect,
  expectShell,
  screenshot,
  serverData,
  signIn,
  test,
  type TicketJson,
} from './support';

// The readable widths the app holds its pages to from 600 points wide.
const LIST_WIDTH = 720;
const FORM_WIDTH = 480;
const DIALOG_WIDTH = 560;

type Box = { x: number; y: number; width: number; height: number };

const WINDOWS = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;

const TABS = [
  { name: 'Home', path: '/', heading: 'Recent requests' },
  { name: 'Expenses', path: '/expenses', heading: 'Total recorded' },
  { name: 'Tickets', path: '/tickets', heading: 'Service requests' },
  { name: 'Profile', path: '/profile', heading: 'Change password' },
] as const;

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function box(part: Locator): Promise<Box> {
  const found = await part.boundingBox();
  if (found === null) throw new Error(`${part} is not on screen`);
  return found;
}

/** Every card on screen: the app's cards are the boxes with radius 18 and a 1-pixel border. */
async function cardBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter((node) => {
        const style = getComputedStyle(node);
        return style.borderTopLeftRadius === '18px' && style.borderTopWidth === '1px';
      })
      .map((node) => node.getBoundingClientRect())
      .filter((rect) => rect.width > 0 && rect.height > 0)
      .map(({ x, y, width, height }) => ({ x, y, width, height })),
  );
}

type Area = { centre: number; width: number };

/** Where the page's content lies: the window right of the rail, or the whole window. */
async function contentArea(page: Page, underRail: boolean): Promise<Area> {
  const width = page.viewportSize()!.width;
  if (!underRail) return { centre: width / 2, width };
  const rail = await box(page.getByRole('tablist'));
  const left = rail.x + rail.width;
  return { centre: (left + width) / 2, width: width - left };
}

// From this width the Tickets tab's list stands beside its pages, in a pane of this width.
const TWO_PANES_WIDTH = 1024;
const LIST_PANE_WIDTH = 400;

/** The Tickets tab's list pane beside a page, right of the rail; the tab's content otherwise. */
async function ticketsListArea(page: Page): Promise<Area> {
  const area = await contentArea(page, true);
  if (page.viewportSize()!.width < TWO_PANES_WIDTH) return area;
  const rail = await box(page.getByRole('tablist'));
  const left = rail.x + rail.width;
  return { centre: left + LIST_PANE_WIDTH / 2, width: LIST_PANE_WIDTH };
}

/** Where a page over the Tickets tab lies: right of the list beside it, or as any page. */
async function ticketsPageArea(page: Page): Promise<Area> {
  if (page.viewportSize()!.width < TWO_PANES_WIDTH) return contentArea(page, true);
  const list = await box(page.getByRole('complementary', { name: 'Service requests' }));
  const left = list.x + list.width;
  const width = page.viewportSize()!.width - left;
  return { centre: left + width / 2, width };
}

// The most a page's own side margins take from its column.
const PAGE_MARGINS = 64;

/**
 * Each box is at most `limit` wide, spans the column less its margins (the column being the
 * limit, or the area where that is narrower), and is centred in the area within a point.
 */
function expectHeld(boxes: Box[], limit: number, area: Area, what: string) {
  expect(boxes.length, `${what}: something to measure`).toBeGreaterThan(0);
  for (const b of boxes) {
    expect(b.width, `${what}: width`).toBeLessThanOrEqual(limit);
    expect(b.width, `${what}: width`).toBeGreaterThanOrEqual(
      Math.min(limit, area.width) - PAGE_MARGINS,
    );
    expect(Math.abs(b.x + b.width / 2 - area.centre), `${what}: off centre`).toBeLessThanOrEqual(1);
  }
}

/** Each box lies within the column of `limit` points centred on `centre`. */
function expectWithin(boxes: Box[], limit: number, centre: number, what: string) {
  expect(boxes.length, `${what}: something to measure`).toBeGreaterThan(0);
  for (const b of boxes) {
    expect(b.x, `${what}: left edge`).toBeGreaterThanOrEqual(centre - limit / 2 - 0.5);
    expect(b.x + b.width, `${what}: right edge`).toBeLessThanOrEqual(centre + limit / 2 + 0.5);
  }
}

/** The rail stands at the left edge, its destinations one above the other. */
async function expectRail(page: Page) {
  await expectShell(page);
  const rail = await box(page.getByRole('tablist'));
  expect(rail.x).toBe(0);
  expect(rail.height).toBe(page.viewportSize()!.height);
  const home = await box(tab(page, 'Home'));
  const profile = await box(tab(page, 'Profile'));
  expect(profile.x).toBe(home.x);
  expect(profile.y).toBeGreaterThan(home.y);
}

/** The bar lies along the bottom edge, its destinations side by side. */
async function expectBar(page: Page) {
  await expectShell(page);
  const { width, height } = page.viewportSize()!;
  const bar = await box(page.getByRole('tablist'));
  expect(bar.width).toBe(width);
  // paper draws the bar a little taller than it shows, clipped at the window's edge.
  expect(bar.y + bar.height).toBeGreaterThanOrEqual(height);
  expect(bar.y).toBeGreaterThan(height - 100);
  const home = await box(tab(page, 'Home'));
  const profile = await box(tab(page, 'Profile'));
  expect(profile.y).toBe(home.y);
  expect(profile.x).toBeGreaterThan(home.x);
}

const selectedTab = (page: Page, name: string) =>
  expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');

for (const window of WINDOWS) {
  test.describe(`at ${window.width} by ${window.height}`, () => {
    test.use({
      viewport: { width: window.width, height: window.height },
      isMobile: false,
      hasTouch: false,
    });

    test('the sign-in form is held to the form width, centred', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText('Welcome back')).toBeVisible();
      await screenshot(page, `${window.name}-sign-in`);
      const area = await contentArea(page, false);
      // The fields' inputs stand beside their icons; the button spans the form.
      expectWithin(
        [
          await box(page.getByRole('textbox', { name: 'Email' })),
          await box(page.getByRole('textbox', { name: 'Password' })),
        ],
        FORM_WIDTH,
        area.centre,
        'sign-in fields',
      );
      expectHeld([await box(page.getByTestId('sign-in'))], FORM_WIDTH, area, 'sign-in button');
    });

    test('the rail switches the tabs, and every tab is held to the list width', async ({
      page,
      request,
    }) => {
      const get = await serverData(request);
      const { data: tickets } = await get<{ data: TicketJson[] }>('/tickets');
      const unread = tickets.filter((t) => t.is_unread).length;

      await signIn(page);
      await expectRail(page);
      await expect(tab(page, `Tickets, ${unread} unread`)).toBeVisible();
      await expect(
        tab(page, `Tickets, ${unread} unread`).getByText(String(unread), { exact: true }),
      ).toBeVisible();

      for (const { name, path, heading } of TABS) {
        const destination = name === 'Tickets' ? `Tickets, ${unread} unread` : name;
        await tab(page, destination).click();
        await selectedTab(page, destination);
        await expect(page).toHaveURL(path);
        await expect(page.getByText(heading, { exact: true })).toBeVisible();
        await screenshot(page, `${window.name}-${name.toLowerCase()}`);
        expectHeld(
          await cardBoxes(page),
          LIST_WIDTH,
          name === 'Tickets' ? await ticketsListArea(page) : await contentArea(page, true),
          `${name} cards`,
        );
      }

      // The sign-out dialog keeps a dialog's width, centred on the window.
      await page.getByRole('button', { name: 'Log out' }).click();
      const dialog = page.getByRole('dialog', { name: 'Log out?' });
      await expect(dialog).toBeVisible();
      await screenshot(page, `${window.name}-sign-out-dialog`);
      expectHeld([await box(dialog)], DIALOG_WIDTH, await contentArea(page, false), 'dialog');
    });

    test('the pushed pages hold their content and bottom bars to its width', async ({
      page,
      request,
    }) => {
      const get = await serverData(request);
      const { data: tickets } = await get<{ data: TicketJson[] }>('/tickets');
      // An open ticket with the office's replies in it.
      const open = tickets.find((t) => t.is_open && t.latest_reply !== null)!;
      const windowArea = await contentArea(page, false);

      await signIn(page);
      await expectRail(page);
      // The pages keep the rail beside them: their content lies right of it, as a tab's does.
      const area = await contentArea(page, true);
      const centre = area.centre;
      await page.getByRole('tab', { name: /^Tickets/ }).click();

      // A conversation and its reply composer: the list's width.
      await page
        .getByRole('button', { name: `${open.title} ${open.status_label} #${open.id}` })
        .click();
      await expect(page.getByRole('textbox', { name: 'Write a reply…' })).toBeVisible();
      await screenshot(page, `${window.name}-conversation`);
      // In a window wide enough, the pages over the Tickets tab stand beside its list.
      const ticketsArea = await ticketsPageArea(page);
      const bubbles = await Promise.all(
        (await page.getByTestId('bubble-box').all()).map((bubble) => box(bubble)),
      );
      expectWithin(bubbles, LIST_WIDTH, ticketsArea.centre, 'bubbles');
      expectWithin(
        [
          await box(page.getByRole('button', { name: 'Attach files' })),
          await box(page.getByRole('button', { name: 'Send' })),
        ],
        LIST_WIDTH,
        ticketsArea.centre,
        'composer',
      );
      // The sheet of ways to attach keeps its own width; a staged file stays in the column.
      await page.getByRole('button', { name: 'Attach files' }).click();
      await expect(page.getByRole('button', { name: 'Files (PDF, image)' })).toBeVisible();
      await screenshot(page, `${window.name}-picker-sheet`);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Files (PDF, image)' }).click();
      await (
        await chooser
      ).setFiles({
        name: 'lease.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
      });
      const remove = page.getByRole('button', { name: 'Remove lease.pdf' });
      await expect(remove).toBeVisible();
      await expect(page.getByRole('button', { name: 'Files (PDF, image)' })).toBeHidden();
      await screenshot(page, `${window.name}-conversation-staged`);
      expectWithin([await box(remove)], LIST_WIDTH, ticketsArea.centre, 'staged file');
      await page.getByRole('button', { name: 'Back' }).click();

      // The new-request form and its submit bar: the form's width.
      await page.getByRole('button', { name: 'New request' }).click();
      await expect(page.getByRole('textbox', { name: 'Subject' })).toBeVisible();
      await screenshot(page, `${window.name}-new-request`);
      expectWithin(
        [await box(page.getByRole('textbox', { name: 'Subject' }))],
        FORM_WIDTH,
        ticketsArea.centre,
        'new request',
      );
      expectHeld(
        [await box(page.getByRole('button', { name: 'Submit request' }))],
        FORM_WIDTH,
        ticketsArea,
        'submit bar',
      );
      await page.getByRole('button', { name: 'Back' }).click();

      await tab(page, 'Profile').click();
      for (const [row, field, button, name] of [
        ['Edit profile', 'Full name', 'Save changes', 'edit-profile'],
        ['Change password', 'Current password', 'Update password', 'change-password'],
      ] as const) {
        await page.getByRole('button', { name: row, exact: true }).click();
        await expect(page.getByRole('textbox', { name: field })).toBeVisible();
        await screenshot(page, `${window.name}-${name}`);
        expectWithin(
          [await box(page.getByRole('textbox', { name: field }))],
          FORM_WIDTH,
          centre,
          row,
        );
        expectHeld([await box(page.getByRole('button', { name: button }))], FORM_WIDTH, area, row);
        await page.getByRole('button', { name: 'Back' }).click();
      }

      // A snack bar as wide as a list at most, centred, at the bottom edge: no bar to clear.
      await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
      await page.getByRole('button', { name: 'Save changes' }).click();
      const message = page.getByText('Name updated.', { exact: true });
      await expect(message).toBeVisible();
      const snackbar = message.locator('xpath=ancestor::*[@aria-live="polite"][1]');
      await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
      // Once it has slid in, it stands on paper's own margin above the window's edge.
      await expect
        .poll(async () => {
          const b = await box(snackbar);
          return b.y + b.height;
        })
        .toBeGreaterThan(window.height - 20);
      await screenshot(page, `${window.name}-snackbar`);
      expectHeld([await box(snackbar)], LIST_WIDTH, windowArea, 'snack bar');
    });
  });
}

test.describe('a window resized across 600 points', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('switches between rail and bar and keeps the page and its state', async ({ page }) => {
    await signIn(page);
    await expectRail(page);
    await page.getByRole('tab', { name: /^Tickets/ }).click();
    await page.getByRole('button', { name: 'Closed', exact: true }).click();
    const closedCards = await page.getByRole('button', { name: /#\d+/ }).count();

    await page.setViewportSize({ width: 390, height: 844 });
    await expectBar(page);
    // The filter is part of the tab's address.
    await expect(page).toHaveURL('/tickets?status=closed');
    await expect(page.getByRole('tab', { name: /^Tickets/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The filter the tenant chose is still chosen.
    await expect(page.getByRole('button', { name: /#\d+/ })).toHaveCount(closedCards);
    await screenshot(page, 'resized-narrow-tickets');

    await page.setViewportSize({ width: 1280, height: 800 });
    await expectRail(page);
    await expect(page.getByRole('button', { name: /#\d+/ })).toHaveCount(closedCards);

    // A form half filled in stays filled in through both changes.
    await page.getByRole('button', { name: 'New request' }).click();
    await page.getByRole('textbox', { name: 'Subject' }).fill('Window latch');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('Window latch');
    const field = await box(page.getByRole('textbox', { name: 'Subject' }));
    expect(field.width, 'the phone layout again').toBeLessThan(390);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('Window latch');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectRail(page);
    await expect(page).toHaveURL('/tickets?status=closed');
  });
});
