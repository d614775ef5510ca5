import { type APIRequestContext, expect, type Page, test as base } from '@playwright/test';

import { DEMO_EMAIL } from '../server/seed';

export { DEMO_EMAIL };
export const DEMO_PASSWORD = 'journey-password';
export const DEMO_NAME = 'Alex Morgan';

/** Calls a test control of the demo server (see server/README.md). */
export async function control(
  request: APIRequestContext,
  method: 'POST' | 'DELETE',
  path: string,
  data?: unknown,
) {
  const response = await request.fetch(`/__test${path}`, { method, data });
  expect(response.ok(), `${method} /__test${path}: ${response.status()}`).toBe(true);
  return response;
}

/** Makes the next answers of a route fail or lag, e.g. { path: '/api/tickets', status: 401 }. */
export function fault(
  request: APIRequestContext,
  spec: { path: string; method?: string; status?: number; delay_ms?: number; times?: number },
) {
  return control(request, 'POST', '/faults', spec);
}

export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The shell's navigation bar is on screen. */
export async function expectShell(page: Page) {
  for (const tab of ['Home', 'Expenses', 'Tickets', 'Profile']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
}

/** Saves a screenshot for people to look at, under test-results/screens/. */
export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Every journey starts from the seeded data with no faults and fresh sign-in limits. */
export const test = base.extend({
  page: async ({ page, request }, provide) => {
    await control(request, 'POST', '/reset');
    await provide(page);
  },
});

export { expect };
