import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';

import { DATABASE_FILE } from './app';
import { insertReply } from './data/replies';
import { insertTicket } from './data/tickets';
import { makePng } from './sample_files';
import { LIST_DESCRIPTION_MAX, TICKET_BOUNDS } from './tickets';
import {
  NEIGHBOUR_EMAIL,
  OFFICE_KEY,
  bearer,
  postForm,
  signIn,
  startServer,
  type TestServer,
} from './test_support';

const png = makePng(4, 4, () => [200, 40, 40]);
const officeHeaders = { 'x-office-key': OFFICE_KEY };

describe('tickets', () => {
  let server: TestServer;
  let token: string;
  const get = (url: string, as = token) => server.app.inject({ url, headers: bearer(as) });

  beforeEach(async () => {
    server = await startServer();
    token = await signIn(server.app);
  });
  afterEach(() => server.close());

  it('lists the tenant’s own tickets newest first with the card keys', async () => {
    const response = await get('/api/tickets');
    assert.equal(response.statusCode, 200);
    const tickets = response.json().data as Record<string, unknown>[];
    assert.equal(tickets.length, 12);
    assert.deepEqual(
      tickets.map((t) => t.id),
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
    );
    const [newest, answered] = tickets;
    assert.deepEqual(
      { ...newest, created_at: undefined },
      {
        id: 12,
        title: 'Leaking kitchen tap',
        status: 1,
        status_label: 'Open',
        is_open: true,
        is_unread: false,
        created_at: undefined,
        replies_count: 0,
        description: 'The kitchen tap drips constantly, even when it is turned off firmly.',
        description_text: 'The kitchen tap drips constantly, even when it is turned off firmly.',
        date_relative: '2 hours ago',
        date_short: 'Jun 14',
        latest_reply: null,
        sender: { id: 1, name: 'Alex Morgan' },
      },
    );
    assert.equal(newest.created_at, '2024-06-14T10:00:00.000Z');
    assert.equal(answered.status_label, 'In progress');
    assert.equal(answered.is_unread, true);
    assert.deepEqual(answered.latest_reply, {
      responder_name: 'Maria Lopez',
      is_you: false,
      created_at: '2024-06-13T17:00:00.000Z',
      snippet:
        'Thanks for the photo. We have ordered a replacement seal and will let you know when it can be…',
      date_relative: '19 hours ago',
      date_short: 'Jun 13',
    });
    assert.deepEqual(
      tickets.filter((t) => !t.is_open).map((t) => t.status_label),
      Array(7).fill('Closed'),
    );
  });

  it('shows one ticket with its attachments and replies, and opening it clears unread', async () => {
    const response = await get('/api/tickets/9');
    assert.equal(response.statusCode, 200);
    const ticket = response.json().data;
    assert.equal(ticket.is_unread, false);
    assert.deepEqual(ticket.attachments, []);
    assert.deepEqual(
      ticket.replies.map((r: Record<string, unknown>) => [
        r.responder_name,
        r.responder_role,
        r.is_you,
      ]),
      [
        ['Maria Lopez', 'office manager', false],
        ['Alex Morgan', 'tenant', true],
        ['Tom Becker', 'maintenance', false],
      ],
    );
    const report = ticket.replies[2].attachments;
    assert.equal(report.length, 1);
    assert.equal(report[0].name, 'heating-service-report.pdf');
    assert.match(
      report[0].url,
      /^http:\/\/localhost:80\/files\/[A-Za-z0-9_-]{43}\/heating-service-report\.pdf$/,
    );
    assert.deepEqual(Object.keys(ticket.replies[0]), [
      'id',
      'message',
      'responder_id',
      'responder_name',
      'responder_role',
      'is_you',
      'created_at',
      'attachments',
    ]);

    const list = (await get('/api/tickets')).json().data as { id: number; is_unread: boolean }[];
    assert.equal(list.find((t) => t.id === 9)?.is_unread, false);
    assert.equal(list.find((t) => t.id === 11)?.is_unread, true);
  });

  it('builds file URLs on the host the request came to', async () => {
    const response = await server.app.inject({
      url: '/api/tickets/12',
      headers: { ...bearer(token), host: '192.168.1.20:8080' },
    });
    assert.match(
      response.json().data.attachments[0].url,
      /^http:\/\/192\.168\.1\.20:8080\/files\//,
    );
  });

  it('creates a ticket from a multipart form and answers it with 201', async () => {
    const response = await postForm(
      server.app,
      '/api/tickets',
      token,
      {
        subject: '  Broken shower  ',
        description: 'The shower head is cracked.\nWater sprays everywhere.',
      },
      [{ name: 'shower.png', bytes: png, type: 'image/png' }],
    );
    assert.equal(response.statusCode, 201);
    const ticket = response.json().data;
    assert.equal(ticket.title, 'Broken shower');
    assert.equal(ticket.description_text, 'The shower head is cracked.\nWater sprays everywhere.');
    assert.equal(ticket.is_open, true);
    assert.equal(ticket.date_relative, 'just now');
    assert.deepEqual(ticket.replies, []);
    assert.equal(ticket.attachments[0].name, 'shower.png');

    const list = (await get('/api/tickets')).json().data;
    assert.equal(list[0].id, ticket.id);
    assert.ok(Number.isInteger(ticket.id));
  });

  const bad: [string, Record<string, string>, string, string][] = [
    [
      'an empty subject',
      { subject: '', description: 'x' },
      'subject',
      'The subject field is required.',
    ],
    [
      'a blank subject',
      { subject: '   ', description: 'x' },
      'subject',
      'The subject field is required.',
    ],
    [
      'a subject over 255 characters',
      { subject: 's'.repeat(256), description: 'x' },
      'subject',
      'The subject field must not be greater than 255 characters.',
    ],
    [
      'an empty description',
      { subject: 'Leak', description: ' \n ' },
      'description',
      'The description field is required.',
    ],
    ['no description', { subject: 'Leak' }, 'description', 'The description field is required.'],
    [
      'a subject of 256 characters as the form counts them',
      { subject: `${'a'.repeat(255)}😀`, description: 'x' },
      'subject',
      'The subject field must not be greater than 255 characters.',
    ],
    [
      'a description over 10,000 characters',
      { subject: 'Leak', description: 'x'.repeat(10_001) },
      'description',
      'The description field must not be greater than 10000 characters.',
    ],
    [
      // One character each, 25 bytes each: 6,375 bytes where 255 characters may take 1,020.
      'a subject of 255 family emoji',
      { subject: '👩‍👩‍👧‍👦'.repeat(255), description: 'x' },
      'subject',
      'The subject field is too long: its 255 characters may take up to 1,020 bytes.',
    ],
    [
      'a description of one letter under 120,000 combining marks',
      { subject: 'Leak', description: `a${'\u0301'.repeat(120_000)}` },
      'description',
      'The description field is too long: its 10000 characters may take up to 40,000 bytes.',
    ],
    [
      'a subject with a letter under 9 combining marks',
      { subject: `Leak e${'\u0301'.repeat(9)}`, description: 'x' },
      'subject',
      'The subject field has a character with more than 8 accents or marks.',
    ],
    [
      'a 1 MB description (beyond the form limit)',
      { subject: 'Leak', description: 'x'.repeat(1024 * 1024) },
      'description',
      'The description field must not be greater than 10000 characters.',
    ],
  ];
  for (const [what, fields, field, message] of bad) {
    it(`refuses ${what} with 422`, async () => {
      const response = await postForm(server.app, '/api/tickets', token, fields);
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json().errors, { [field]: [message] });
      assert.equal(response.json().message, message);
      assert.equal((await get('/api/tickets')).json().data.length, 12, 'nothing was created');
    });
  }

  const longest: [string, Record<string, string>][] = [
    ['a subject of exactly 255 characters', { subject: 's'.repeat(255), description: 'x' }],
    // 256 UTF-16 units, 255 characters as the form's counter shows them.
    [
      'a subject of 254 letters and an emoji',
      { subject: `${'a'.repeat(254)}😀`, description: 'x' },
    ],
    ['a description of 10,000 characters', { subject: 'Leak', description: 'é'.repeat(10_000) }],
    // 1,020 bytes: four for each of the 255 characters.
    ['a subject of 255 four-byte emoji', { subject: '😀'.repeat(255), description: 'x' }],
    [
      'a subject with letters under 8 marks and Vietnamese ones under two',
      { subject: `e${'\u0301'.repeat(8)} Vie\u0323\u0302t`, description: 'x' },
    ],
  ];
  for (const [what, fields] of longest) {
    it(`accepts ${what}`, async () => {
      const response = await postForm(server.app, '/api/tickets', token, fields);
      assert.equal(response.statusCode, 201);
      assert.equal(response.json().data.title, fields.subject);
    });
  }

  it('stores subjects, descriptions and messages without control, zero-width and direction characters, keeping tabs and line breaks', async () => {
    const created = await postForm(server.app, '/api/tickets', token, {
      subject: 'Broken \u202eknis\u0007',
      description: 'See \u2066file\u2069\u0001\u200b\r\nnext\tline\ufeff \u200d',
    });
    assert.equal(created.statusCode, 201);
    const ticket = created.json().data;
    assert.deepEqual([ticket.title, ticket.description], ['Broken knis', 'See file\r\nnext\tline']);
    const reply = await postForm(server.app, `/api/tickets/${ticket.id}/replies`, token, {
      message: 'Thanks 👍\u202d\u0000\u007f\u009b\u2060',
    });
    assert.equal(reply.json().data.message, 'Thanks 👍');
  });

  it('refuses a reply over 10,000 characters', async () => {
    const response = await postForm(server.app, '/api/tickets/12/replies', token, {
      message: 'x'.repeat(10_001),
    });
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.json().errors, {
      message: ['The message field must not be greater than 10000 characters.'],
    });
  });

  it('adds a reply by the tenant, who sees it as their own', async () => {
    const response = await postForm(
      server.app,
      '/api/tickets/12/replies',
      token,
      { message: '  Still dripping.  ' },
      [{ name: 'tap.png', bytes: png }],
    );
    assert.equal(response.statusCode, 201);
    const reply = response.json().data;
    assert.equal(reply.message, 'Still dripping.');
    assert.equal(reply.is_you, true);
    assert.equal(reply.responder_role, 'tenant');
    assert.equal(reply.attachments[0].name, 'tap.png');

    const ticket = (await get('/api/tickets/12')).json().data;
    assert.equal(ticket.replies.at(-1).id, reply.id);
    assert.equal(ticket.latest_reply.is_you, true);
    assert.equal(ticket.is_unread, false, "the tenant's own reply does not mark it unread");
  });

  it('refuses an empty reply and a reply to a closed ticket', async () => {
    const empty = await postForm(server.app, '/api/tickets/12/replies', token, { message: '  ' });
    assert.equal(empty.statusCode, 422);
    assert.deepEqual(empty.json().errors, { message: ['The message field is required.'] });

    const closed = await postForm(server.app, '/api/tickets/10/replies', token, {
      message: 'Hello?',
    });
    assert.equal(closed.statusCode, 422);
    assert.deepEqual(closed.json().errors, {
      ticket: ['This ticket is closed. No further replies can be added.'],
    });
  });

  it('marks a ticket unread when the office replies, and the list shows the reply', async () => {
    const office = await postForm(
      server.app,
      '/office/tickets/12/replies',
      null,
      { message: 'A plumber comes tomorrow.' },
      [],
      officeHeaders,
    );
    assert.equal(office.statusCode, 201);
    server.setNow(new Date('2024-06-14T14:00:00.000Z'));
    const card = (await get('/api/tickets')).json().data[0];
    assert.equal(card.id, 12);
    assert.equal(card.is_unread, true);
    assert.equal(card.status_label, 'In progress');
    assert.equal(card.latest_reply.snippet, 'A plumber comes tomorrow.');
    assert.equal(card.latest_reply.date_relative, '2 hours ago');
    assert.equal(card.latest_reply.is_you, false);

    assert.equal((await get('/api/tickets/12')).json().data.is_unread, false);
    assert.equal((await get('/api/tickets')).json().data[0].is_unread, false);
  });

  it('follows the office closing and reopening a ticket', async () => {
    const close = await server.app.inject({
      method: 'POST',
      url: '/office/tickets/12/close',
      headers: officeHeaders,
    });
    assert.equal(close.statusCode, 200);
    assert.equal((await get('/api/tickets/12')).json().data.is_open, false);
    const refused = await postForm(server.app, '/api/tickets/12/replies', token, { message: 'Hi' });
    assert.equal(refused.statusCode, 422);

    await server.app.inject({
      method: 'POST',
      url: '/office/tickets/12/reopen',
      headers: officeHeaders,
    });
    const reopened = (await get('/api/tickets/12')).json().data;
    assert.equal(reopened.is_open, true);
    assert.equal(reopened.status_label, 'Open');
  });

  describe('isolation between tenants', () => {
    it("answers another tenant's ticket exactly like a missing one", async () => {
      const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL);
      const theirs = (await get('/api/tickets', neighbour)).json().data as {
        id: number;
        title: string;
      }[];
      assert.deepEqual(theirs.map((t) => t.title).sort(), [
        'Lift out of order',
        'Lost key fob',
        'Smoke alarm beeping',
      ]);
      const foreignId = theirs[0].id;

      const foreign = await get(`/api/tickets/${foreignId}`);
      const missing = await get('/api/tickets/999999');
      for (const response of [
        foreign,
        missing,
        await get('/api/tickets/abc'),
        await get('/api/tickets/1.5'),
      ]) {
        assert.equal(response.statusCode, 404);
        assert.deepEqual(response.json(), { message: 'Ticket not found.' });
      }

      const reply = await postForm(server.app, `/api/tickets/${foreignId}/replies`, token, {
        message: 'Mine now',
      });
      assert.equal(reply.statusCode, 404);
      assert.deepEqual(reply.json(), missing.json());
      const after = (await get(`/api/tickets/${foreignId}`, neighbour)).json().data;
      assert.equal(
        after.replies.some((r: { message: string }) => r.message === 'Mine now'),
        false,
      );
    });

    it("never lists, counts or shows another tenant's tickets", async () => {
      const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL);
      await postForm(server.app, '/api/tickets', neighbour, {
        subject: 'Neighbour only',
        description: 'x',
      });
      const mine = (await get('/api/tickets')).json().data as { title: string }[];
      assert.equal(
        mine.some((t) => t.title === 'Neighbour only'),
        false,
      );
      const dashboard = (await get('/api/dashboard')).json();
      assert.equal(dashboard.open_tickets + dashboard.closed_tickets, 12);
    });
  });
});

describe('what one ticket and one tenant may hold', () => {
  let server: TestServer;
  let token: string;
  let db: Database.Database;
  const get = (url: string) => server.app.inject({ url, headers: bearer(token) });
  const reply = (id: number, message: string) =>
    postForm(server.app, `/api/tickets/${id}/replies`, token, { message });
  const created = (subject: string) =>
    insertTicket(db, {
      tenantId: 1,
      subject,
      description: 'd',
      createdAt: '2024-06-01T00:00:00.000Z',
    });
  const addReplies = (ticketId: number, count: number, message: string) =>
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        insertReply(db, { ticketId, authorId: 1, message, createdAt: '2024-06-02T00:00:00.000Z' });
      }
    })();

  beforeEach(async () => {
    server = await startServer();
    token = await signIn(server.app);
    db = new Database(join(server.dataDir, DATABASE_FILE));
  });
  afterEach(async () => {
    db.close();
    await server.close();
  });

  it(`takes ${TICKET_BOUNDS.repliesPerTicket} replies on a ticket and refuses the next with 422, also the office's`, async () => {
    const id = created('Many replies');
    addReplies(id, TICKET_BOUNDS.repliesPerTicket - 1, 'Again.');
    assert.equal((await reply(id, 'The last one.')).statusCode, 201);
    const refused = await reply(id, 'One more.');
    assert.equal(refused.statusCode, 422);
    assert.match(refused.json().errors.message[0], /limit of 1000 replies/);
    const office = await server.app.inject({
      method: 'POST',
      url: `/office/tickets/${id}/replies`,
      headers: { ...officeHeaders, 'content-type': 'application/json' },
      payload: { message: 'From the office.' },
    });
    assert.equal(office.statusCode, 422);
    const detail = (await get(`/api/tickets/${id}`)).json().data;
    assert.equal(detail.replies.length, TICKET_BOUNDS.repliesPerTicket);
    assert.equal(detail.replies.at(-1).message, 'The last one.');
  });

  it('refuses a message that would take the texts of a ticket past 4 MB, and takes one that fits', async () => {
    const id = created('Long replies');
    // 104 replies of 40,000 bytes: 4,160,000 of the 4,194,304 bytes a ticket's texts may take.
    addReplies(id, 104, 'x'.repeat(40_000));
    const tooLong = await reply(id, '😀'.repeat(9000));
    assert.equal(tooLong.statusCode, 422);
    assert.match(tooLong.json().errors.message[0], /up to 4 MB/);
    assert.equal((await reply(id, 'é'.repeat(10_000))).statusCode, 201);
  });

  it(`refuses the ${TICKET_BOUNDS.ticketsPerTenant + 1}th ticket of a tenant with 422`, async () => {
    const held = (await get('/api/tickets')).json().data.length;
    db.transaction(() => {
      for (let i = held; i < TICKET_BOUNDS.ticketsPerTenant; i++) created(`Ticket ${i}`);
    })();
    const response = await postForm(server.app, '/api/tickets', token, {
      subject: 'One more',
      description: 'x',
    });
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.json().errors, {
      subject: [`You have reached the limit of ${TICKET_BOUNDS.ticketsPerTenant} requests.`],
    });
  });

  it(`lists a description cut to its first ${LIST_DESCRIPTION_MAX} characters, and shows it whole in the conversation`, async () => {
    const description = `${'👩‍💻 word '.repeat(1000)}end`;
    const form = await postForm(server.app, '/api/tickets', token, {
      subject: 'Long',
      description,
    });
    const { id } = form.json().data;
    const listed = (await get('/api/tickets')).json().data.find((t: { id: number }) => t.id === id);
    const shown = [...new Intl.Segmenter().segment(listed.description_text)].map((s) => s.segment);
    // The cut characters, a blank at the cut dropped, and "…".
    assert.ok(shown.length <= LIST_DESCRIPTION_MAX && shown.length >= LIST_DESCRIPTION_MAX - 1);
    assert.equal(shown.at(-1), '…');
    assert.ok(description.startsWith(shown.slice(0, -1).join('')), 'cut between characters');
    assert.equal(listed.description, listed.description_text);
    assert.equal((await get(`/api/tickets/${id}`)).json().data.description_text, description);
  });

  it('sends a conversation of more than 1 MB whole, its replies in order', async () => {
    const id = created('Large');
    db.transaction(() => {
      for (let i = 0; i < 120; i++) {
        const createdAt = new Date(Date.UTC(2024, 5, 2, 0, i)).toISOString();
        insertReply(db, {
          ticketId: id,
          authorId: 1,
          message: `${i} ${'x'.repeat(9000)}`,
          createdAt,
        });
      }
    })();
    const response = await get(`/api/tickets/${id}`);
    assert.equal(response.statusCode, 200);
    assert.ok(response.rawPayload.length > 1024 * 1024);
    const replies = response.json().data.replies as { message: string }[];
    assert.deepEqual(
      replies.map((r) => Number(r.message.split(' ')[0])),
      Array.from({ length: 120 }, (_, i) => i),
    );
  });
});

describe("a tenant's heavy reads", () => {
  it('take turns per tenant: past the waiting room its next read answers 429, while another tenant is served', async () => {
    const server = await startServer({
      limits: { reads: { running: 4, perTenant: 1, waitingPerTenant: 1 } },
    });
    try {
      const demo = await signIn(server.app);
      const neighbour = await signIn(server.app, NEIGHBOUR_EMAIL);
      const list = (token: string) =>
        server.app.inject({ url: '/api/tickets', headers: bearer(token) });
      const answers = await Promise.all([list(demo), list(demo), list(demo), list(neighbour)]);
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [200, 200, 429, 200],
      );
      assert.equal(answers[2].headers['retry-after'], '1');
      assert.equal(answers[2].json().message, 'The server is busy. Please try again in a moment.');
      assert.equal((await list(demo)).statusCode, 200, 'its turns were given back');
    } finally {
      await server.close();
    }
  });
});
