/*
 * Checks the display helpers against a fixed clock, then the dashboard and expense routes against
 * the seeded demo data. The helper tests are pure calls built from tables of inputs and expected
 * texts. The route tests compare exact seeded values, so each starts its own server and signs in
 * anew.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { calendarDate, money, relativeTime, shortDate, snippet } from './display';
import {
  NEIGHBOUR_EMAIL,
  OFFICE_KEY,
  bearer,
  postForm,
  signIn,
  startServer,
  type TestServer,
} from './test_support';

describe('display texts', () => {
  const now = new Date('2024-06-14T12:00:00Z');
  // A negative argument gives a time after now, which the first row below uses.
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  // The rows sit on both sides of each unit change. Division rounds down, so 29 days is 4 weeks,
  // and 364 days is 12 months (364 / 30) because years begin at 365. A time in the future is
  // clamped to "just now".
  const relative: [number, string][] = [
    [-30, 'just now'],
    [59, 'just now'],
    [60, '1 minute ago'],
    [59 * 60, '59 minutes ago'],
    [3600, '1 hour ago'],
    [2 * 3600 + 59, '2 hours ago'],
    [86400, '1 day ago'],
    [6 * 86400, '6 days ago'],
    [7 * 86400, '1 week ago'],
    [29 * 86400, '4 weeks ago'],
    [30 * 86400, '1 month ago'],
    [364 * 86400, '12 months ago'],
    [365 * 86400, '1 year ago'],
    [3 * 365 * 86400, '3 years ago'],
  ];
  for (const [seconds, text] of relative) {
    it(`${seconds} s before now reads "${text}"`, () =>
      assert.equal(relativeTime(ago(seconds), now), text));
  }

  it('writes short and calendar dates', () => {
    assert.equal(shortDate('2024-03-05T09:00:00Z', now), 'Mar 5');
    assert.equal(shortDate('2023-12-31T23:59:00Z', now), 'Dec 31, 2023');
    assert.equal(calendarDate('2024-03-05'), 'Mar 5, 2024');
    // Only the first ten characters are read, so a time of day is ignored.
    assert.equal(calendarDate('2024-12-25T10:00:00Z'), 'Dec 25, 2024');
  });

  const amounts: [number, string][] = [
    [15000, '$150.00'],
    [5, '$0.05'],
    [125000, '$1,250.00'],
    [123456789, '$1,234,567.89'],
    [-950, '-$9.50'],
  ];
  for (const [cents, text] of amounts) {
    it(`writes ${cents} cents as ${text}`, () => assert.equal(money(cents, '$'), text));
  }

  it('cuts a long reply at a word for its snippet', () => {
    assert.equal(snippet('  Short\n\nreply  '), 'Short reply');
    // The first 19 characters are exactly four words and the next one is a blank, so no word is
    // split and nothing more is cut. The ellipsis brings the text to the limit of 20.
    assert.equal(snippet('word '.repeat(40), 20), 'word word word word…');
  });
});

describe('dashboard and expenses', () => {
  let server: TestServer;
  let token: string;
  // The default is evaluated on each call, so it picks up the token that beforeEach has just
  // stored.
  const get = (url: string, as = token) => server.app.inject({ url, headers: bearer(as) });

  // A new server for each test, because the counter test changes tickets while others expect the
  // seeded numbers.
  beforeEach(async () => {
    server = await startServer();
    token = await signIn(server.app);
  });
  afterEach(() => server.close());

  it('answers the dashboard without an envelope, with the current lease', async () => {
    const response = await get('/api/dashboard');
    assert.equal(response.statusCode, 200);
    // The whole body is compared, so an added or renamed field fails here as well.
    assert.deepEqual(response.json(), {
      monthly_rent: 1250,
      open_tickets: 5,
      closed_tickets: 7,
      inspections: 2,
      pending_issues: 2,
      previous_leases: 1,
      currency: '$',
      current_lease: {
        property: 'Oak House',
        unit: '4B',
        room: '2',
        insurance: 'Contents insurance included (HomeSafe Plus)',
        contract_status: 'signed',
        signed_at: 'May 13, 2023',
        started_at: 'May 21, 2023',
        is_for_property: false,
      },
    });
  });

  it('keeps the counters in step with the tickets', async () => {
    const tickets = (await get('/api/tickets')).json().data as { is_open: boolean }[];
    const before = (await get('/api/dashboard')).json();
    assert.equal(before.open_tickets, tickets.filter((t) => t.is_open).length);
    assert.equal(before.closed_tickets, tickets.filter((t) => !t.is_open).length);

    await postForm(server.app, '/api/tickets', token, { subject: 'New', description: 'x' });
    await server.app.inject({
      method: 'POST',
      url: '/office/tickets/8/close',
      headers: { 'x-office-key': OFFICE_KEY },
    });
    await postForm(server.app, '/office/tickets/12/replies', null, { message: 'On it' }, [], {
      'x-office-key': OFFICE_KEY,
    });
    const after = (await get('/api/dashboard')).json();
    // One ticket was opened and one closed, so the open count stays at 5 (5 + 1 - 1) while the
    // closed count rises by one.
    assert.equal(after.open_tickets, before.open_tickets);
    assert.equal(after.closed_tickets, before.closed_tickets + 1);
    // 8 was waiting and is closed, 12 got an answer, the new one waits
    assert.equal(after.pending_issues, 1);
  });

  it('gives the second tenant their own lease: pending, no room, a real-numbered rent', async () => {
    const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL);
    const dashboard = (await get('/api/dashboard', neighbour)).json();
    // The rent is stored as 98050 cents and sent divided by 100, so it keeps its fraction.
    assert.equal(dashboard.monthly_rent, 980.5);
    assert.equal(dashboard.open_tickets, 2);
    assert.equal(dashboard.previous_leases, 0);
    assert.deepEqual(dashboard.current_lease, {
      property: 'Maple Court',
      unit: '7A',
      room: null,
      insurance: null,
      contract_status: 'pending',
      signed_at: null,
      started_at: 'May 25, 2024',
      is_for_property: true,
    });
  });

  it('lists the expenses of the unit and the property, newest first, as display texts', async () => {
    const response = await get('/api/expenses');
    assert.equal(response.statusCode, 200);
    const expenses = response.json().data as Record<string, unknown>[];
    assert.equal(expenses.length, 12);
    // The id is copied from the answer because its value does not matter; that it is an integer is
    // checked below.
    assert.deepEqual(expenses[0], {
      id: expenses[0].id,
      name: 'Stairwell cleaning',
      category: 'Cleaning',
      date: 'Jun 10, 2024',
      amount: '$185.00',
    });
    assert.ok(expenses.every((e) => Number.isInteger(e.id) && typeof e.amount === 'string'));
    // The month is the first word of a date such as "Jun 10, 2024".
    const months = new Set(expenses.map((e) => String(e.date).split(' ')[0]));
    assert.ok(months.size >= 4, 'several months');
    assert.ok(new Set(expenses.map((e) => e.category)).size >= 6, 'several categories');
    assert.ok(expenses.some((e) => e.amount === '$1,250.00'));
  });

  it("never shows another building's expenses", async () => {
    const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL);
    const theirs = (await get('/api/expenses', neighbour)).json().data as { name: string }[];
    assert.deepEqual(
      theirs.map((e) => e.name),
      ['Lift maintenance contract', 'Window cleaning'],
    );
  });
});
