/*
 * Drives the app in a browser against the demo server and compares the screens with what the
 * server itself holds. The first two journeys read the seeded tickets over the API, pick one by
 * its state, act on it in the app and check the result on screen or on the server. The last
 * journey exports its own build with office contact settings, serves it from a temporary server
 * and shares its folders and `stop` function with the clean-up hook.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Page } from '@playwright/test';

import { exportApp } from '../scripts/expo_export';
import { buildServer } from '../server/app';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectShell,
  office,
  screenshot,
  serverData,
  signIn,
  test,
  type TicketJson,
  watchApi,
} from './support';

const MINUTE = 60_000;

/** The window title's unread count, "(2) ", or 0 without one. */
async function titleCount(page: Page): Promise<number> {
  // The count is a prefix of the title: "(12) Home" yields 12, while a title without the
  // parentheses yields 0.
  const match = /^\((\d+)\) /.exec(await page.title());
  return match === null ? 0 : Number(match[1]);
}

test('an office reply while the app is open shows within a minute, opens, and is counted', async ({
  page,
  request,
}) => {
  const get = await serverData(request);
  const { data: tickets } = await get<{ data: TicketJson[] }>('/tickets');
  const unread = tickets.filter((t) => t.is_unread).length;
  // The ticket has to be read already: a reply to one that is unread would leave the total as it
  // is, and the checks for `unread + 1` below would fail.
  const ticket = tickets.find((t) => t.is_open && !t.is_unread)!;
  expect(ticket, 'the seed has an open ticket the tenant has read').toBeDefined();

  // The page's timers run on a clock the journey moves on, so no minute is waited for.
  await page.clock.install();
  // `watchApi` counts only from the moment it is called, so it goes before the sign-in to catch
  // the shell's first loads.
  const api = watchApi(page);
  await signIn(page);
  await expectShell(page);
  await expect.poll(() => titleCount(page)).toBe(unread);

  // Idle for less than a minute, the app asks for nothing more than it did at the start.
  const listLoads = () => api.count('GET', '/api/tickets');
  // Two loads are the shell's normal start: Home's recent requests and the ticket list each ask
  // for this route.
  await expect.poll(listLoads).toBe(2);
  await page.clock.fastForward(50_000);
  await api.settled();
  expect(listLoads()).toBe(2);

  // `office` blocks until its process has ended, so the reply is on the server before the clock
  // moves. The jumps add up to 110 seconds, which takes the list loads from 2 to 3.
  office('reply', String(ticket.id), 'A plumber comes tomorrow at nine.');
  await page.clock.fastForward(MINUTE);
  const snackbar = page.getByText(`New reply on \u201c${ticket.title}\u201d`);
  await expect(snackbar).toBeVisible();
  expect(listLoads()).toBe(3);
  await expect.poll(() => titleCount(page)).toBe(unread + 1);
  await expect(page.getByRole('tab', { name: `Tickets, ${unread + 1} unread` })).toBeVisible();
  await screenshot(page, 'reply-alert');

  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await expect(page.getByRole('heading', { name: ticket.title, level: 1 })).toBeVisible();
  await expect(page.getByText('A plumber comes tomorrow at nine.')).toBeVisible();
  await expect(page.getByText(/^The office replied/)).toBeVisible();
  // Read now: back on the list the count is one less again.
  await page.getByRole('button', { name: 'Back' }).click();
  // With 2 unread at the start, the title went to 3 on the reply and returns to 2, because opening
  // the conversation marked it read.
  await expect.poll(() => titleCount(page)).toBe(unread);
});

test("a closed request's follow-up files a new ticket naming it", async ({ page, request }) => {
  const get = await serverData(request);
  const { data: tickets } = await get<{ data: TicketJson[] }>('/tickets');
  const closed = tickets.find((t) => !t.is_open)!;
  expect(closed, 'the seed has a closed ticket').toBeDefined();

  await signIn(page);
  await expectShell(page);
  // `goto` loads the app afresh, so the shell is awaited first; leaving earlier could cut the
  // sign-in short.
  await page.goto(`/tickets/${closed.id}`);
  await page.getByRole('button', { name: 'Still not fixed? Open a follow-up' }).click();
  const subject = page.getByLabel('Subject');
  await expect(subject).toHaveValue(`Follow-up to #${closed.id}: ${closed.title}`);
  const description = page.getByLabel('Description');
  await expect(description).toHaveValue(`Follow-up to request #${closed.id}.\n\n`);
  // `fill` replaces the whole field, so the prefilled first line is written out again to keep it
  // in the description.
  await description.fill(`Follow-up to request #${closed.id}.\n\nIt drips again.`);
  await screenshot(page, 'follow-up-form');
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.getByRole('heading', { name: closed.title, level: 1 })).toBeVisible();

  const { data: after } = await get<{ data: TicketJson[] }>('/tickets');
  const filed = after.find((t) => t.title === `Follow-up to #${closed.id}: ${closed.title}`);
  // If no ticket carries the expected title, `filed` is undefined and this comparison fails as
  // well.
  expect(filed?.description_text).toBe(`Follow-up to request #${closed.id}.\n\nIt drips again.`);
});

test.describe("a build that names the office's phone and e-mail", () => {
  // The one build of the journeys with settings of its own, into a folder of its own and served
  // by a server of its own, so that every other journey keeps dist/ as it is.
  test.setTimeout(240_000);
  const buildDir = mkdtempSync(join(tmpdir(), 'tenant-portal-build-office-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tenant-portal-e2e-office-'));
  // Stays undefined until the server listens, so the clean-up also works when the export or the
  // server start fails.
  let stop: (() => Promise<void>) | undefined;
  test.afterAll(async () => {
    // The server closes before its folders go, since it serves its pages from one and is given the
    // other for its data.
    await stop?.();
    for (const dir of [buildDir, dataDir]) rmSync(dir, { recursive: true, force: true });
  });

  test('shows the sign-in link and the emergency line', async ({ page }) => {
    // Expo writes `EXPO_PUBLIC_` values into the bundle while exporting, so other contact details
    // need another build, not just another server.
    await exportApp({
      outputDir: buildDir,
      env: {
        EXPO_PUBLIC_API_BASE_URL: undefined,
        EXPO_PUBLIC_OFFICE_PHONE: '+1 555 0100',
        EXPO_PUBLIC_OFFICE_EMAIL: 'office@example.com',
      },
      quiet: true,
    });
    const app = await buildServer({
      dataDir,
      demoPassword: DEMO_PASSWORD,
      staticDir: buildDir,
      logger: false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    stop = () => app.close();
    // Port 0 lets the system pick a free port, which is known only once `listen` has resolved.
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

    // The form is filled in here by hand because `signIn` goes to the relative address "/", which
    // would not lead to this server.
    await page.goto(`${origin}/`);
    const link = page.getByRole('link', { name: 'Contact the office' });
    await expect(link).toHaveAttribute('href', 'mailto:office@example.com');
    await screenshot(page, 'office-sign-in');
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expectShell(page);
    await page.goto(`${origin}/tickets/new`);
    await expect(page.getByText('For an emergency, call +1 555 0100.')).toBeVisible();
    await expect(page.getByRole('link', { name: '+1 555 0100' })).toHaveAttribute(
      'href',
      'tel:+15550100',
    );
    await screenshot(page, 'office-emergency-line');
    await page.goto(`${origin}/profile`);
    await expect(page.getByRole('link', { name: 'Office email office@example.com' })).toBeVisible();
    await screenshot(page, 'office-profile');
  });
});
