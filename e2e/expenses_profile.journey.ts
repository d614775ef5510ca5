import { type Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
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
} from './support';

type Expense = { name: string; category: string; date: string; amount: string };
type Profile = { name: string; email: string };

/** The first letters of the first two words, as the avatar shows them. */
function avatarLetters(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

/** What the Expenses tab should read: the count, then the month groups in the server's order. */
function expectedExpenses(expenses: Expense[]): string[] {
  const groups = new Map<string, Expense[]>();
  for (const expense of expenses) {
    // The server writes dates as "Mar 5, 2024"; the group is the month and the year.
    const [month, , year] = expense.date.split(/[\s,]+/);
    const key = `${month} ${year}`;
    groups.set(key, [...(groups.get(key) ?? []), expense]);
  }
  return [
    'Expenses',
    'Total recorded',
    `${expenses.length} expenses`,
    'On your unit & property',
    ...[...groups].flatMap(([key, members]) => [
      key.toUpperCase(),
      ...members.flatMap((e) => [e.name, e.category, e.amount, e.date]),
    ]),
    // The list's one action comes after every group.
    'Download CSV',
  ];
}

/** What the Profile tab should read above the navigation bar. */
function expectedProfile({ name, email }: Profile): string[] {
  return [
    'Profile',
    avatarLetters(name),
    name,
    'Tenant',
    'ACCOUNT',
    'Email',
    email,
    'SETTINGS',
    'Edit profile',
    'Change password',
    'Log out',
  ];
}

async function screenLines(page: Page, count: number) {
  return (await textLines(page.locator('body'))).slice(0, count);
}

async function openProfileTab(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
}

test('Expenses shows the count and the month groups in the server order; pulling refreshes', async ({
  page,
  request,
}) => {
  const get = await serverData(request);
  const { data: expenses } = await get<{ data: Expense[] }>('/expenses');
  const expected = expectedExpenses(expenses);
  const api = watchApi(page);
  await signIn(page);
  await expectShell(page);
  await page.getByRole('tab', { name: 'Expenses' }).click();

  const list = page.getByTestId('expenses-list');
  await expect(list.getByText(`${expenses.length} expenses`)).toBeVisible();
  await expect.poll(() => textLines(list)).toEqual(expected);
  await screenshot(page, 'expenses');

  // A slow answer keeps the pull indicator up long enough to be seen.
  await api.settled();
  const fetches = api.count('GET', '/api/expenses');
  await fault(request, { path: '/api/expenses', method: 'GET', delay_ms: 1500 });
  await pullToRefresh(page, list);
  const refreshing = page.getByRole('progressbar', { name: 'Refreshing' });
  await expect(refreshing).toBeVisible();
  expect(api.count('GET', '/api/expenses')).toBe(fetches + 1);
  // The list stays on screen while it refreshes.
  await expect(list.getByText(`${expenses.length} expenses`)).toBeVisible();
  await expect(refreshing).toBeHidden();
  expect(await textLines(list)).toEqual(expected);
});

test('a new name shows on the profile tab and on Home at once, and after a restart', async ({
  page,
  request,
}) => {
  const get = await serverData(request);
  const before = await get<Profile>('/profile');
  const renamed = { ...before, name: 'Samira van Dijk' };
  await signIn(page);
  await expectShell(page);
  await openProfileTab(page);
  const profileLines = expectedProfile(before);
  expect(await screenLines(page, profileLines.length)).toEqual(profileLines);
  await screenshot(page, 'profile');

  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  const nameField = page.getByLabel('Full name');
  await expect(nameField).toHaveValue(before.name);
  await expect(page.getByLabel('Email')).toHaveValue(before.email);
  await expect(page.getByLabel('Email')).not.toBeEditable();
  await nameField.fill(renamed.name);
  // The avatar follows the typed name.
  await expect(page.getByText(avatarLetters(renamed.name), { exact: true })).toBeVisible();
  await screenshot(page, 'edit-profile');
  await page.getByRole('button', { name: 'Save changes' }).click();

  await expect(page.getByText('Name updated.')).toBeVisible();
  await expect(nameField).toBeHidden();
  const renamedLines = expectedProfile(renamed);
  await expect.poll(() => screenLines(page, renamedLines.length)).toEqual(renamedLines);
  expect((await get<Profile>('/profile')).name).toBe(renamed.name);

  // Home greets by the new name at once, and after a reload too.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(
    page.getByText(renamed.name, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByText(before.name, { exact: true }).filter({ visible: true })).toHaveCount(
    0,
  );
  await page.reload();
  await expectShell(page);
  await expect(
    page.getByText(renamed.name, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
});

test('the password changes after a refused try; the tenant signs out and in with the new one', async ({
  page,
}) => {
  const newPassword = 'fresh-secret-42';
  const api = watchApi(page);
  await signIn(page);
  await expectShell(page);
  await openProfileTab(page);

  await page.getByRole('button', { name: 'Change password' }).click();
  const fields = {
    current: page.getByLabel('Current password', { exact: true }),
    password: page.getByLabel('New password', { exact: true }),
    confirmation: page.getByLabel('Confirm new password', { exact: true }),
  };
  await fields.current.fill('not-my-password');
  await fields.password.fill(newPassword);
  await fields.confirmation.fill(newPassword);
  await page.getByRole('button', { name: 'Update password' }).click();

  await expect(page.getByText('The current password is incorrect.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Update password' })).toBeEnabled();
  await expect(fields.current).toHaveValue('not-my-password');
  await expect(fields.password).toHaveValue(newPassword);
  await expect(fields.confirmation).toHaveValue(newPassword);
  await screenshot(page, 'change-password-refused');

  await fields.current.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Update password' }).click();
  await expect(page.getByText('Password updated.')).toBeVisible();
  await expect(fields.current).toBeHidden();
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  await expectShell(page);

  // "Cancel" keeps the tenant in; the dialog's own "Log out" signs out.
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Log out?')).toBeVisible();
  await expect(page.getByText('You will be returned to the login screen.')).toBeVisible();
  await screenshot(page, 'logout-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Log out?')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Change password' })).toBeVisible();
  expect(api.count('POST', '/api/logout')).toBe(0);

  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Log out?')).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect.poll(() => api.count('POST', '/api/logout')).toBe(1);

  await signIn(page, DEMO_EMAIL, newPassword);
  await expectShell(page);
});
