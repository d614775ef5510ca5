import { AxeBuilder } from '@axe-core/playwright';
import { type Locator, type Page, type TestInfo } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { makePdf, makePng } from '../server/sample_files';

import {
  DEMO_EMAIL,
  expect,
  expectShell,
  fault,
  screenshot,
  serverData,
  signIn,
  test,
  type TicketJson,
} from './support';

// Axe runs on every screen and dialog; a serious or critical finding fails the journey. The one
// exception is a text colour on its background that the product's theme fixes: those pairs are
// listed here with their ratio, and each one met is written to the journey's annotations
// ("theme contrast") so that the report keeps showing them.
const THEME_CONTRAST_PAIRS: readonly { fg: string; bg: string; use: string }[] = [
  { fg: '#90a096', bg: '#ffffff', use: 'muted grey on white (small labels, dates, idle tabs)' },
  { fg: '#90a096', bg: '#f3f7f4', use: 'muted grey on the page (group and month titles)' },
  { fg: '#6a7b72', bg: '#ffffff', use: 'secondary grey on white (small labels, chips)' },
  { fg: '#6a7b72', bg: '#f3f7f4', use: 'secondary grey on the page' },
  { fg: '#ffffff', bg: '#0f8a5f', use: 'white on brand green (filled buttons, selected chips)' },
  { fg: '#0f8a5f', bg: '#ffffff', use: 'brand green on white (selected tab label)' },
  { fg: '#0f8a5f', bg: '#f3f7f4', use: 'brand green on the page (greeting)' },
  { fg: '#b8821b', bg: '#fbf1dc', use: 'amber on light amber (open status, password hint)' },
  { fg: '#0e7c86', bg: '#e1f3f4', use: 'teal on light teal (utility chips)' },
  { fg: '#c5483f', bg: '#f3f7f4', use: 'red on the page (field error texts)' },
  { fg: '#c5483f', bg: '#fae8e6', use: 'red on light red (log-out strip, sign-in error)' },
];

/**
 * The part of axe's colour-contrast check data that is read here. The colours are compared with
 * THEME_CONTRAST_PAIRS, and the other fields only fill the annotation text.
 */
type ContrastData = {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
  expectedContrastRatio: string;
  fontSize: string;
};

/**
 * Axe sorts a node's checks into three lists by how they combine, so all three are searched. The
 * result is undefined for a node that has no colour-contrast check, and the cast is not verified
 * at run time.
 */
function contrastData(node: NodeResult): ContrastData | undefined {
  const check = [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast');
  return check?.data as ContrastData | undefined;
}

/**
 * Both colours must equal a listed pair as strings, in the same roles: white on green is listed
 * separately from green on white. Missing data matches no pair, so such a node is never excused.
 */
function isLightThemePair(data: ContrastData | undefined): boolean {
  return THEME_CONTRAST_PAIRS.some((p) => p.fg === data?.fgColor && p.bg === data?.bgColor);
}

/**
 * Axe's failure summary spans several lines; it is folded into one so that each node takes three
 * lines in the report. The HTML is cut at 180 characters.
 */
function describeNode(node: NodeResult): string {
  const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ');
  return `  at ${node.target.join(' ')}\n     ${node.html.slice(0, 180)}\n     ${summary}`;
}

/**
 * The findings become plain strings because the assertion compares them with an empty list, and
 * its failure message then shows this text rather than whole axe objects.
 */
function describeViolation(v: Result): string {
  return [`${v.impact} ${v.id}: ${v.help} (${v.helpUrl})`, ...v.nodes.map(describeNode)].join('\n');
}

/** Notes every theme colour pair below the contrast threshold that this screen shows. */
function annotateThemeContrast(info: TestInfo, screen: string, nodes: NodeResult[]) {
  // The set lives for one call, so a pair is noted once per checked screen, with the first node
  // that shows it as the example, and again on the next screen.
  const seen = new Set<string>();
  for (const node of nodes) {
    // The assertion holds because the caller passes only nodes that matched a listed pair, which
    // is impossible without contrast data.
    const d = contrastData(node)!;
    // Drops the tags and keeps the text between them, so the annotation quotes what a tenant
    // reads.
    const text = node.html.replace(/<[^>]*>/g, '').trim();
    const key = `${d.fgColor} on ${d.bgColor}`;
    if (seen.has(key)) continue;
    seen.add(key);
    info.annotations.push({
      type: 'theme contrast',
      description:
        `${screen}: ${key} is ${d.contrastRatio}:1, needs ${d.expectedContrastRatio} ` +
        `(${d.fontSize}), e.g. "${text.slice(0, 40)}"`,
    });
  }
}

/** Axe finds nothing serious or critical on the page as it stands. */
async function expectNoSeriousViolations(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // The listed pairs are the standard light theme's: the dark scheme, and the light one with
  // more contrast, have none to excuse.
  const excused = await page.evaluate(
    () =>
      !matchMedia('(prefers-color-scheme: dark)').matches &&
      !matchMedia('(prefers-contrast: more)').matches,
  );
  // Both conditions are needed: a listed pair that turns up in the dark scheme or with more
  // contrast is reported like any other finding.
  const isThemePair = (node: NodeResult) => excused && isLightThemePair(contrastData(node));
  // Findings of lower impact are dropped here and appear neither in the failure nor in the
  // annotations.
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const left: Result[] = [];
  for (const violation of serious) {
    // Only the contrast rule can be excused; a finding of another rule goes to the report with its
    // nodes untouched.
    if (violation.id !== 'color-contrast') {
      left.push(violation);
      continue;
    }
    // One axe violation gathers all nodes that break the rule, so it has to be split by node. With
    // three nodes, two of them in listed colours, two are annotated and the violation is reported
    // with the third alone.
    const theme = violation.nodes.filter(isThemePair);
    annotateThemeContrast(test.info(), screen, theme);
    const others = violation.nodes.filter((n) => !isThemePair(n));
    // A copy carries the reduced node list. When each node is a listed pair nothing is pushed, and
    // the violation does not fail the test.
    if (others.length > 0) left.push({ ...violation, nodes: others });
  }
  // A soft expectation marks the test as failed but lets it run on, so the touch-target check and
  // the later states of the same test still happen.
  expect
    .soft(left.map(describeViolation), `serious or critical axe findings on ${screen}`)
    .toEqual([]);
}

// Each screen and dialog is checked in the light scheme, again in the dark one and again in the
// light one with more contrast asked for (prefers-contrast: more); in the last two no contrast
// finding is let through. Their screenshots are named dark-* and contrast-*.
const SCHEMES = [
  { colorScheme: 'light', contrast: 'no-preference', title: '', shot: 'a11y-' },
  { colorScheme: 'dark', contrast: 'no-preference', title: ' in the dark scheme', shot: 'dark-' },
  { colorScheme: 'light', contrast: 'more', title: ' with more contrast', shot: 'contrast-' },
] as const;

/**
 * In CSS pixels. The comparisons allow half a pixel for fractional layout: 43.5 passes and 43.4
 * does not.
 */
const TARGET = 44;
/**
 * Text boxes are not among these roles, so the size of input fields is not checked.
 */
const CONTROL_ROLES = ['button', 'link', 'tab', 'checkbox', 'radio', 'switch'] as const;

/**
 * Every control a tenant can reach on the page, with its box where that is smaller than 44 by 44.
 * The box is the element's own: react-native-web's `hitSlop` does not enlarge it.
 */
async function smallTargets(page: Page): Promise<string[]> {
  const small: string[] = [];
  // `all()` takes the matches present at that moment and does not wait. On a screen that is still
  // loading the list could be empty and the check would pass, so callers first wait for the
  // screen's content.
  for (const role of CONTROL_ROLES) {
    for (const control of await page.getByRole(role).all()) {
      const box = await control.boundingBox();
      // A control without a box, or with one of 0 by 0, takes no space and is skipped. One with a
      // single zero side is still reported.
      if (box === null || (box.width === 0 && box.height === 0)) continue;
      if (box.width >= TARGET - 0.5 && box.height >= TARGET - 0.5) continue;
      // The label wins over the visible text, and only the text is cut to 40 characters. `??`
      // falls back only when the attribute is absent, so an empty label is reported as an empty
      // name.
      const name =
        (await control.getAttribute('aria-label')) ?? (await control.innerText()).slice(0, 40);
      small.push(`${role} "${name}": ${Math.round(box.width)} by ${Math.round(box.height)}`);
    }
  }
  return small;
}

async function expectTouchTargets(page: Page, screen: string) {
  expect.soft(await smallTargets(page), `controls under 44 by 44 on ${screen}`).toEqual([]);
}

/**
 * The icon-only controls are there with their role and name, each (every one of that name) at
 * least 44 by 44.
 */
async function expectIconControls(page: Page, controls: readonly [role: 'button', name: string][]) {
  for (const [role, name] of controls) {
    // Without `exact` Playwright matches names as case-insensitive substrings, and "Close" would
    // also find "Closed".
    const matches = page.getByRole(role, { name, exact: true });
    // This wait must come before `all()`, which does not wait: with no match yet, the loop below
    // would run zero times and the check would pass.
    await expect(matches.first(), `${role} "${name}"`).toBeVisible();
    for (const control of await matches.all()) {
      const box = (await control.boundingBox())!;
      // The smaller side decides: a control of 60 by 40 gives 40 and fails against 43.5.
      expect
        .soft(Math.min(box.width, box.height), `${role} "${name}" is ${box.width} by ${box.height}`)
        .toBeGreaterThanOrEqual(TARGET - 0.5);
    }
  }
}

/** Waits until `part` and everything around it is fully opaque: fades have ended. */
async function fadedIn(part: Locator) {
  // Polling is needed because the opacity changes while a fade runs. Axe works out contrast from
  // the colours as blended at that moment, so a check in the middle of a fade could report pairs
  // that the finished screen does not have.
  await expect
    .poll(() =>
      part.evaluate((node) => {
        let opacity = 1;
        for (let n: Element | null = node; n !== null; n = n.parentElement) {
          // Computed opacity is not inherited: a child reads 1 inside a parent at 0.5. Multiplying
          // up to the root gives what is really seen, here 0.5.
          opacity *= Number(getComputedStyle(n).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** The full check of one screen or dialog. */
async function expectAccessible(page: Page, screen: string) {
  // Both checks are soft, so the sizes are measured even after axe has found something.
  await expectNoSeriousViolations(page, screen);
  await expectTouchTargets(page, screen);
}

/**
 * Needs a signed-in page with the tab bar showing. The lookup builds four locators, but a locator
 * does nothing until it is used, so only the chosen tab's landmark is waited for.
 */
async function openTab(page: Page, tab: 'Home' | 'Expenses' | 'Tickets' | 'Profile') {
  await page.getByRole('tab', { name: tab }).click();
  const ready = {
    Home: page.getByRole('button', { name: 'See all' }),
    Expenses: page.getByText('Total recorded'),
    Tickets: page.getByText('Service requests'),
    Profile: page.getByRole('button', { name: 'Log out' }),
  }[tab];
  await expect(ready).toBeVisible();
  // The content alone does not prove that the tab bar followed; this also checks that assistive
  // technology is told which tab is active.
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

async function signedIn(page: Page) {
  await signIn(page);
  await expectShell(page);
  await expect(page.getByRole('button', { name: 'See all' })).toBeVisible();
}

// Each pass registers its own group. The title suffix keeps the test names apart and the prefix
// keeps one scheme's screenshots from replacing another's.
for (const { colorScheme, contrast, title, shot } of SCHEMES) {
  test.describe(`accessibility${title}`, () => {
    // Sets the media features the browser reports, which the app's styles react to and which
    // expectNoSeriousViolations reads back to decide whether listed pairs are excused.
    test.use({ colorScheme, contrast });

    test('sign-in screen, empty, busy and with an error', async ({ page, request }) => {
      await page.goto('/');
      await expect(page.getByText('Welcome back')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
      await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Password' })).toBeVisible();
      await expectIconControls(page, [['button', 'Show password']]);
      await expectAccessible(page, 'sign-in');
      await screenshot(page, `${shot}sign-in`);

      await page.getByRole('button', { name: 'Show password' }).click();
      await expectIconControls(page, [['button', 'Hide password']]);
      await expect(page.getByRole('textbox', { name: 'Password' })).not.toHaveAttribute(
        'type',
        'password',
      );

      // A slow answer keeps the button busy long enough to be seen.
      await fault(request, { path: '/api/login', delay_ms: 1500 });
      await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
      // A wrong password lets one click show both states: busy while the answer is held back for
      // 1.5 seconds, then the error alert.
      await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
      const signInButton = page.getByRole('button', { name: 'Sign in' });
      await signInButton.click();
      // The busy state lasts only as long as the delayed answer, so it has to be checked straight
      // after the click and before the wait for the alert.
      await expect(signInButton).toHaveAttribute('aria-busy', 'true');
      await expect(signInButton).toBeDisabled();
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(signInButton).toHaveAttribute('aria-busy', 'false');
      await expectAccessible(page, 'sign-in with an error');
    });

    test('Home tab', async ({ page }) => {
      await signedIn(page);
      await openTab(page, 'Home');
      // Waits for the three ticket cards, whose names end like ", #12, Open", so that axe sees the
      // loaded list and not a placeholder.
      await expect(page.getByRole('button', { name: /, #\d+, (Open|Closed)$/ })).toHaveCount(3);
      await expectAccessible(page, 'Home');
      await screenshot(page, `${shot}home`);
    });

    test('Expenses tab', async ({ page }) => {
      await signedIn(page);
      await openTab(page, 'Expenses');
      await expectAccessible(page, 'Expenses');
      await screenshot(page, `${shot}expenses`);
    });

    test('Tickets tab', async ({ page }) => {
      await signedIn(page);
      await openTab(page, 'Tickets');
      await expectIconControls(page, [
        ['button', 'Filters'],
        ['button', 'New request'],
      ]);
      // The filter chips are toggle buttons that say whether they are on.
      await expect(page.getByRole('button', { name: 'Open', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // openConversation relies on this starting state: it clicks "Closed" only for a ticket that
      // is not open.
      await expect(page.getByRole('button', { name: 'Closed', exact: true })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      await expectAccessible(page, 'Tickets');
      await screenshot(page, `${shot}tickets`);
    });

    test('Profile tab', async ({ page }) => {
      await signedIn(page);
      await openTab(page, 'Profile');
      await expectIconControls(page, [['button', 'Edit profile photo']]);
      await expectAccessible(page, 'Profile');
      await screenshot(page, `${shot}profile`);
    });

    test('sign-out dialog', async ({ page }) => {
      await signedIn(page);
      await openTab(page, 'Profile');
      await page.getByRole('button', { name: 'Log out' }).click();
      const dialog = page.getByRole('dialog', { name: 'Log out?' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      // The dialog counts as visible while it is still fading in, so its visibility alone is not
      // enough before the contrast check.
      await fadedIn(dialog);
      await expectAccessible(page, 'sign-out dialog');
      await screenshot(page, `${shot}sign-out-dialog`);
    });

    test('edit-profile form', async ({ page }) => {
      await signedIn(page);
      await openTab(page, 'Profile');
      // "Edit profile" is also the start of "Edit profile photo" on the same tab; without `exact`
      // the click would match two buttons and fail.
      await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
      await expect(page.getByRole('textbox', { name: 'Full name' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
      await expectIconControls(page, [['button', 'Back']]);
      await expectAccessible(page, 'edit profile');
      await screenshot(page, `${shot}edit-profile`);

      // Spaces instead of an empty field: the form has to treat a blank name as missing.
      await page.getByRole('textbox', { name: 'Full name' }).fill('  ');
      await page.getByRole('button', { name: 'Save changes' }).click();
      await expect(page.getByText('Name is required')).toBeVisible();
      await expectAccessible(page, 'edit profile with an error');
    });

    test('change-password form', async ({ page }) => {
      await signedIn(page);
      await openTab(page, 'Profile');
      await page.getByRole('button', { name: 'Change password' }).click();
      // Without `exact`, "New password" would also match "Confirm new password", and an ambiguous
      // locator fails the expectation.
      for (const name of ['Current password', 'New password', 'Confirm new password']) {
        await expect(page.getByRole('textbox', { name, exact: true })).toBeVisible();
      }
      await expectIconControls(page, [
        ['button', 'Back'],
        ['button', 'Show current password'],
        ['button', 'Show new password'],
        ['button', 'Show confirm new password'],
      ]);
      await expectAccessible(page, 'change password');
      await screenshot(page, `${shot}change-password`);

      await page.getByRole('button', { name: 'Show new password' }).click();
      await expectIconControls(page, [['button', 'Hide new password']]);
      // Submitted with the fields still empty, to bring up the error texts for a second check.
      await page.getByRole('button', { name: 'Update password' }).click();
      await expect(page.getByText('Required', { exact: true })).toBeVisible();
      await expectAccessible(page, 'change password with errors');
    });
  });
}

type Attachment = { name: string; url: string };
/**
 * The ticket list gives the plain TicketJson; attachments and replies are read from the
 * single-ticket answer, which is why ticketWhere fetches tickets one by one.
 */
type TicketDetailJson = TicketJson & {
  attachments: Attachment[];
  replies: { attachments: Attachment[] }[];
};

/**
 * Goes by the file name's ending in either case: "leak.PNG" counts as an image, "quote.pdf" does
 * not.
 */
const IMAGE = /\.(jpe?g|png|gif|webp)$/i;

/** The first ticket on the server that `wanted` accepts, with its conversation. */
async function ticketWhere(
  request: Parameters<typeof serverData>[0],
  wanted: (t: TicketDetailJson) => boolean,
): Promise<TicketDetailJson> {
  const get = await serverData(request);
  const { data: list } = await get<{ data: TicketJson[] }>('/tickets');
  // Asks for one ticket at a time in the server's list order and stops at the first match, so
  // later tickets are not fetched.
  for (const summary of list) {
    const { data: ticket } = await get<{ data: TicketDetailJson }>(`/tickets/${summary.id}`);
    if (wanted(ticket)) return ticket;
  }
  // Failing here names the cause; returning nothing would surface later as a confusing error in
  // the page steps.
  throw new Error('the seed has no such ticket');
}

/**
 * Chooses a photo and a PDF through the open picker sheet's "Files" row, and waits until the
 * sheet has faded out and left the page: while it fades, its rows are text at a few percent of
 * its opacity, which axe would read as text without contrast.
 */
async function stageFiles(page: Page) {
  const files = page.getByRole('button', { name: 'Files (PDF, image)' });
  await expect(files).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await files.click();
  await (
    await chooser
  ).setFiles([
    { name: 'leak.png', mimeType: 'image/png', buffer: makePng(8, 8, () => [20, 120, 90]) },
    { name: 'quote.pdf', mimeType: 'application/pdf', buffer: makePdf('Quote', ['1 tap']) },
  ]);
  await expect(files).toHaveCount(0);
}

async function openNewRequest(page: Page) {
  await signedIn(page);
  await openTab(page, 'Tickets');
  await page.getByRole('button', { name: 'New request' }).click();
  await expect(page.getByRole('textbox', { name: 'Subject' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Description' })).toBeVisible();
}

/**
 * Needs a signed-in page whose Tickets filter is in its starting state. The card is found by
 * title, status and number together, since titles alone may repeat.
 */
async function openConversation(page: Page, ticket: TicketJson) {
  await openTab(page, 'Tickets');
  if (!ticket.is_open) await page.getByRole('button', { name: 'Closed', exact: true }).click();
  await page
    .getByRole('button', { name: `${ticket.title} ${ticket.status_label} #${ticket.id}` })
    .click();
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
}

for (const { colorScheme, contrast, title, shot } of SCHEMES) {
  test.describe(`accessibility of the ticket pages${title}`, () => {
    test.use({ colorScheme, contrast });

    test('a conversation with its reply composer', async ({ page, request }) => {
      const ticket = await ticketWhere(
        request,
        (t) => t.is_open && t.replies.some((r) => r.attachments.length > 0),
      );
      await signedIn(page);
      await openConversation(page, ticket);
      await expect(page.getByRole('textbox', { name: 'Write a reply…' })).toBeVisible();
      await expectIconControls(page, [
        ['button', 'Back'],
        ['button', 'Attach files'],
        ['button', 'Take a photo'],
        ['button', 'Send'],
      ]);
      await screenshot(page, `${shot}conversation`);
      await expectAccessible(page, 'conversation');

      await page.getByRole('button', { name: 'Attach files' }).click();
      await stageFiles(page);
      await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(2);
      await expectIconControls(page, [
        ['button', 'Remove leak.png'],
        ['button', 'Remove quote.pdf'],
      ]);
      await screenshot(page, `${shot}conversation-staged`);
      await expectAccessible(page, 'conversation with staged files');
    });

    test('the image viewer', async ({ page, request }) => {
      const ticket = await ticketWhere(request, (t) =>
        t.attachments.some((a) => IMAGE.test(a.name)),
      );
      const photo = ticket.attachments.find((a) => IMAGE.test(a.name))!;
      await signedIn(page);
      await openConversation(page, ticket);
      await page.getByRole('button', { name: `View ${photo.name}` }).click();
      const close = page.getByRole('button', { name: 'Close', exact: true });
      await expect(close).toBeVisible();
      await fadedIn(close);
      await expectIconControls(page, [['button', 'Close']]);
      await screenshot(page, `${shot}image-viewer`);
      await expectAccessible(page, 'image viewer');
    });

    test('the picker sheet', async ({ page }) => {
      await openNewRequest(page);
      await page.getByRole('button', { name: /Tap to take a photo or upload/ }).click();
      for (const choice of ['Take a photo', 'Photo library', 'Files (PDF, image)']) {
        await expect(page.getByRole('button', { name: choice, exact: true })).toBeVisible();
      }
      await fadedIn(page.getByRole('button', { name: 'Files (PDF, image)' }));
      await screenshot(page, `${shot}picker-sheet`);
      await expectAccessible(page, 'picker sheet');
    });

    test('the new-request form, empty and with staged files', async ({ page }) => {
      await openNewRequest(page);
      await expectAccessible(page, 'new request');

      await page.getByRole('button', { name: /Tap to take a photo or upload/ }).click();
      await stageFiles(page);
      await expect(page.getByText('quote.pdf')).toBeVisible();
      await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(2);
      await expectIconControls(page, [
        ['button', 'Back'],
        ['button', 'Remove leak.png'],
        ['button', 'Remove quote.pdf'],
      ]);
      await page.getByRole('button', { name: 'Submit request' }).click();
      await expect(page.getByText('Subject is required')).toBeVisible();
      await screenshot(page, `${shot}new-request-staged`);
      await expectAccessible(page, 'new request with staged files and errors');
    });
  });
}

/** Texts on screen cut short: an ellipsis, or lines clipped by the box. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (!node.checkVisibility({ opacityProperty: true })) continue;
      const text = node.innerText.trim();
      if (text === '') continue;
      // A glyph may reach a little past a tight line height without being cut.
      const slack = Math.max(1, parseFloat(getComputedStyle(node).fontSize) * 0.1);
      if (
        node.scrollWidth > node.clientWidth + 1 ||
        node.scrollHeight > node.clientHeight + slack
      ) {
        cut.push(text);
      }
    }
    return cut;
  });
}

/** Texts that reach past the window's left or right edge, where no one can scroll to them. */
async function textsOutsideWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const outside: string[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (!node.checkVisibility({ opacityProperty: true })) continue;
      const box = node.getBoundingClientRect();
      // Only the sides are tested, as text below the window can be scrolled to. With a window 195
      // wide, a right edge at 196 passes and one at 197 is reported.
      if (box.left < -1 || box.right > window.innerWidth + 1) outside.push(node.innerText.trim());
    }
    return outside;
  });
}

type TicketCardJson = TicketJson & {
  description_text: string;
  latest_reply: { responder_name: string; is_you: boolean; snippet: string } | null;
};

// Browser zoom at 200 % on the phone the journeys use (390 by 844 at 2 device pixels): the page
// gets half the CSS pixels, each drawn twice as large. react-native-web sets every text size in
// px, so a larger default font size in the browser would change nothing; zoom is what a tenant
// who needs larger text uses there.
test.describe('at 200 % browser zoom', () => {
  // The drawn area stays that of the phone: 195 × 4 and 390 × 2 are both 780 device pixels, and
  // 422 × 4 and 844 × 2 are both 1688.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('the sign-in screen shows everything and signs in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome back')).toBeVisible();
    await screenshot(page, 'a11y-zoom-sign-in');
    expect(await clippedTexts(page)).toEqual([]);
    expect(await textsOutsideWindow(page)).toEqual([]);
    for (const control of [
      page.getByRole('textbox', { name: 'Email' }),
      page.getByRole('textbox', { name: 'Password' }),
      page.getByRole('button', { name: 'Show password' }),
      page.getByRole('button', { name: 'Forgot password?' }),
      page.getByRole('button', { name: 'Sign in' }),
    ]) {
      await control.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole control in view, so one that is cut off even after
      // scrolling fails.
      await expect(control).toBeInViewport({ ratio: 1 });
    }
    await screenshot(page, 'a11y-zoom-sign-in-scrolled');
    await signIn(page);
    await expectShell(page);
  });

  test('the four tabs show their texts whole', async ({ page, request }) => {
    const get = await serverData(request);
    const { data: tickets } = await get<{ data: TicketCardJson[] }>('/tickets');
    // A ticket card's preview is a glimpse of the latest message, cut to one line at any width.
    const previews = new Set(
      tickets.map((t) => {
        // Rebuilds the preview line as the card words it, for example "You: " and the snippet.
        // clippedTexts returns the full text even where it is drawn with an ellipsis, so the two
        // can be compared as strings.
        const r = t.latest_reply;
        if (r === null) return t.description_text;
        return `${r.is_you ? 'You' : r.responder_name}: ${r.snippet}`;
      }),
    );
    await signedIn(page);
    for (const tab of ['Home', 'Expenses', 'Tickets', 'Profile'] as const) {
      await openTab(page, tab);
      await screenshot(page, `a11y-zoom-${tab.toLowerCase()}`);
      // And further down, for a look at the cards.
      await page.mouse.move(97, 200);
      // Wheel events go to whatever lies under the pointer, so the pointer is first moved to the
      // middle of the 195-pixel width, over the scrolling content.
      await page.mouse.wheel(0, 330);
      await screenshot(page, `a11y-zoom-${tab.toLowerCase()}-further`);
      // Undoes the scroll before the texts are measured and the next tab is opened.
      await page.mouse.wheel(0, -330);
      // Previews are excused on the Tickets tab only; the same text cut short on another tab is
      // reported.
      const cut = (await clippedTexts(page)).filter((t) => tab !== 'Tickets' || !previews.has(t));
      expect.soft(cut, `texts cut short on ${tab}`).toEqual([]);
      expect.soft(await textsOutsideWindow(page), `texts beyond the window on ${tab}`).toEqual([]);
    }
  });
});

// A wide window over the states without data: the lists empty, then every load failed. One
// sign-in; the answers are the page's own (the server keeps its data).
test.describe('accessibility at 1280 points, empty and failed', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  const LISTS = ['**/api/tickets', '**/api/expenses'];
  const LOADS = [...LISTS, '**/api/dashboard', '**/api/profile', '**/api/tickets/*'];

  /** Shows the tab, and checks its one level-1 heading and what axe finds. */
  async function checkTab(page: Page, tab: string, heading: string, screen: string) {
    await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await expectAccessible(page, screen);
    await screenshot(page, `a11y-1280-${screen.replace(/ /g, '-')}`);
  }

  test('the empty lists and the failure views', async ({ page }) => {
    for (const list of LISTS) {
      await page.route(list, (route) => route.fulfill({ json: { data: [] } }));
    }
    await signedIn(page);
    await expect(page.getByText('No requests yet.')).toBeVisible();
    await expectAccessible(page, 'empty Home');
    await checkTab(page, 'Expenses', 'No expenses found.', 'empty Expenses');
    await checkTab(page, 'Tickets', 'Service requests', 'empty Tickets');
    await expect(page.getByText('No tickets match this filter.')).toBeVisible();

    // Every load fails for good (a 404 is never tried again): each tab shows its failure.
    await page.unrouteAll();
    for (const load of LOADS) {
      await page.route(load, (route) =>
        route.fulfill({ status: 404, json: { message: 'Not found.' } }),
      );
    }
    await page.reload();
    const message = 'Not found.';
    await checkTab(page, 'Home', message, 'failed Home');
    await checkTab(page, 'Expenses', 'ApiError: badStatus, status 404', 'failed Expenses');
    await checkTab(page, 'Tickets', message, 'failed Tickets');
    await checkTab(page, 'Profile', message, 'failed Profile');
    await page.goto('/tickets/999999');
    await expect(page.getByText('This request could not be found.')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ticket #999999');
    await expectAccessible(page, 'missing ticket');
    await screenshot(page, 'a11y-1280-missing-ticket');
  });
});

// The browser's text size at twice its default (the setting, not zoom: the root font size is
// 32 px): every text grows, and none is cut short or pushed out of the window.
test.describe('at twice the browser’s text size', () => {
  test('the sign-in screen and the four tabs show their texts whole', async ({ page, request }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    const get = await serverData(request);
    const { data: tickets } = await get<{ data: TicketCardJson[] }>('/tickets');
    // A ticket card's preview is a glimpse of the latest message, cut to one line at any size.
    const previews = new Set(
      tickets.map((t) => {
        const r = t.latest_reply;
        if (r === null) return t.description_text;
        return `${r.is_you ? 'You' : r.responder_name}: ${r.snippet}`;
      }),
    );
    await page.goto('/');
    await expect(page.getByText('Welcome back')).toBeVisible();
    // Twice the size the title is drawn at by default.
    await expect
      .poll(() => page.getByText('Welcome back').evaluate((n) => getComputedStyle(n).fontSize))
      .toBe('50px');
    await screenshot(page, 'a11y-text-200-sign-in');
    expect.soft(await clippedTexts(page), 'texts cut short on sign-in').toEqual([]);
    expect.soft(await textsOutsideWindow(page), 'texts beyond the window on sign-in').toEqual([]);
    await signIn(page);
    await expectShell(page);
    for (const tab of ['Home', 'Expenses', 'Tickets', 'Profile'] as const) {
      await openTab(page, tab);
      await screenshot(page, `a11y-text-200-${tab.toLowerCase()}`);
      const cut = (await clippedTexts(page)).filter((t) => tab !== 'Tickets' || !previews.has(t));
      expect.soft(cut, `texts cut short on ${tab}`).toEqual([]);
      expect.soft(await textsOutsideWindow(page), `texts beyond the window on ${tab}`).toEqual([]);
    }
  });
});
