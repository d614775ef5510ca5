import { type Locator, type Page } from '@playwright/test';

import { makePdf, makePng } from '../server/sample_files';

import {
  DEMO_EMAIL,
  DEMO_NAME,
  DEMO_PASSWORD,
  expect,
  expectShell,
  screenshot,
  serverData,
  signIn,
  test,
  type TicketJson,
} from './support';

type Box = { x: number; y: number; width: number; height: number };

async function box(part: Locator): Promise<Box> {
  const found = await part.boundingBox();
  if (found === null) throw new Error(`${part} is not on screen`);
  return found;
}

async function serverTickets(page: Page): Promise<TicketJson[]> {
  const get = await serverData(page.request);
  return (await get<{ data: TicketJson[] }>('/tickets')).data;
}

const tab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name });
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const cardOf = (page: Page, t: TicketJson) =>
  page.getByRole('button', { name: `${t.title} ${t.status_label} #${t.id}` });

// Icon fonts draw their glyphs from the Private Use Areas.
const PRIVATE_GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;

/** The page as assistive technology reads it: one main, one navigation, one level-1 heading. */
async function expectLandmarks(page: Page, title: string) {
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('navigation')).toHaveCount(1);
  await expect(heading(page)).toHaveCount(1);
  await expect(heading(page)).toHaveText(title);
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree.match(PRIVATE_GLYPH), `an icon glyph read out on ${title}`).toBeNull();
}

/** What the focused element is, as far as a journey can tell. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      tag: active?.tagName.toLowerCase(),
      text: active?.textContent ?? '',
      label: active?.getAttribute('aria-label') ?? '',
      autocomplete: active?.getAttribute('autocomplete') ?? '',
    };
  });
}

/** Files as a tenant drags them from the desktop: real ones, so that the server takes them. */
type FileSpec = { name: string; type: string; bytes: number[] };

const PNG_BYTES = [...makePng(8, 8, () => [15, 138, 95])];
const PNG: FileSpec = { name: 'tap.png', type: 'image/png', bytes: PNG_BYTES };
const PDF: FileSpec = {
  name: 'lease.pdf',
  type: 'application/pdf',
  bytes: [...makePdf('Lease', ['Signed.'])],
};
const TEXT: FileSpec = { name: 'notes.txt', type: 'text/plain', bytes: [104, 105] };

/**
 * Dispatches drag events of `kind` carrying `files` at `target`, as a browser does; answers
 * whether the page kept the browser from its own handling (opening a dropped file).
 */
function drag(target: Locator, kind: 'dragenter' | 'dragleave' | 'drop', files: FileSpec[]) {
  return target.evaluate(
    (node, { kind, files }) => {
      const data = new DataTransfer();
      for (const { name, type, bytes } of files)
        data.items.add(new File([new Uint8Array(bytes)], name, { type }));
      return !node.dispatchEvent(
        new DragEvent(kind, { dataTransfer: data, bubbles: true, cancelable: true }),
      );
    },
    { kind, files },
  );
}

/** Pastes a copied image (no text) into `field`. */
function pasteImage(field: Locator, name: string) {
  return field.evaluate(
    (node, { name, bytes }) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], name, { type: 'image/png' }));
      node.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    { name, bytes: PNG_BYTES },
  );
}

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('every tab and page has one main, one navigation, one level-1 heading and no icon glyph in a name', async ({
  page,
}) => {
  const tickets = await serverTickets(page);
  const open = tickets.find((t) => t.is_open && t.latest_reply !== null)!;
  const unread = tickets.find((t) => t.is_unread && t.is_open)!;

  await signIn(page);
  await expectShell(page);
  await expectLandmarks(page, DEMO_NAME);
  for (const [name, title] of [
    ['Expenses', 'Expenses'],
    [/^Tickets/, 'Service requests'],
    ['Profile', 'Profile'],
  ] as const) {
    await tab(page, name).click();
    await expectLandmarks(page, title);
  }

  // An unread card says so; a read one does not.
  await tab(page, /^Tickets/).click();
  await expect(cardOf(page, unread)).toHaveAccessibleName(/, unread$/);
  const read = tickets.find((t) => !t.is_unread && t.is_open)!;
  await expect(cardOf(page, read)).not.toHaveAccessibleName(/unread/);

  await cardOf(page, open).click();
  await expect(page.getByRole('textbox', { name: 'Write a reply…' })).toBeVisible();
  await expectLandmarks(page, open.title);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'New request' }).click();
  await expectLandmarks(page, 'New request');
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Profile').click();
  for (const row of ['Edit profile', 'Change password']) {
    await page.getByRole('button', { name: row, exact: true }).click();
    await expectLandmarks(page, row);
    await page.getByRole('button', { name: 'Back' }).click();
  }
});

test('the sign-in and change-password fields sit in forms that password managers understand', async ({
  page,
}) => {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await page.goto('/');
  const form = page.locator('form');
  await expect(form.locator('input[autocomplete="username"]')).toHaveCount(1);
  await expect(form.locator('input[autocomplete="current-password"]')).toHaveCount(1);

  // Enter in the e-mail field moves on while the password is empty; a submit there navigates
  // nowhere and signs in once both are typed.
  await page.getByLabel('Email').fill('alex@example.com');
  await page.getByLabel('Email').press('Enter');
  expect((await focused(page)).autocomplete).toBe('current-password');
  await expect(page.getByRole('alert')).toBeHidden();
  await page.getByLabel('Password', { exact: true }).fill('wrong password');
  await page.getByLabel('Email').press('Enter');
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page).toHaveURL('/');
  await page.getByLabel('Email').fill('not an address');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByRole('alert')).toContainText('Please enter a valid email address.');

  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Email').press('Enter');
  await expectShell(page);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Change password', exact: true }).click();
  const fields = page.locator('form input[type="password"]');
  await expect(fields).toHaveCount(3);
  expect(
    await fields.evaluateAll((inputs) => inputs.map((i) => i.getAttribute('autocomplete'))),
  ).toEqual(['current-password', 'new-password', 'new-password']);
  expect(messages.filter((text) => /not contained in a form/i.test(text))).toEqual([]);
});

test('focus moves to each new heading, back to the opener, and stays in the reply field', async ({
  page,
}) => {
  const tickets = await serverTickets(page);
  const open = tickets.find((t) => t.is_open && t.latest_reply !== null)!;

  await page.goto('/');
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expectShell(page);
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: DEMO_NAME });

  await tab(page, /^Tickets/).click();
  await cardOf(page, open).click();
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: open.title });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(async () => (await focused(page)).label).toContain(open.title);

  // By keyboard: the card that has the focus opens its page, and Escape-free Back returns.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: open.title });
  const field = page.getByRole('textbox', { name: 'Write a reply…' });
  await field.fill('Thank you, that suits me.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(field).toHaveValue('');
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'textarea' });
});

test('the focus ring shows for the keyboard only, inside the control, in the focus colour', async ({
  page,
}) => {
  await signIn(page);
  await expectShell(page);
  const home = tab(page, 'Home');
  const ring = () =>
    home.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        style: style.outlineStyle,
        width: style.outlineWidth,
        offset: style.outlineOffset,
        color: style.outlineColor,
      };
    });
  // A click shows no ring.
  await tab(page, 'Expenses').click();
  await home.click();
  expect((await ring()).style).toBe('none');
  // The switch put the focus on the tab's heading; Shift+Tab back through the rail shows it.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+Tab');
  await expect.poll(async () => (await focused(page)).label).toBe('Home');
  expect(await ring()).toEqual({
    style: 'solid',
    width: '2px',
    offset: '-4px',
    color: 'rgb(10, 110, 75)',
  });
  await screenshot(page, 'desktop-focus-ring');
});

test('the rail stays beside every page, app bars line up with the column, buttons follow the fields', async ({
  page,
}) => {
  const tickets = await serverTickets(page);
  const open = tickets.find((t) => t.is_open && t.latest_reply !== null)!;
  const { height } = page.viewportSize()!;

  /** The rail at the left edge, the page's back control over the start of `column`. */
  async function expectFramed(column: Locator) {
    const rail = await box(page.getByRole('tablist'));
    expect(rail.x).toBe(0);
    expect(rail.height).toBe(height);
    const back = await box(page.getByRole('button', { name: 'Back' }));
    const start = await box(column);
    expect(back.x, 'back control right of the rail').toBeGreaterThan(rail.width);
    expect(Math.abs(start.x - back.x), 'back control over the column').toBeLessThan(24);
  }

  await signIn(page);
  await expectShell(page);
  await tab(page, /^Tickets/).click();
  await cardOf(page, open).click();
  await expectFramed(page.getByRole('button', { name: 'Attach files' }));
  await screenshot(page, 'desktop-conversation');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'New request' }).click();
  await expectFramed(page.getByRole('textbox', { name: 'Subject' }));
  const dropzone = await box(page.getByRole('button', { name: /^Tap to take a photo/ }));
  const submit = await box(page.getByRole('button', { name: 'Submit request' }));
  expect(submit.y - (dropzone.y + dropzone.height), 'button after the last field').toBeLessThan(80);
  expect(submit.y + submit.height).toBeLessThan(height - 100);
  await page.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Profile').click();
  for (const [row, field, button] of [
    ['Edit profile', 'Email', 'Save changes'],
    ['Change password', 'Confirm new password', 'Update password'],
  ] as const) {
    await page.getByRole('button', { name: row, exact: true }).click();
    // The button spans the column (a password field's input starts after its lock icon).
    await expectFramed(page.getByRole('button', { name: button }));
    const last = await box(page.getByRole('textbox', { name: field }));
    const action = await box(page.getByRole('button', { name: button }));
    expect(action.y).toBeGreaterThan(last.y);
    expect(action.y + action.height).toBeLessThan(height - 100);
    await page.getByRole('button', { name: 'Back' }).click();
  }

  // The rail on a page switches tabs, closing the page; Back then leaves nothing open.
  await page.getByRole('button', { name: 'Change password', exact: true }).click();
  await expect(page).toHaveURL('/profile/password');
  await tab(page, 'Home').click();
  await expect(page).toHaveURL('/');
  await expect(heading(page)).toHaveText(DEMO_NAME);
  await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Profile').click();
  await expect(page.getByRole('button', { name: 'Change password', exact: true })).toBeVisible();
});

test('files dropped on the upload box or the composer, or pasted, are staged as picked ones', async ({
  page,
}) => {
  const tickets = await serverTickets(page);
  const open = tickets.find((t) => t.is_open && t.latest_reply !== null)!;
  const removes = page.getByRole('button', { name: /^Remove / });

  await signIn(page);
  await expectShell(page);
  await tab(page, /^Tickets/).click();
  // A page with nowhere to put a file refuses it: the browser does not open it in the app's place.
  expect(await drag(heading(page), 'drop', [PNG]), 'dropped on the list').toBe(true);
  await expect(page).toHaveURL('/tickets');
  await page.getByRole('button', { name: 'New request' }).click();
  const dropzone = page.getByRole('button', { name: /^Tap to take a photo/ });

  // Held over the box, it says it takes the files; leaving puts it back.
  await drag(dropzone, 'dragenter', [PNG]);
  await expect(page.getByText('Drop to attach', { exact: true })).toBeVisible();
  await screenshot(page, 'desktop-dropzone-dragging');
  await drag(dropzone, 'dragleave', [PNG]);
  await expect(page.getByText('Drop to attach', { exact: true })).toBeHidden();

  // Only the kinds the picker offers are taken.
  await drag(dropzone, 'drop', [PNG, TEXT, PDF]);
  await expect(removes).toHaveCount(2);
  await expect(page.getByText(PNG.name, { exact: true })).toBeVisible();
  await expect(page.getByText(PDF.name, { exact: true })).toBeVisible();
  await expect(page.getByText(TEXT.name, { exact: true })).toBeHidden();

  await pasteImage(page.getByRole('textbox', { name: 'Description' }), 'pasted.png');
  await expect(page.getByText('pasted.png', { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Description' })).toHaveValue('');

  // Dropped anywhere else on the page, they go to the box too.
  await drag(heading(page), 'dragenter', [PNG]);
  await expect(page.getByText('Drop to attach', { exact: true })).toBeVisible();
  await drag(heading(page), 'drop', [{ ...PNG, name: 'beside.png' }]);
  await expect(page.getByText('beside.png', { exact: true })).toBeVisible();
  await expect(page.getByText('Drop to attach', { exact: true })).toBeHidden();

  // Ten at most, and the box goes once ten are staged; a drop after that is refused.
  const many = Array.from({ length: 9 }, (_, i) => ({ ...PNG, name: `photo-${i}.png` }));
  await drag(heading(page), 'drop', many);
  await expect(removes).toHaveCount(10);
  await expect(dropzone).toBeHidden();
  await expect(page.getByText('photo-5.png', { exact: true })).toBeVisible();
  await expect(page.getByText('photo-6.png', { exact: true })).toBeHidden();
  expect(await drag(heading(page), 'drop', [PNG]), 'dropped on a full form').toBe(true);
  await expect(removes).toHaveCount(10);
  await page.getByRole('button', { name: 'Back' }).click();

  // The conversation's composer takes them too, and the reply carries them.
  await cardOf(page, open).click();
  const composer = page.getByTestId(`reply-composer-${open.id}`);
  await drag(composer, 'dragenter', [PDF]);
  await expect(page.getByText('Drop files to attach', { exact: true })).toBeVisible();
  await screenshot(page, 'desktop-composer-dragging');
  await drag(composer, 'drop', [PDF]);
  await expect(page.getByText('Drop files to attach', { exact: true })).toBeHidden();
  await expect(removes).toHaveCount(1);
  const field = page.getByRole('textbox', { name: 'Write a reply…' });
  await pasteImage(field, 'snap.png');
  await expect(removes).toHaveCount(2);

  await field.fill('The photo and the lease.');
  const sent = page.waitForRequest(
    (request) =>
      request.method() === 'POST' && request.url().endsWith(`/tickets/${open.id}/replies`),
  );
  await page.getByRole('button', { name: 'Send' }).click();
  const body = (await sent).postDataBuffer()!.toString('latin1');
  expect(body).toContain('filename="lease.pdf"');
  expect(body).toContain('filename="snap.png"');
  await expect(removes).toHaveCount(0);
});

for (const width of [1280, 1920]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`at ${width} points, ${colorScheme}`, () => {
      test.use({ viewport: { width, height: width === 1280 ? 800 : 1080 }, colorScheme });

      test('screens for people to look at', async ({ page }) => {
        const tickets = await serverTickets(page);
        const open = tickets.find((t) => t.is_open && t.latest_reply !== null)!;
        const shot = (name: string) => screenshot(page, `desktop-${width}-${colorScheme}-${name}`);
        await signIn(page);
        await expectShell(page);
        await expect(heading(page)).toHaveText(DEMO_NAME);
        await shot('home');
        await tab(page, /^Tickets/).click();
        await shot('tickets');
        await cardOf(page, open).click();
        await expect(page.getByRole('textbox', { name: 'Write a reply…' })).toBeVisible();
        await shot('conversation');
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'New request' }).click();
        await shot('new-request');
        await tab(page, 'Profile').click();
        await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
        await shot('edit-profile');
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'Change password', exact: true }).click();
        await shot('change-password');
      });
    });
  }
}
