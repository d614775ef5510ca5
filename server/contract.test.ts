// The demo server's answers, read by the app's own record readers: what the server sends is what
// the app accepts, key by key and kind by kind. (The multipart bodies the app builds are checked
// against a parser in the app's own tests.)
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { asObject, decodeJson, type JsonObject, optList } from '../src/core/json';
import { AppUser } from '../src/models/app_user';
import { DashboardMetrics } from '../src/models/dashboard_metrics';
import { Expense } from '../src/models/expense';
import { Profile } from '../src/models/profile';
import { Ticket, TicketReply } from '../src/models/ticket';
import { makePng } from './sample_files';
import {
  bearer,
  DEMO_EMAIL,
  multipart,
  NEIGHBOUR_EMAIL,
  PASSWORD,
  signIn,
  startServer,
  type TestServer,
} from './test_support';

describe('the app reads every answer of the demo server', () => {
  let server: TestServer;
  const tokens = new Map<string, string>();

  before(async () => {
    server = await startServer({});
    for (const email of [DEMO_EMAIL, NEIGHBOUR_EMAIL]) {
      tokens.set(email, await signIn(server.app, email));
    }
  });
  after(() => server.close());

  async function body(email: string, url: string): Promise<JsonObject> {
    const response = await server.app.inject({ url, headers: bearer(tokens.get(email)!) });
    assert.equal(response.statusCode, 200, `${url}: ${response.statusCode}`);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    return asObject(decodeJson(response.body), url);
  }

  const data = (json: JsonObject) => asObject(json.data, '"data"');
  const list = (json: JsonObject) => (optList(json, 'data') ?? []).map((e) => asObject(e, 'item'));

  it('sign-in and the current user', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO_EMAIL, password: PASSWORD, device_name: 'web-1' },
    });
    const login = asObject(decodeJson(response.body), 'login');
    assert.equal(typeof login.token, 'string');
    const user = AppUser.fromJson(asObject(login.user, 'user'));
    assert.equal(user.email, DEMO_EMAIL);
    assert.deepEqual(AppUser.fromJson(await body(DEMO_EMAIL, '/api/user')), user);
  });

  for (const email of [DEMO_EMAIL, NEIGHBOUR_EMAIL]) {
    it(`the dashboard of ${email}, whose open counter agrees with its tickets`, async () => {
      const dashboard = DashboardMetrics.fromJson(await body(email, '/api/dashboard'));
      const tickets = list(await body(email, '/api/tickets')).map(Ticket.fromJson);
      assert.equal(dashboard.openTickets, BigInt(tickets.filter((t) => t.isOpen).length));
      assert.ok(dashboard.monthlyRent > 0);
    });

    it(`every ticket of ${email}, in the list and in detail`, async () => {
      const tickets = list(await body(email, '/api/tickets')).map(Ticket.fromJson);
      assert.ok(tickets.length > 0);
      for (const summary of tickets) {
        const detail = Ticket.fromJson(data(await body(email, `/api/tickets/${summary.id}`)));
        assert.equal(detail.id, summary.id);
        assert.equal(detail.title, summary.title);
        assert.ok(detail.createdAt instanceof Date);
        for (const reply of detail.replies) assert.ok(reply.createdAt instanceof Date);
      }
    });

    it(`the expenses and the profile of ${email}`, async () => {
      const expenses = list(await body(email, '/api/expenses')).map(Expense.fromJson);
      assert.ok(expenses.length > 0);
      const profile = Profile.fromJson(await body(email, '/api/profile'));
      assert.equal(profile.email, email);
    });
  }

  it('a new ticket and a reply, as the app sends them', async () => {
    const token = tokens.get(DEMO_EMAIL)!;
    const photo = { name: 'tap.png', bytes: makePng(4, 4, () => [20, 120, 80]), type: 'image/png' };
    const created = multipart({ subject: 'Dripping tap', description: 'It drips.' }, [photo]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/tickets',
      headers: { ...bearer(token), ...created.headers },
      payload: created.payload,
    });
    assert.equal(response.statusCode, 201, response.body);
    const ticket = Ticket.fromJson(data(asObject(decodeJson(response.body), 'created')));
    assert.equal(ticket.attachments[0]?.isImage, true);

    const reply = multipart({ message: 'Still dripping.' });
    const answered = await server.app.inject({
      method: 'POST',
      url: `/api/tickets/${ticket.id}/replies`,
      headers: { ...bearer(token), ...reply.headers },
      payload: reply.payload,
    });
    assert.equal(answered.statusCode, 201, answered.body);
    const sent = TicketReply.fromJson(data(asObject(decodeJson(answered.body), 'reply')));
    assert.equal(sent.message, 'Still dripping.');
    assert.equal(sent.isYou, true);
  });
});
