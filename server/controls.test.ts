/*
 * Exercises three surfaces of the server: the /__test control routes, the /office routes guarded
 * by the x-office-key header, and the office command that drives those routes. Most requests go
 * through app.inject, which needs no socket; a loopback listener is opened where fetch or
 * runOffice needs a real address. The enabled controls, the office routes and the running-server
 * tests each share one server per group, so revoked tokens, extra tickets and closed tickets carry
 * over to later tests in that group. Tests that need a token sign in for themselves, because an
 * earlier revoke or reset ends older tokens.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parseOfficeArgs, runOffice } from './office';
import { makePdf } from './sample_files';
import {
  DEMO_EMAIL,
  NEIGHBOUR_EMAIL,
  OFFICE_KEY,
  PASSWORD,
  bearer,
  signIn,
  startServer,
  type TestServer,
} from './test_support';

describe('test controls', () => {
  it('do not exist unless enabled: every method answers a JSON 404', async () => {
    const server = await startServer({ testControls: false, staticDir: undefined });
    try {
      for (const [method, url] of [
        ['POST', '/__test/tokens/revoke'],
        ['POST', '/__test/faults'],
        ['GET', '/__test/faults'],
        ['POST', '/__test/tickets'],
        ['POST', '/__test/reset'],
      ]) {
        // The pairs are inferred as plain strings, so the cast only satisfies inject's method
        // type; POST is still sent as POST.
        const response = await server.app.inject({
          method: method as 'GET',
          url,
          payload: method === 'GET' ? undefined : { email: DEMO_EMAIL },
        });
        // The url serves as the failure message, which tells the looped routes apart.
        assert.equal(response.statusCode, 404, url);
        assert.deepEqual(response.json(), { message: 'Not found.' });
      }
    } finally {
      await server.close();
    }
  });

  describe('when enabled', () => {
    let server: TestServer;
    // An injected request has no real peer, so the caller's address is simulated. It defaults to
    // loopback, which the controls accept; pass another address to be refused.
    const control = (url: string, payload: object = {}, remoteAddress = '127.0.0.1') =>
      server.app.inject({ method: 'POST', url: `/__test${url}`, payload, remoteAddress });

    before(async () => {
      server = await startServer({ testControls: true });
    });
    after(() => server.close());

    it('refuse callers from outside the machine', async () => {
      // A private network address counts as outside too: only the machine itself may call.
      const response = await control('/tokens/revoke', { email: DEMO_EMAIL }, '192.168.1.50');
      assert.equal(response.statusCode, 403);
    });

    it("revoke a tenant's tokens, so the next request answers 401", async () => {
      // Both tokens are issued before the revoke. The 401 below then shows a working token being
      // ended, and the neighbour's 200 shows that the email limits the effect to one tenant.
      const token = await signIn(server.app);
      const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL);
      const response = await control('/tokens/revoke', { email: DEMO_EMAIL });
      assert.equal(response.statusCode, 200);
      // A lower bound, so tokens left by other tests on this shared server do not matter.
      assert.ok(response.json().revoked >= 1);
      assert.equal(
        (await server.app.inject({ url: '/api/tickets', headers: bearer(token) })).statusCode,
        401,
      );
      assert.equal(
        (await server.app.inject({ url: '/api/tickets', headers: bearer(neighbour) })).statusCode,
        200,
      );
      // An unknown email is an error, not a successful revoke of zero tokens.
      assert.equal(
        (await control('/tokens/revoke', { email: 'nobody@example.com' })).statusCode,
        404,
      );
    });

    it('reset to the seeded demo: changes, tokens and faults are gone', async () => {
      const token = await signIn(server.app);
      // Inside this test the name hides the imported before hook. The count must be the seeded one
      // for the comparison at the end to hold, so this test has to run ahead of the one that adds
      // 300 tickets.
      const before = (
        await server.app.inject({ url: '/api/tickets', headers: bearer(token) })
      ).json().data.length;
      await server.app.inject({
        method: 'PATCH',
        url: '/api/profile',
        headers: bearer(token),
        payload: { name: 'Renamed Tenant' },
      });
      await control('/tickets', { email: DEMO_EMAIL, count: 5 });
      // Five failures are planned and none is used up before the reset, so the 200 from
      // /api/profile further down proves that the plan itself was dropped.
      await control('/faults', { path: '/api/profile', status: 500, times: 5 });

      assert.equal((await control('/reset')).statusCode, 204);
      assert.equal(
        (await server.app.inject({ url: '/api/tickets', headers: bearer(token) })).statusCode,
        401,
      );
      // The reset ended the old token, so the restored state has to be read with a new one.
      const fresh = await signIn(server.app);
      const profile = await server.app.inject({ url: '/api/profile', headers: bearer(fresh) });
      assert.equal(profile.statusCode, 200);
      assert.notEqual(profile.json().name, 'Renamed Tenant');
      const tickets = await server.app.inject({ url: '/api/tickets', headers: bearer(fresh) });
      assert.equal(tickets.json().data.length, before);
    });

    it('fail the next responses of a route, then let it work again', async () => {
      const token = await signIn(server.app);
      // The plan names the route pattern, not a concrete address, so a request for /api/tickets/12
      // matches it. With times at 2, three requests give 503, 503 and then the route's own 200.
      const planned = await control('/faults', {
        method: 'GET',
        path: '/api/tickets/:id',
        status: 503,
        times: 2,
      });
      assert.equal(planned.statusCode, 201);
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push(
          (await server.app.inject({ url: '/api/tickets/12', headers: bearer(token) })).statusCode,
        );
      }
      assert.deepEqual(statuses, [503, 503, 200]);
      assert.equal(
        (await server.app.inject({ url: '/api/tickets', headers: bearer(token) })).statusCode,
        200,
      );
    });

    it('delay the next response of a path', async () => {
      const token = await signIn(server.app);
      // A plan without a status only slows the route, which still answers 200. It also gives no
      // times, and the second request comes back quickly, so such a plan covers one response.
      await control('/faults', { path: '/api/dashboard', delay_ms: 150 });
      const started = Date.now();
      const slow = await server.app.inject({ url: '/api/dashboard', headers: bearer(token) });
      assert.equal(slow.statusCode, 200);
      // The bound is 10 ms below the planned 150 to leave room for timer and clock rounding.
      assert.ok(Date.now() - started >= 140);
      const quick = Date.now();
      await server.app.inject({ url: '/api/dashboard', headers: bearer(token) });
      // This needs an undelayed response to take under 140 ms, so a heavily loaded machine could
      // fail it.
      assert.ok(Date.now() - quick < 140);
    });

    it('can be cleared, and refuse a plan without a path or with a success status', async () => {
      await control('/faults', { path: '/api/user', status: 500, times: 5 });
      // The control helper can only POST, so the DELETE is injected directly. Five failures were
      // pending, hence a 200 on the first request afterwards means none survived.
      const cleared = await server.app.inject({ method: 'DELETE', url: '/__test/faults' });
      assert.equal(cleared.statusCode, 204);
      const token = await signIn(server.app);
      assert.equal(
        (await server.app.inject({ url: '/api/user', headers: bearer(token) })).statusCode,
        200,
      );

      // The path is refused for its missing leading slash and 200 for not being a failure. Both
      // faults are reported together, and the array comparison also fixes their order.
      const bad = await control('/faults', { path: 'api/user', status: 200 });
      assert.equal(bad.statusCode, 422);
      assert.deepEqual(Object.keys(bad.json().errors), ['path', 'status']);
    });

    it('seed extra tickets for one tenant', async () => {
      const token = await signIn(server.app);
      const response = await control('/tickets', { email: DEMO_EMAIL, count: 300 });
      assert.equal(response.statusCode, 201);
      assert.equal(response.json().created, 300);
      const list = (await server.app.inject({ url: '/api/tickets', headers: bearer(token) })).json()
        .data;
      // The demo tenant is seeded with 12 tickets, so 300 more give at least 312. They arrive in a
      // single response, which means the list is not cut into pages at this size.
      assert.ok(list.length >= 312);
      const dashboard = (
        await server.app.inject({ url: '/api/dashboard', headers: bearer(token) })
      ).json();
      // The dashboard counts in SQL while the list returns rows; the two must agree for the added
      // tickets as well.
      assert.equal(dashboard.open_tickets + dashboard.closed_tickets, list.length);
      const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL);
      assert.equal(
        (await server.app.inject({ url: '/api/tickets', headers: bearer(neighbour) })).json().data
          .length,
        3,
      );
    });

    it('drop the connection of the next response, over real HTTP on loopback', async () => {
      // An injected request has no connection to cut, so this test needs a server that really
      // listens. It gets its own and leaves the shared one alone.
      const live = await startServer({ testControls: true });
      try {
        // Port 0 lets the system pick a free port, which is then read back from the server's
        // address.
        await live.app.listen({ port: 0, host: '127.0.0.1' });
        const origin = `http://127.0.0.1:${(live.app.server.address() as AddressInfo).port}`;
        const plan = await fetch(`${origin}/__test/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path: '/api/user', drop: true }),
        });
        assert.equal(plan.status, 201);
        // With no HTTP response to return, fetch rejects with a TypeError. The next call gets a
        // 401 because it sends no token, which shows that the server is still up and the plan is
        // spent.
        await assert.rejects(fetch(`${origin}/api/user`), TypeError);
        assert.equal((await fetch(`${origin}/api/user`)).status, 401);
      } finally {
        await live.close();
      }
    });

    it('reset the sign-in limits', async () => {
      // Five wrong passwords reach the limit, after which even the right password is answered 429.
      for (let i = 0; i < 5; i++) {
        await server.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email: NEIGHBOUR_EMAIL, password: 'wrong', device_name: 'd' },
        });
      }
      const login = () =>
        server.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email: NEIGHBOUR_EMAIL, password: PASSWORD, device_name: 'd' },
        });
      assert.equal((await login()).statusCode, 429);
      assert.equal((await control('/login-limits/reset')).statusCode, 204);
      // The same payload that was just refused now succeeds, so the stored attempts were the only
      // obstacle.
      assert.equal((await login()).statusCode, 200);
    });
  });
});

// No request in this group manages to close ticket 12, so its tests can share a server without
// depending on their order.
describe('office endpoints', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  for (const headers of [{}, { 'x-office-key': 'wrong' }, { 'x-office-key': '' }]) {
    it(`refuse a request with ${JSON.stringify(headers)}`, async () => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/office/tickets/12/close',
        headers,
      });
      assert.equal(response.statusCode, 401);
      const token = await signIn(server.app);
      // The status alone would not show that the ticket was left untouched, so it is read back as
      // the tenant.
      assert.equal(
        (await server.app.inject({ url: '/api/tickets/12', headers: bearer(token) })).json().data
          .is_open,
        true,
      );
    });
  }

  // Tenant tokens and the office key are separate credentials: a valid token does not stand in for
  // the key.
  it('do not accept a tenant token', async () => {
    const token = await signIn(server.app);
    const response = await server.app.inject({
      method: 'POST',
      url: '/office/tickets/12/close',
      headers: bearer(token),
    });
    assert.equal(response.statusCode, 401);
  });

  it('answer 404 for a missing ticket', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/office/tickets/4040/close',
      headers: { 'x-office-key': OFFICE_KEY },
    });
    assert.equal(response.statusCode, 404);
  });

  it('are off when the server has no office key', async () => {
    // Without a configured key the routes answer 404 instead of 401. The empty header checks that
    // an empty value does not match the unset key.
    const plain = await startServer({ officeKey: undefined });
    try {
      const response = await plain.app.inject({
        method: 'POST',
        url: '/office/tickets/12/close',
        headers: { 'x-office-key': '' },
      });
      assert.equal(response.statusCode, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('office command', () => {
  // A phrase from the usage text, enough to tell a usage error from any other exception.
  const usage = /Acts as the office/;
  const parsed: [string[], object][] = [
    [
      ['reply', '12', 'On our way'],
      { action: 'reply', ticketId: '12', message: 'On our way', files: [] },
    ],
    [
      ['reply', '12', 'See file', '--file', 'a.pdf', '--file', 'b.png'],
      { action: 'reply', ticketId: '12', message: 'See file', files: ['a.pdf', 'b.png'] },
    ],
    [
      ['close', '7', '--server', 'http://10.0.0.2:8080'],
      { action: 'close', ticketId: '7', files: [], server: 'http://10.0.0.2:8080' },
    ],
    [['reopen', '7'], { action: 'reopen', ticketId: '7', files: [] }],
  ];
  for (const [args, command] of parsed) {
    it(`reads ${args.join(' ')}`, () => {
      const result = parseOfficeArgs(args);
      // Strict deepEqual treats a key set to undefined as different from a missing key, so options
      // that were not given are dropped first. "reopen 7" then leaves just action, ticketId and
      // files.
      assert.deepEqual(
        Object.fromEntries(Object.entries(result).filter(([, v]) => v !== undefined)),
        command,
      );
    });
  }
  // In order: nothing at all, a reply without a message, an id that is not a number, a surplus
  // argument, an unknown action, and a file on an action that takes none.
  for (const args of [
    [],
    ['reply', '12'],
    ['close', 'x'],
    ['close', '7', 'extra'],
    ['delete', '7'],
    ['close', '7', '--file', 'a.png'],
  ]) {
    it(`refuses ${JSON.stringify(args)} with the usage`, () =>
      assert.throws(() => parseOfficeArgs(args), usage));
  }

  describe('against a running server', () => {
    let server: TestServer;
    let origin: string;
    // runOffice talks to a server address over HTTP, so this group listens on a real port.
    before(async () => {
      server = await startServer();
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    });
    after(() => server.close());

    it('replies with a file, closes and reopens; the tenant sees each step', async () => {
      const file = join(server.dataDir, 'quote.pdf');
      writeFileSync(file, makePdf('Quote', ['Replacement tap: $85.00']));
      const settings = { server: origin, officeKey: OFFICE_KEY };
      await runOffice(
        parseOfficeArgs(['reply', '12', 'Quote attached.', '--file', file]),
        settings,
      );

      const token = await signIn(server.app);
      // Fetches the ticket anew on each call, so every check sees the state after the latest
      // command.
      const ticket = async () =>
        (await fetch(`${origin}/api/tickets/12`, { headers: bearer(token) }).then((r) => r.json()))
          .data;
      const replied = await ticket();
      // Replies are listed oldest first, so the one just sent is the last.
      assert.equal(replied.replies.at(-1).message, 'Quote attached.');
      assert.equal(replied.replies.at(-1).responder_role, 'office manager');
      const attachment = replied.replies.at(-1).attachments[0];
      assert.equal(attachment.name, 'quote.pdf');
      assert.ok(attachment.url.startsWith(origin));
      // The link is fetched without a bearer token: the address alone has to be enough to get the
      // file.
      const download = await fetch(attachment.url);
      assert.equal(download.headers.get('content-type'), 'application/pdf');

      await runOffice(parseOfficeArgs(['close', '12']), settings);
      assert.equal((await ticket()).is_open, false);
      await runOffice(parseOfficeArgs(['reopen', '12']), settings);
      assert.equal((await ticket()).is_open, true);
    });

    it('reports what the server refused', async () => {
      await assert.rejects(
        runOffice(parseOfficeArgs(['close', '999']), { server: origin, officeKey: OFFICE_KEY }),
        /404: Ticket not found\./,
      );
      await assert.rejects(
        runOffice(parseOfficeArgs(['close', '12']), { server: origin, officeKey: 'nope' }),
        /401/,
      );
      // Two blanks count as a message for the argument parser, so the command is sent and it is
      // the server that refuses it with a 422.
      await assert.rejects(
        runOffice(parseOfficeArgs(['reply', '12', '  ']), {
          server: origin,
          officeKey: OFFICE_KEY,
        }),
        /422: The message field is required\./,
      );
    });
  });
});
