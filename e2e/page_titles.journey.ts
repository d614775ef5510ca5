import { type Page } from '@playwright/test';

import { expect, expectShell, fault, serverData, signIn, test, type TicketJson } from './support';

/** A page's window title, after the unread count that leads it while there is one. */
const titled = (name: string) =>
  new RegExp(`^(\\(\\d+\\) )?${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \u2013 Tenant Portal$`);

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

test('every tab and page names itself in the window title', async ({ page, request }) => {
  const get = await serverData(request);
  const { data } = await get<{ data: TicketJson[] }>('/tickets');
  const ticket = data[0];

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page).toHaveTitle(titled('Sign in'));

  await signIn(page);
  await expectShell(page);
  await expect(page).toHaveTitle(titled('Home'));
  for (const [tab, title] of [
    ['Expenses', 'Expenses'],
    ['Tickets', 'Service requests'],
    ['Profile', 'Profile'],
    ['Home', 'Home'],
  ]) {
    await openTab(page, tab);
    await expect(page).toHaveTitle(titled(title));
  }

  const back = page.getByRole('button', { name: 'Back' });
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  await expect(page).toHaveTitle(titled('Edit profile'));
  await back.click();
  await expect(page).toHaveTitle(titled('Profile'));
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page).toHaveTitle(titled('Change password'));
  await back.click();

  await openTab(page, 'Tickets');
  await page.getByRole('button', { name: 'New request' }).click();
  await expect(page).toHaveTitle(titled('New request'));
  await back.click();
  await expect(page).toHaveTitle(titled('Service requests'));

  // Until the ticket has arrived the conversation goes by its number, then by its title.
  await fault(request, { path: `/api/tickets/${ticket.id}`, delay_ms: 1500, times: 1 });
  await page
    .getByRole('button', { name: `${ticket.title} ${ticket.status_label} #${ticket.id}` })
    .click();
  await expect(page).toHaveTitle(titled(`Ticket #${ticket.id}`));
  await expect(page.getByRole('heading', { name: ticket.title })).toBeVisible();
  await expect(page).toHaveTitle(titled(ticket.title));
  await back.click();
  await expect(page).toHaveTitle(titled('Service requests'));

  // While the session is being restored nothing more than the app's name is known.
  await fault(request, { path: '/api/user', delay_ms: 1500, times: 1 });
  await page.reload();
  await expect(page).toHaveTitle('Tenant Portal');
  await expect(page.getByRole('tab', { name: 'Tickets', selected: true })).toBeVisible();
  await expect(page).toHaveTitle(titled('Service requests'));

  // A ticket the server does not have goes by the number its heading gives it.
  await page.goto('/tickets/999999');
  await expect(page.getByText('This request could not be found.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ticket #999999');
  await expect(page).toHaveTitle(titled('Ticket #999999'));
});
