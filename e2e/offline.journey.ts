import { expectShell, expect, screenshot, signIn, test } from './support';

const NOTICE = "You're offline. Pages that could not load will load again when you're back online.";

test.describe('the offline notice', () => {
  test('shows while the browser is offline and goes when it is back', async ({ page, context }) => {
    await signIn(page);
    await expectShell(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText(NOTICE)).toHaveCount(0);

    await context.setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: NOTICE });
    await expect(notice).toBeVisible();
    // It sits above the content, which stays where the tenant left it.
    await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
    const noticeBox = (await notice.boundingBox())!;
    expect(noticeBox.y).toBe(0);
    await screenshot(page, 'offline-notice');

    await context.setOffline(false);
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  });

  test('shows on the sign-in screen too, which can sign in once the connection is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByText(NOTICE)).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    await signIn(page);
    await expectShell(page);
  });
});
