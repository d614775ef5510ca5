import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';

import { DATABASE_FILE } from './app';
import {
  DEMO_EMAIL,
  NEIGHBOUR_EMAIL,
  PASSWORD,
  bearer,
  signIn,
  startServer,
  type TestServer,
} from './test_support';

function login(server: TestServer, payload: unknown, remoteAddress = '127.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: payload as object,
    remoteAddress,
  });
}

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers a token and the user, and the token opens GET /api/user', async () => {
    const response = await login(server, {
      email: ` ${DEMO_EMAIL.toUpperCase()} `,
      password: PASSWORD,
      device_name: 'web-1',
    });
    assert.equal(response.statusCode, 200);
    const { token, user } = response.json();
    assert.equal(typeof token, 'string');
    assert.deepEqual(user, { id: 1, name: 'Alex Morgan', email: DEMO_EMAIL });

    const me = await server.app.inject({ url: '/api/user', headers: bearer(token) });
    assert.equal(me.statusCode, 200);
    assert.deepEqual(me.json(), user);
  });

  it('stores tokens only as hashes, with the device name', async () => {
    const token = await signIn(server.app);
    const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
    const stored = db.prepare('SELECT token_hash, device_name FROM tokens').all() as {
      token_hash: string;
      device_name: string;
    }[];
    db.close();
    assert.ok(stored.length > 0);
    assert.ok(stored.every((row) => row.token_hash !== token && row.token_hash.length === 64));
    assert.ok(stored.some((row) => row.device_name === 'test-1'));
  });

  const invalid: [string, unknown, string, string][] = [
    [
      'a missing e-mail',
      { password: PASSWORD, device_name: 'd' },
      'email',
      'The email field is required.',
    ],
    [
      'a blank e-mail',
      { email: '  ', password: PASSWORD, device_name: 'd' },
      'email',
      'The email field is required.',
    ],
    [
      'a malformed e-mail',
      { email: 'demo@example', password: PASSWORD, device_name: 'd' },
      'email',
      'The email field must be a valid email address.',
    ],
    [
      'an e-mail that is no text',
      { email: 5, password: PASSWORD, device_name: 'd' },
      'email',
      'The email field must be a string.',
    ],
    [
      'a missing password',
      { email: DEMO_EMAIL, device_name: 'd' },
      'password',
      'The password field is required.',
    ],
    [
      'a missing device name',
      { email: DEMO_EMAIL, password: PASSWORD },
      'device_name',
      'The device name field is required.',
    ],
    [
      'a wrong password',
      { email: DEMO_EMAIL, password: 'wrong-password', device_name: 'd' },
      'email',
      'The provided credentials are incorrect.',
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@example.com', password: PASSWORD, device_name: 'd' },
      'email',
      'The provided credentials are incorrect.',
    ],
    [
      'an e-mail holding a control character',
      { email: 'demo\u0001@example.com', password: PASSWORD, device_name: 'd' },
      'email',
      'The email field must be a valid email address.',
    ],
    [
      'a staff account',
      { email: 'maria.lopez@office.example.com', password: PASSWORD, device_name: 'd' },
      'email',
      'The provided credentials are incorrect.',
    ],
  ];
  for (const [what, payload, field, message] of invalid) {
    it(`refuses ${what} with 422`, async () => {
      const response = await login(server, payload, '10.0.0.1');
      assert.equal(response.statusCode, 422);
      const body = response.json();
      assert.equal(body.errors[field][0], message);
      assert.equal(Object.keys(body.errors)[0], field);
      assert.equal(typeof body.message, 'string');
    });
  }
});

describe('sign-in rate limit', () => {
  const limits = { perEmail: 3, perAddress: 5, windowMs: 60_000 };

  it('locks an e-mail after repeated failures, even for the right password, until the window ends', async () => {
    const server = await startServer({ loginLimits: limits });
    try {
      for (let i = 0; i < 3; i++) {
        const failed = await login(
          server,
          { email: DEMO_EMAIL, password: 'nope', device_name: 'd' },
          `10.0.0.${i}`,
        );
        assert.equal(failed.statusCode, 422);
      }
      const locked = await login(
        server,
        { email: DEMO_EMAIL, password: PASSWORD, device_name: 'd' },
        '10.0.0.9',
      );
      assert.equal(locked.statusCode, 429);
      assert.match(
        locked.json().message,
        /^Too many sign-in attempts\. Please try again in 1 minute\.$/,
      );
      assert.equal(locked.headers['retry-after'], '60');

      const other = await login(
        server,
        { email: NEIGHBOUR_EMAIL, password: PASSWORD, device_name: 'd' },
        '10.0.0.9',
      );
      assert.equal(other.statusCode, 200, 'another e-mail is not locked');

      server.setNow(new Date(Date.parse('2024-06-14T12:00:00Z') + 61_000));
      const later = await login(server, {
        email: DEMO_EMAIL,
        password: PASSWORD,
        device_name: 'd',
      });
      assert.equal(later.statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('locks an address that tries many e-mails', async () => {
    const server = await startServer({ loginLimits: limits });
    try {
      for (let i = 0; i < 5; i++) {
        await login(
          server,
          { email: `guess${i}@example.com`, password: 'nope', device_name: 'd' },
          '10.1.1.1',
        );
      }
      const locked = await login(
        server,
        { email: DEMO_EMAIL, password: PASSWORD, device_name: 'd' },
        '10.1.1.1',
      );
      assert.equal(locked.statusCode, 429);
      const elsewhere = await login(
        server,
        { email: DEMO_EMAIL, password: PASSWORD, device_name: 'd' },
        '10.1.1.2',
      );
      assert.equal(elsewhere.statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('does not count successful sign-ins', async () => {
    const server = await startServer({ loginLimits: limits });
    try {
      for (let i = 0; i < 8; i++) {
        const device_name = `d-${i}`;
        const ok = await login(server, { email: DEMO_EMAIL, password: PASSWORD, device_name });
        assert.equal(ok.statusCode, 200);
      }
    } finally {
      await server.close();
    }
  });
});

describe('sign-in limits under concurrency and from several addresses', () => {
  const attempt = (server: TestServer, password: string, address = '10.2.0.1') =>
    login(server, { email: DEMO_EMAIL, password, device_name: 'd' }, address);
  const statuses = (responses: { statusCode: number }[]) =>
    responses.reduce<Record<number, number>>((counts, r) => {
      counts[r.statusCode] = (counts[r.statusCode] ?? 0) + 1;
      return counts;
    }, {});

  it('holds for wrong guesses sent together with the right password', async () => {
    const server = await startServer({
      loginLimits: { perEmailAndAddress: 5, perEmail: 50, perAddress: 100, windowMs: 60_000 },
      limits: { hashesWaiting: 100 },
    });
    try {
      const passwords = Array.from({ length: 40 }, (_, i) => (i === 20 ? PASSWORD : `guess-${i}`));
      const responses = await Promise.all(passwords.map((p) => attempt(server, p)));
      assert.deepEqual(statuses(responses), { 422: 5, 429: 35 });
      assert.equal(responses[20].statusCode, 429, 'the right password came too late');
    } finally {
      await server.close();
    }
  });

  it('locks an e-mail on the guessing address only, and frees it there on the right password', async () => {
    const server = await startServer();
    try {
      for (let i = 0; i < 5; i++) assert.equal((await attempt(server, 'nope')).statusCode, 422);
      assert.equal((await attempt(server, PASSWORD)).statusCode, 429);
      const own = { email: DEMO_EMAIL, password: PASSWORD, device_name: 'own' };
      assert.equal((await login(server, own, '10.2.0.2')).statusCode, 200, 'own device');

      server.setNow(new Date(Date.parse('2024-06-14T12:00:00Z') + 16 * 60_000));
      for (let i = 0; i < 4; i++) await attempt(server, 'typo', '10.2.0.2');
      assert.equal((await attempt(server, PASSWORD, '10.2.0.2')).statusCode, 200);
      for (let i = 0; i < 4; i++) {
        assert.equal((await attempt(server, 'typo', '10.2.0.2')).statusCode, 422);
      }
    } finally {
      await server.close();
    }
  });

  it('limits successful sign-ins of new devices per address, never a known device', async () => {
    const server = await startServer({
      loginLimits: { perEmail: 5, perAddress: 20, successesPerAddress: 3, windowMs: 60_000 },
    });
    const fromDevice = (device: string, address = '10.2.0.1') =>
      login(server, { email: DEMO_EMAIL, password: PASSWORD, device_name: device }, address);
    try {
      for (let i = 0; i < 3; i++) assert.equal((await fromDevice(`new-${i}`)).statusCode, 200);
      const limited = await fromDevice('new-3');
      assert.equal(limited.statusCode, 429);
      assert.equal(limited.headers['retry-after'], '60');
      assert.equal((await fromDevice('new-3', '10.2.0.9')).statusCode, 200);
      assert.equal((await fromDevice('new-0')).statusCode, 200, 'a known device');
    } finally {
      await server.close();
    }
  });

  it('answers 429 beyond the password checks that may wait, without counting them', async () => {
    const server = await startServer({
      loginLimits: { perEmail: 3, perAddress: 20, windowMs: 60_000 },
      limits: { hashesRunning: 1, hashesWaiting: 1, hashesPerHolder: 2 },
    });
    try {
      const responses = await Promise.all(
        Array.from({ length: 6 }, () => attempt(server, PASSWORD)),
      );
      assert.deepEqual(statuses(responses), { 200: 2, 429: 4 });
      const busy = responses.find((r) => r.statusCode === 429)!;
      assert.equal(busy.json().message, 'The server is busy. Please try again in a moment.');
      assert.equal(busy.headers['retry-after'], '1');
      for (let i = 0; i < 2; i++) await attempt(server, 'nope');
      assert.equal(
        (await attempt(server, PASSWORD)).statusCode,
        200,
        'the busy ones were not failures',
      );
    } finally {
      await server.close();
    }
  });
});

describe('sign-in of a known device', () => {
  const start = Date.parse('2024-06-14T12:00:00Z');
  const phone = 'ios-1718366400000';
  const tryPassword = (server: TestServer, password: string, device: string, address: string) =>
    login(server, { email: DEMO_EMAIL, password, device_name: device }, address);

  it('signs in with the right password after guesses from everywhere else, where a new device is refused', async () => {
    const server = await startServer();
    try {
      assert.equal((await tryPassword(server, PASSWORD, phone, '10.3.0.1')).statusCode, 200);
      const guesses = [];
      for (let address = 0; address < 12; address++) {
        for (let i = 0; i < 5; i++) {
          guesses.push(
            await tryPassword(server, `guess-${i}`, `web-${address}`, `10.9.${address}.1`),
          );
        }
      }
      assert.ok(
        guesses.some((r) => r.statusCode === 429),
        'the guesses reached the e-mail limit',
      );

      const newDevice = await tryPassword(server, PASSWORD, 'web-new', '10.3.0.2');
      assert.equal(newDevice.statusCode, 429, 'a new device waits');
      // The same address as the guesses: only the device counts.
      for (const address of ['10.3.0.1', '10.3.0.2', '10.9.0.1']) {
        assert.equal(
          (await tryPassword(server, PASSWORD, phone, address)).statusCode,
          200,
          address,
        );
      }
    } finally {
      await server.close();
    }
  });

  it("limits guesses sent with a known device's name to that device", async () => {
    const server = await startServer();
    try {
      assert.equal((await tryPassword(server, PASSWORD, phone, '10.3.0.1')).statusCode, 200);
      for (let i = 0; i < 5; i++) {
        assert.equal((await tryPassword(server, 'nope', phone, `10.8.${i}.1`)).statusCode, 422);
      }
      const locked = await tryPassword(server, PASSWORD, phone, '10.8.9.1');
      assert.equal(locked.statusCode, 429);
      assert.equal(locked.headers['retry-after'], String(15 * 60));
      const otherDevice = await tryPassword(server, PASSWORD, 'android-1', '10.3.0.5');
      assert.equal(otherDevice.statusCode, 200, 'the e-mail itself is not locked');
    } finally {
      await server.close();
    }
  });

  it('holds guesses to a sliding window: sending them on the hour keeps nothing locked for good, nor frees it early', async () => {
    const server = await startServer({
      loginLimits: {
        perEmailAndAddress: 100,
        perEmail: 10,
        perAddress: 100,
        windowMs: 60_000,
        emailWindowMs: 60 * 60_000,
      },
    });
    try {
      const at = (minutes: number) => server.setNow(new Date(start + minutes * 60_000));
      // Five guesses at :00, five at :30: the e-mail is locked until the first five are an hour old.
      for (const minute of [0, 30]) {
        at(minute);
        for (let i = 0; i < 5; i++)
          await tryPassword(server, 'nope', `d-${minute}-${i}`, '10.4.0.1');
      }
      at(59);
      const locked = await tryPassword(server, PASSWORD, 'web-x', '10.4.0.2');
      assert.equal(locked.statusCode, 429);
      assert.equal(locked.headers['retry-after'], '60');
      at(61);
      assert.equal((await tryPassword(server, PASSWORD, 'web-x', '10.4.0.2')).statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('forgets the other devices when the password changes', async () => {
    const server = await startServer();
    try {
      assert.equal((await tryPassword(server, PASSWORD, 'stolen', '10.5.0.1')).statusCode, 200);
      const own = (await tryPassword(server, PASSWORD, phone, '10.5.0.2')).json().token as string;
      const changed = await server.app.inject({
        method: 'POST',
        url: '/api/password',
        headers: bearer(own),
        payload: {
          current_password: PASSWORD,
          password: 'a-new-password',
          password_confirmation: 'a-new-password',
        },
      });
      assert.equal(changed.statusCode, 200);
      for (let i = 0; i < 60; i++) await tryPassword(server, 'nope', `web-${i}`, `10.6.${i}.1`);
      assert.equal(
        (await tryPassword(server, 'a-new-password', 'stolen', '10.5.0.1')).statusCode,
        429,
      );
      assert.equal(
        (await tryPassword(server, 'a-new-password', phone, '10.5.0.2')).statusCode,
        200,
      );
    } finally {
      await server.close();
    }
  });
});

describe('sign-ins sharing the password checks', () => {
  const start = Date.parse('2024-06-14T12:00:00Z');
  const as = (server: TestServer, device: string, password = PASSWORD, email = DEMO_EMAIL) =>
    login(server, { email, password, device_name: device }, '10.7.0.1');

  it("limits a known device's successful sign-ins to 6 a minute, for that device and tenant only", async () => {
    const server = await startServer();
    try {
      for (let i = 0; i < 6; i++) assert.equal((await as(server, 'phone')).statusCode, 200);
      const limited = await as(server, 'phone');
      assert.equal(limited.statusCode, 429);
      assert.equal(limited.headers['retry-after'], '60');
      assert.equal((await as(server, 'laptop')).statusCode, 200, 'another device');
      assert.equal((await as(server, 'phone', PASSWORD, NEIGHBOUR_EMAIL)).statusCode, 200);
      server.setNow(new Date(start + 61_000));
      assert.equal((await as(server, 'phone')).statusCode, 200, 'a minute later');
    } finally {
      await server.close();
    }
  });

  it('never takes right passwords in flight for failures: 16 sent together all sign in', async () => {
    const server = await startServer();
    try {
      // Five failures lock the e-mail on an address; counted as failures until they ended,
      // eleven of these would have been told to wait 15 minutes.
      const responses = await Promise.all(
        Array.from({ length: 16 }, (_, i) => as(server, `tablet-${i}`)),
      );
      assert.deepEqual(
        responses.map((r) => r.statusCode),
        Array(16).fill(200),
      );
    } finally {
      await server.close();
    }
  });

  it('answers a known and an unknown device name alike, and counts them alike, once unknown devices are locked', async () => {
    const server = await startServer({
      loginLimits: { perEmail: 3, perAddress: 100, windowMs: 60_000 },
    });
    try {
      assert.equal((await as(server, 'phone')).statusCode, 200);
      for (let i = 0; i < 3; i++) await as(server, `guesser-${i}`, 'nope');
      assert.equal((await as(server, 'new-device')).statusCode, 429, 'unknown devices are locked');
      const answer = async (device: string, password: string) => {
        const response = await as(server, device, password);
        return [response.statusCode, response.headers['retry-after'], response.body];
      };
      // A wrong password: the same answer for the known name, a fresh name and a right password
      // from a new device, five times each; then each name is locked on its own, alike.
      const unknownRight = await answer('another-new-device', PASSWORD);
      for (let i = 0; i < 5; i++) {
        assert.deepEqual(await answer('phone', 'nope'), unknownRight, `known, guess ${i}`);
        assert.deepEqual(await answer('fresh-name', 'nope'), unknownRight, `unknown, guess ${i}`);
      }
      assert.deepEqual(await answer('phone', 'nope'), await answer('fresh-name', 'nope'));
      assert.equal((await as(server, 'phone')).statusCode, 429, 'five guesses lock its name');
    } finally {
      await server.close();
    }
  });
});

describe('token lifetime and count', () => {
  const start = Date.parse('2024-06-14T12:00:00Z');
  const user = (server: TestServer, token: string) =>
    server.app.inject({ url: '/api/user', headers: bearer(token) });

  it('refuses a token past its maximum age', async () => {
    const server = await startServer({ tokens: { maxAgeMs: 24 * 3600_000 } });
    try {
      const token = await signIn(server.app);
      server.setNow(new Date(start + 24 * 3600_000 - 1000));
      assert.equal((await user(server, token)).statusCode, 200);
      server.setNow(new Date(start + 24 * 3600_000));
      assert.equal((await user(server, token)).statusCode, 401);
    } finally {
      await server.close();
    }
  });

  it('keeps a bounded number per tenant, revoking the oldest first', async () => {
    const server = await startServer({ tokens: { perTenant: 2 } });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 3; i++) {
        server.setNow(new Date(start + i * 60_000));
        tokens.push(await signIn(server.app));
      }
      const answers = await Promise.all(tokens.map((t) => user(server, t)));
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [401, 200, 200],
      );
      const other = await signIn(server.app, NEIGHBOUR_EMAIL);
      assert.equal((await user(server, other)).statusCode, 200);
      assert.equal((await user(server, tokens[2])).statusCode, 200, "another tenant's sign-in");
    } finally {
      await server.close();
    }
  });
});

describe('signed-in routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const protectedRoutes: [string, string][] = [
    ['GET', '/api/user'],
    ['POST', '/api/logout'],
    ['GET', '/api/dashboard'],
    ['GET', '/api/tickets'],
    ['GET', '/api/tickets/1'],
    ['POST', '/api/tickets'],
    ['POST', '/api/tickets/1/replies'],
    ['GET', '/api/expenses'],
    ['GET', '/api/profile'],
    ['PATCH', '/api/profile'],
    ['POST', '/api/password'],
  ];
  for (const [method, url] of protectedRoutes) {
    it(`${method} ${url} answers 401 without a token, with a bad one, and with a malformed header`, async () => {
      for (const headers of [{}, bearer('not-a-token'), { authorization: 'Basic abc' }]) {
        const response = await server.app.inject({ method: method as 'GET', url, headers });
        assert.equal(response.statusCode, 401);
        assert.deepEqual(response.json(), { message: 'Unauthenticated.' });
      }
    });
  }

  it('POST /api/logout revokes only the token that sent it', async () => {
    const first = await signIn(server.app);
    const second = await signIn(server.app);
    const out = await server.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: bearer(first),
    });
    assert.equal(out.statusCode, 204);
    assert.equal(
      (await server.app.inject({ url: '/api/user', headers: bearer(first) })).statusCode,
      401,
    );
    assert.equal(
      (await server.app.inject({ url: '/api/user', headers: bearer(second) })).statusCode,
      200,
    );
  });
});

describe('profile', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server.app);
  });
  after(() => server.close());

  it('GET /api/profile answers id, name and e-mail without an envelope', async () => {
    const response = await server.app.inject({ url: '/api/profile', headers: bearer(token) });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { id: 1, name: 'Alex Morgan', email: DEMO_EMAIL });
  });

  it('PATCH /api/profile saves the trimmed name and answers the profile', async () => {
    const response = await server.app.inject({
      method: 'PATCH',
      url: '/api/profile',
      headers: bearer(token),
      payload: { name: '  Alex M. Morgan ', email: 'changed@example.com' },
    });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { id: 1, name: 'Alex M. Morgan', email: DEMO_EMAIL });
    const again = await server.app.inject({ url: '/api/profile', headers: bearer(token) });
    assert.equal(again.json().name, 'Alex M. Morgan');
  });

  it('stores a name without the direction marks that would disguise it', async () => {
    const response = await server.app.inject({
      method: 'PATCH',
      url: '/api/profile',
      headers: bearer(token),
      payload: { name: '\u202egnp.exe \u2067Dana\u2069' },
    });
    assert.equal(response.statusCode, 200);
    const again = await server.app.inject({ url: '/api/profile', headers: bearer(token) });
    assert.equal(again.json().name, 'gnp.exe Dana');
  });

  for (const [what, payload, message] of [
    ['an empty name', { name: '' }, 'The name field is required.'],
    ['a blank name', { name: '   ' }, 'The name field is required.'],
    ['no name', {}, 'The name field is required.'],
    [
      'a name over 255 characters',
      { name: 'x'.repeat(256) },
      'The name field must not be greater than 255 characters.',
    ],
  ] as const) {
    it(`PATCH /api/profile refuses ${what}`, async () => {
      const response = await server.app.inject({
        method: 'PATCH',
        url: '/api/profile',
        headers: bearer(token),
        payload,
      });
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json().errors, { name: [message] });
    });
  }
});

describe('password change', () => {
  const change = (server: TestServer, token: string, payload: object) =>
    server.app.inject({ method: 'POST', url: '/api/password', headers: bearer(token), payload });

  it('keeps the token that made it, signs out the other devices, and takes the new password', async () => {
    const server = await startServer();
    try {
      const phone = await signIn(server.app);
      const laptop = await signIn(server.app);
      const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL);
      const response = await change(server, phone, {
        current_password: PASSWORD,
        password: 'new password 1',
        password_confirmation: 'new password 1',
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.json().message, 'Password updated.');

      const status = async (token: string) =>
        (await server.app.inject({ url: '/api/user', headers: bearer(token) })).statusCode;
      assert.equal(await status(phone), 200);
      assert.equal(await status(laptop), 401);
      assert.equal(await status(neighbour), 200, "another tenant's devices stay signed in");

      await assert.rejects(signIn(server.app, DEMO_EMAIL, PASSWORD));
      assert.equal(typeof (await signIn(server.app, DEMO_EMAIL, 'new password 1')), 'string');
    } finally {
      await server.close();
    }
  });

  it('refuses bad input with 422 and changes nothing', async () => {
    const server = await startServer();
    try {
      const token = await signIn(server.app);
      const cases: [object, Record<string, string[]>][] = [
        [
          {
            current_password: 'wrong',
            password: 'long enough',
            password_confirmation: 'long enough',
          },
          { current_password: ['The current password is incorrect.'] },
        ],
        [
          { current_password: PASSWORD, password: 'short', password_confirmation: 'short' },
          { password: ['The password field must be at least 8 characters.'] },
        ],
        [
          {
            current_password: PASSWORD,
            password: 'long enough',
            password_confirmation: 'Long enough',
          },
          { password: ['The password field confirmation does not match.'] },
        ],
        [
          { current_password: PASSWORD, password: 'long enough' },
          { password: ['The password field confirmation does not match.'] },
        ],
        [
          {},
          {
            current_password: ['The current password field is required.'],
            password: ['The password field is required.'],
          },
        ],
      ];
      for (const [payload, errors] of cases) {
        const response = await change(server, token, payload);
        assert.equal(response.statusCode, 422, JSON.stringify(payload));
        assert.deepEqual(response.json().errors, errors);
      }
      assert.equal(typeof (await signIn(server.app)), 'string', 'the old password still works');
    } finally {
      await server.close();
    }
  });
});

describe('password check limit', () => {
  const wrong = {
    current_password: 'wrong',
    password: 'long enough',
    password_confirmation: 'long enough',
  };
  const change = (server: TestServer, token: string, payload: object = wrong) =>
    server.app.inject({ method: 'POST', url: '/api/password', headers: bearer(token), payload });

  it('answers 429 with Retry-After after five wrong current passwords, per token and per tenant', async () => {
    const server = await startServer();
    try {
      const phone = await signIn(server.app);
      for (let i = 0; i < 5; i++) assert.equal((await change(server, phone)).statusCode, 422);
      const limited = await change(server, phone, {
        current_password: PASSWORD,
        password: 'long enough',
        password_confirmation: 'long enough',
      });
      assert.equal(limited.statusCode, 429, 'even the right one waits');
      assert.equal(limited.headers['retry-after'], String(15 * 60));
      assert.deepEqual(Object.keys(limited.json().errors), ['current_password']);

      const laptop = await signIn(server.app);
      assert.equal((await change(server, laptop)).statusCode, 429, 'another token of the tenant');
      const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL);
      assert.equal((await change(server, neighbour)).statusCode, 422, 'another tenant');

      server.setNow(new Date(Date.parse('2024-06-14T12:00:00Z') + 15 * 60_000 + 1000));
      assert.equal((await change(server, phone)).statusCode, 422, 'free again after the window');
    } finally {
      await server.close();
    }
  });

  it('keeps signing tenants in while password checks flood the hashes', async () => {
    const server = await startServer({
      passwordCheckLimit: { perToken: 1e6, perTenant: 1e6, windowMs: 60_000 },
      limits: { hashesRunning: 1, hashesWaiting: 4 },
    });
    try {
      const token = await signIn(server.app);
      const flood = Array.from({ length: 30 }, () => change(server, token));
      // Every check of the flood has been read and queued or refused before the sign-in.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const signInAnswer = await login(server, {
        email: NEIGHBOUR_EMAIL,
        password: PASSWORD,
        device_name: 'd',
      });
      const flooded = await Promise.all(flood);
      assert.ok(
        flooded.some((r) => r.statusCode === 429),
        'the flood filled the queue of password checks',
      );
      assert.equal(signInAnswer.statusCode, 200, signInAnswer.body);
    } finally {
      await server.close();
    }
  });
});
