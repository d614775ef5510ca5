import { type Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_NAME,
  DEMO_PASSWORD,
  expect,
  screenshot,
  test,
  watchApi,
} from './support';

// Seeded: the tap's ticket shows its photo in the conversation; another open ticket beside it.
const TAP_TICKET = 'Leaking kitchen tap';
const TAP_PHOTO = 'kitchen-tap.png';
const OTHER_TICKET = 'Balcony door seal damaged';

/** Where the focus is: the element's tag, role and accessible name (its label, else its text). */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const dialog = active.closest('[role="dialog"]');
    return {
      tag: active.tagName.toLowerCase(),
      role: active.getAttribute('role') ?? '',
      name: (active.getAttribute('aria-label') ?? active.textContent ?? '').trim(),
      dialog: dialog?.getAttribute('aria-label') ?? '',
      modal: dialog?.getAttribute('aria-modal') ?? '',
    };
  });
}

/** The focus settles on `expected` (and, on the way, never on `<body>`). */
async function expectFocus(page: Page, expected: Partial<Awaited<ReturnType<typeof focused>>>) {
  await expect.poll(() => focused(page)).toMatchObject(expected);
}

const heading = (name: string) => ({ tag: 'h1', name, dialog: '' });
const button = (name: string, dialog = '') => ({ name, dialog });

/**
 * What cuts the ring of the focused control (drawn 2 to 4 points inside its edge, along its own
 * corners): an ancestor that clips it at an edge, or with rounder corners where they meet.
 */
function ringCuts(page: Page) {
  return page.evaluate(() => {
    const control = document.activeElement!;
    const box = control.getBoundingClientRect();
    const own = parseFloat(getComputedStyle(control).borderTopLeftRadius) || 0;
    const cuts: string[] = [];
    for (let parent = control.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      // A scroll view brings the control into view; only a hidden overflow cuts for good.
      if (style.overflowX !== 'hidden' && style.overflowY !== 'hidden') continue;
      const clip = parent.getBoundingClientRect();
      const radius = parseFloat(style.borderTopLeftRadius) || 0;
      const [top, left, bottom, right] = [box.top + 2, box.left + 2, box.bottom - 2, box.right - 2];
      if (top < clip.top - 0.5 || bottom > clip.bottom + 0.5) cuts.push('top or bottom');
      if (left < clip.left - 0.5 || right > clip.right + 0.5) cuts.push('left or right');
      const nearCorner =
        Math.min(Math.abs(box.left - clip.left), Math.abs(box.right - clip.right)) < radius &&
        Math.min(Math.abs(box.top - clip.top), Math.abs(box.bottom - clip.bottom)) < radius;
      if (radius > own + 0.5 && nearCorner) cuts.push(`corners of ${radius} over ${own}`);
    }
    return cuts;
  });
}

/** The ring of the focused control shows whole; a close-up of it for people to look at. */
async function ringShot(page: Page, name: string) {
  expect(await ringCuts(page), `the ring of ${name}`).toEqual([]);
  const box = await page.evaluate(() => {
    const r = document.activeElement!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const { width, height } = page.viewportSize()!;
  const x = Math.max(0, box.x - 16);
  const y = Math.max(0, box.y - 16);
  await page.screenshot({
    path: `test-results/screens/keyboard-ring-${name}-${width}.png`,
    clip: {
      x,
      y,
      width: Math.min(width - x, box.width + 32),
      height: Math.min(height - y, box.height + 32),
    },
  });
}

async function press(page: Page, key: string, times = 1) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Puts the focus on the control named `name` by Tab (or Shift+Tab), as a keyboard user does. */
async function tabTo(page: Page, name: string | RegExp, backwards = false) {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    expect(now.tag, 'the focus fell to the page').not.toBe('body');
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
  }
  throw new Error(`no Tab stop named ${String(name)}`);
}

/**
 * Opens the dialog `name` from the focused `opener` with Enter: the focus starts on its `first`
 * control, Tab over its `controls` comes back round to it (and Shift+Tab from there reaches its
 * `last`), and Escape closes it with the focus back on the opener.
 */
async function walkDialog(
  page: Page,
  d: { name: string; opener: string; first: string; controls: number; last?: string },
) {
  await press(page, 'Enter');
  const dialog = page.getByRole('dialog', { name: d.name });
  await expect(dialog).toBeVisible();
  await expectFocus(page, { ...button(d.first, d.name), modal: 'true' });
  await press(page, 'Tab', d.controls);
  await expectFocus(page, button(d.first, d.name));
  if (d.last !== undefined) {
    await press(page, 'Shift+Tab');
    await expectFocus(page, button(d.last, d.name));
  }
  await press(page, 'Escape');
  await expect(dialog).toBeHidden();
  await expectFocus(page, button(d.opener));
}

/** The attach sheet: a dialog holding the focus, wrapping, closed by Escape. */
async function walkAttachSheet(page: Page) {
  await tabTo(page, 'Take a photo');
  await ringShot(page, 'photo');
  await tabTo(page, 'Attach files', true);
  await ringShot(page, 'attach');
  await walkDialog(page, {
    name: 'Attach files',
    opener: 'Attach files',
    first: 'Take a photo',
    controls: 3,
    last: 'Files (PDF, image)',
  });
}

/** The image viewer: a dialog named by the file, its one control holding the focus. */
async function walkImageViewer(page: Page) {
  await tabTo(page, `View ${TAP_PHOTO}`, true);
  await walkDialog(page, {
    name: TAP_PHOTO,
    opener: `View ${TAP_PHOTO}`,
    first: 'Close',
    controls: 1,
  });
}

/** The log-out dialog: Cancel first, wrapping, Escape and Cancel close it, then Log out. */
async function walkLogOut(page: Page) {
  await tabTo(page, 'Log out');
  await ringShot(page, 'log-out');
  await walkDialog(page, { name: 'Log out?', opener: 'Log out', first: 'Cancel', controls: 2 });
  await press(page, 'Enter');
  await expectFocus(page, button('Cancel', 'Log out?'));
  await press(page, 'Shift+Tab');
  await expectFocus(page, button('Log out', 'Log out?'));
  await press(page, 'Enter');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectFocus(page, heading('Welcome back'));
}

/** Before the heading, by Shift+Tab: the rail or bar's tabs, and first of all the skip link. */
async function expectSkipLinkThenNavigation(page: Page, heading: string) {
  const before: string[] = [];
  for (let i = 0; i < 5; i++) {
    await press(page, 'Shift+Tab');
    before.unshift((await focused(page)).name);
  }
  expect(before).toEqual([
    'Skip to content',
    'Home',
    'Expenses',
    expect.stringMatching(/^Tickets/),
    'Profile',
  ]);
  await expectFocus(page, { tag: 'a', name: 'Skip to content' });
  await expect(page.getByRole('link', { name: 'Skip to content' })).toBeVisible();
  await screenshot(page, `keyboard-skip-link-${page.viewportSize()!.width}`);
  await press(page, 'Enter');
  await expectFocus(page, { tag: 'h1', name: heading });
  await expect(page.getByRole('link', { name: 'Skip to content' })).toBeHidden();
}

async function signInByKeyboard(page: Page) {
  await page.goto('/');
  await expectFocus(page, heading('Welcome back'));
  await tabTo(page, 'Email');
  await page.keyboard.type(DEMO_EMAIL);
  await press(page, 'Enter');
  await expectFocus(page, { name: 'Password' });
  await tabTo(page, 'Show password');
  await ringShot(page, 'show-password');
  await tabTo(page, 'Password', true);
  await page.keyboard.type(DEMO_PASSWORD);
  await press(page, 'Enter');
  await expectFocus(page, heading(DEMO_NAME));
}

test('by keyboard at 1280: rail first, dialogs that hold the focus, a heading after every move', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInByKeyboard(page);
  await expectSkipLinkThenNavigation(page, DEMO_NAME);

  await tabTo(page, /^Tickets/, true);
  await press(page, 'Enter');
  await expectFocus(page, heading('Service requests'));
  await tabTo(page, new RegExp(`^${TAP_TICKET}`));
  await press(page, 'Enter');
  await expectFocus(page, heading(TAP_TICKET));
  await walkAttachSheet(page);
  await walkImageViewer(page);

  // Another card in the list beside the conversation: the focus goes to the new heading.
  await tabTo(page, new RegExp(`^${OTHER_TICKET}`), true);
  await press(page, 'Enter');
  await expectFocus(page, heading(OTHER_TICKET));

  // A rail tab while the page is open closes it and goes to the tab's heading.
  await tabTo(page, 'Profile', true);
  await press(page, 'Enter');
  await expectFocus(page, heading('Profile'));
  await expect(page).toHaveURL('/profile');

  // A page opened by its address: Back goes to the heading of the tab under it.
  await page.goto('/tickets/12');
  await expectFocus(page, heading(TAP_TICKET));
  await tabTo(page, 'Back', true);
  await ringShot(page, 'back');
  await press(page, 'Enter');
  await expectFocus(page, heading('Service requests'));

  await tabTo(page, 'Profile', true);
  await press(page, 'Enter');
  await expectFocus(page, heading('Profile'));

  // Enter in the last field sends the form once and leaves the focus in the field.
  const api = watchApi(page);
  await tabTo(page, 'Change password');
  await press(page, 'Enter');
  await expectFocus(page, heading('Change password'));
  await page.getByLabel('Current password', { exact: true }).fill('not the password');
  await page.getByLabel('New password', { exact: true }).fill('a-new-password-1');
  await page.getByLabel('Confirm new password', { exact: true }).fill('a-new-password-1');
  await press(page, 'Enter');
  await expect(page.getByText('The current password is incorrect.')).toBeVisible();
  await api.settled();
  expect(api.count('POST', '/api/password')).toBe(1);
  await expectFocus(page, { tag: 'input', name: 'Confirm new password' });
  await tabTo(page, 'Back', true);
  await press(page, 'Enter');
  await expectFocus(page, button('Change password'));

  await walkLogOut(page);
});

test('by keyboard at 390: bar first, dialogs that hold the focus, the opener after Back', async ({
  page,
}) => {
  await signInByKeyboard(page);
  await expectSkipLinkThenNavigation(page, DEMO_NAME);

  await tabTo(page, /^Tickets/, true);
  await ringShot(page, 'bar');
  await press(page, 'Enter');
  await expectFocus(page, heading('Service requests'));
  await tabTo(page, new RegExp(`^${TAP_TICKET}`));
  await press(page, 'Enter');
  await expectFocus(page, heading(TAP_TICKET));
  await walkAttachSheet(page);
  await walkImageViewer(page);

  await tabTo(page, 'Back', true);
  await ringShot(page, 'back');
  await press(page, 'Enter');
  await expectFocus(page, { role: 'button', name: new RegExp(`^${TAP_TICKET}`) as never });

  await tabTo(page, 'Profile', true);
  await press(page, 'Enter');
  await expectFocus(page, heading('Profile'));

  // Enter in the name sends the form, which closes: the focus is back on its row.
  await tabTo(page, 'Edit profile');
  await press(page, 'Enter');
  await expectFocus(page, heading('Edit profile'));
  await tabTo(page, 'Full name');
  expect(await page.evaluate(() => document.activeElement!.closest('form') !== null)).toBe(true);
  await page.keyboard.press('End');
  await page.keyboard.type(' Jr');
  await press(page, 'Enter');
  await expect(page.getByText('Name updated.')).toBeVisible();
  await expectFocus(page, button('Edit profile'));
  await expect(page.getByText(`${DEMO_NAME} Jr`).filter({ visible: true })).toBeVisible();

  await walkLogOut(page);
});
