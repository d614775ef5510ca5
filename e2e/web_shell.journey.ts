import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Page } from '@playwright/test';

import { buildServer } from '../server/app';
import { writeServiceWorker } from '../scripts/expo_export';

import {
  DEMO_EMAIL,
  DEMO_NAME,
  DEMO_PASSWORD,
  expect,
  expectShell,
  screenshot,
  signIn,
  test,
} from './support';

const NOTICE = "You're offline. Pages that could not load will load again when you're back online.";
const UPDATE = 'A new version is available.';
const DIST = join(__dirname, '..', 'dist');
const BUNDLES = join('_expo', 'static', 'js', 'web');

/** Resolves once the page's service worker is active, its files all kept. */
function workerReady(page: Page) {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every URL the page's origin keeps in its caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('a reload while offline opens the app from its worker, signed in, with nothing of the API kept', async ({
  page,
  context,
}) => {
  await signIn(page);
  await expectShell(page);
  await expect(page.getByText('Recent requests')).toBeVisible();
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  // The page and its files come from the worker. The restore's GET /user fails, which says
  // nothing about the token: the shell opens as the tenant last confirmed, its tabs loading.
  await expectShell(page);
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  // Chromium's emulation leaves navigator.onLine true in a page loaded while offline: going
  // offline once more tells the page, as a real browser's does at once.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: NOTICE })).toBeVisible();
  await screenshot(page, 'offline-shell');
  // The API is asked, and fails: no answer of it comes from a cache.
  expect(
    await page.evaluate(() =>
      fetch('/api/user').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  const origin = new URL(page.url()).origin;
  const kept = await cachedUrls(page);
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
  expect(kept.filter((url) => /^\/(api|files)\//.test(new URL(url).pathname))).toEqual([]);

  // Back online the pages load, and nobody asked for the password.
  await context.setOffline(false);
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await expect(page.getByText('Recent requests')).toBeVisible();
  await expect(page.getByText(DEMO_NAME, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
});

test('a page offline that the app does not own is not the app', async ({ page, context }) => {
  await page.goto('/');
  await workerReady(page);
  await context.setOffline(true);
  for (const path of ['/forgot-password', '/api/user']) {
    await expect(page.goto(path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  }
});

/** The mark of the build the page runs, once its bundle has run. */
async function builtAs(page: Page) {
  await expectShell(page);
  return page.evaluate(() => (globalThis as { builtAs?: string }).builtAs);
}

/**
 * A copy of the web build whose bundle is another build's: a new name and a mark it sets when
 * it runs, and the service worker written for it.
 */
const scratch: string[] = [];

async function nextBuild(mark: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `tenant-portal-build-${mark}-`));
  scratch.push(dir);
  cpSync(DIST, dir, { recursive: true });
  const main = readdirSync(join(dir, BUNDLES)).find((name) => /^main-.*\.js$/.test(name))!;
  const renamed = main.replace(/\.js$/, `${mark}.js`);
  renameSync(join(dir, BUNDLES, main), join(dir, BUNDLES, renamed));
  writeFileSync(
    join(dir, BUNDLES, renamed),
    `${readFileSync(join(dir, BUNDLES, renamed), 'utf8')}\nglobalThis.builtAs = '${mark}';\n`,
  );
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(main, renamed));
  await writeServiceWorker(dir);
  return dir;
}

test.describe('a new build', () => {
  test.setTimeout(120_000);

  // A server of the journey's own, restarted on the same origin with each build.
  const dataDir = mkdtempSync(join(tmpdir(), 'tenant-portal-e2e-builds-'));
  let port = 0;
  let stop: (() => Promise<void>) | undefined;
  async function serve(staticDir: string) {
    await stop?.();
    const app = await buildServer({
      dataDir,
      demoPassword: DEMO_PASSWORD,
      staticDir,
      logger: false,
    });
    await app.listen({ port, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
    stop = () => app.close();
    return `http://127.0.0.1:${port}`;
  }
  test.afterAll(async () => {
    await stop?.();
    for (const dir of [dataDir, ...scratch]) rmSync(dir, { recursive: true, force: true });
  });

  test('is offered with a reload, runs after it, and takes over a page already of it', async ({
    page,
  }) => {
    const origin = await serve(DIST);
    await page.goto(`${origin}/`);
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expectShell(page);
    await workerReady(page);
    // Under the first build's worker from now on.
    await page.reload();
    await expectShell(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The second build goes live while the page runs the first; the page looks for it.
    await serve(await nextBuild('second'));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect(page.getByText(UPDATE)).toBeVisible();
    await screenshot(page, 'update-offer');
    expect(await page.evaluate(() => 'builtAs' in globalThis)).toBe(false);
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await builtAs(page)).toBe('second');
    await expectShell(page);
    await expect(page.getByText(UPDATE)).toHaveCount(0);

    // A load from the network while the third build goes live is that build already: its
    // worker takes over without asking.
    await serve(await nextBuild('third'));
    await page.reload();
    expect(await builtAs(page)).toBe('third');
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting === null && registration.installing === null;
        }),
      )
      .toBe(true);
    await expectShell(page);
    await expect(page.getByText(UPDATE)).toHaveCount(0);
  });
});
