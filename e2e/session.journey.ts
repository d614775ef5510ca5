import {
  control,
  DEMO_EMAIL,
  expect,
  expectShell,
  fault,
  screenshot,
  signIn,
  test,
  watchApi,
} from './support';

test('the demo tenant signs in and sees the shell', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible();
  await screenshot(page, 'sign-in');
  await signIn(page);
  await expectShell(page);
  await screenshot(page, 'shell-home');
});

test('a wrong password shows the server message', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, 'not-the-password');
  await expect(page.getByRole('alert')).toContainText(/credentials|password/i);
  await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
  await screenshot(page, 'sign-in-error');
});

test('a 401 on any request returns to the sign-in screen', async ({ page, request }) => {
  await fault(request, { path: '/api/tickets', status: 401, times: 2 });
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByText('Welcome back')).toBeVisible();
});

test('a stored session survives a reload, a revoked one does not', async ({ page, request }) => {
  await signIn(page);
  await expectShell(page);
  await page.reload();
  await expectShell(page);

  await control(request, 'POST', '/tokens/revoke', { email: DEMO_EMAIL });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a start the server answers 503, then 200, ends signed in without a second sign-in', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expectShell(page);
  await fault(request, { path: '/api/user', status: 503 });
  const api = watchApi(page);
  await page.reload();
  await expectShell(page);
  // The session is confirmed again on the retry schedule, and the shell stays.
  await expect.poll(() => api.count('GET', '/api/user')).toBe(2);
  await expect(page.getByText('Recent requests')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
});

test('a 401 to the restore still ends on the sign-in screen', async ({ page, request }) => {
  await signIn(page);
  await expectShell(page);
  await fault(request, { path: '/api/user', status: 401 });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The token went with it: a reload without faults stays signed out.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});
