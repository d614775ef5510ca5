import {
  control,
  DEMO_EMAIL,
  expect,
  expectShell,
  fault,
  screenshot,
  signIn,
  test,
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
