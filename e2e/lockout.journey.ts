import { request as httpRequest } from 'node:http';

import { DEMO_EMAIL, DEMO_PASSWORD, expect, expectShell, signIn, test } from './support';

/** A sign-in sent from another loopback address, as another machine would send it. */
function signInFrom(from: string, password: string, deviceName: string): Promise<number> {
  const port = Number(process.env.E2E_PORT);
  const body = JSON.stringify({ email: DEMO_EMAIL, password, device_name: deviceName });
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

test('the tenant signs in on their own device after guesses from other addresses locked the e-mail', async ({
  page,
}) => {
  // The app's first sign-in makes this installation a known device of the tenant.
  await signIn(page);
  await expectShell(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  // Twelve other machines guess five times each.
  const answers: number[] = [];
  for (let machine = 2; machine < 14; machine++) {
    for (let guess = 0; guess < 5; guess++) {
      answers.push(await signInFrom(`127.0.0.${machine}`, `guess-${guess}`, `web-${machine}`));
    }
  }
  expect(answers).toContain(429);
  expect(await signInFrom('127.0.0.20', DEMO_PASSWORD, 'web-new'), 'a new device waits').toBe(429);

  await signIn(page);
  await expectShell(page);
});
