import { decodeJson, type JsonObject, type JsonValue, TypeFailure } from '@/core/json';

import {
  LatestReply,
  parseDate,
  Ticket,
  TicketAttachment,
  TicketReply,
  TicketSender,
} from './ticket';

/** Decodes the way response bodies are decoded, so integers are bigints and reals numbers. */
function obj(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

function ticketWith(members: string): Ticket {
  return Ticket.fromJson(obj(`{"id": 1${members === '' ? '' : `, ${members}`}}`));
}

describe('Ticket.fromJson', () => {
  it('reads a full ticket', () => {
    const ticket = Ticket.fromJson(
      obj(`{
        "id": 17, "title": "Leaking tap", "status": 1, "status_label": "In progress",
        "is_open": false, "is_unread": true, "created_at": "2024-03-05T09:30:00Z",
        "replies_count": 2, "description": "<p>Drips</p>", "description_text": "Drips",
        "date_relative": "2 days ago", "date_short": "Mar 5",
        "latest_reply": {"responder_name": "Office", "is_you": false, "snippet": "On it",
                         "date_relative": "1 hour ago", "created_at": "2024-03-06", "date_short": "Mar 6"},
        "sender": {"id": 3, "name": "Ana"},
        "attachments": [{"id": 5, "name": "tap.jpg", "url": "https://x/tap.jpg"},
                        {"id": 6, "name": "quote.pdf", "url": "https://x/quote.pdf"}],
        "replies": [{"id": 8, "message": "Second", "responder_id": 2, "responder_name": "Bo",
                     "responder_role": "manager", "is_you": false, "created_at": "2024-03-06T10:00:00Z",
                     "attachments": [{"id": 9, "name": "a.png", "url": "u"}]},
                    {"id": 7, "message": "First", "is_you": true}]
      }`),
    );
    expect(ticket).toMatchObject({
      id: 17n,
      title: 'Leaking tap',
      statusLabel: 'In progress',
      isOpen: false,
      isUnread: true,
      createdAt: new Date(Date.UTC(2024, 2, 5, 9, 30)),
      descriptionText: 'Drips',
      dateRelative: '2 days ago',
      latestReply: {
        responderName: 'Office',
        isYou: false,
        snippet: 'On it',
        dateRelative: '1 hour ago',
      },
      sender: { name: 'Ana' },
    });
    expect(ticket.attachments.map((a) => [a.name, a.url])).toEqual([
      ['tap.jpg', 'https://x/tap.jpg'],
      ['quote.pdf', 'https://x/quote.pdf'],
    ]);
    // The server's order, not sorted by id or date.
    expect(ticket.replies.map((r) => r.message)).toEqual(['Second', 'First']);
    expect(ticket.replies[0]).toMatchObject({
      responderName: 'Bo',
      responderRole: 'manager',
      isYou: false,
      createdAt: new Date(Date.UTC(2024, 2, 6, 10)),
    });
    expect(ticket.replies[0].attachments.map((a) => a.name)).toEqual(['a.png']);
  });

  it('gives the defaults for an object with nothing but an id', () => {
    const ticket = Ticket.fromJson(obj('{"id": 1}'));
    expect(ticket).toMatchObject({
      id: 1n,
      title: '',
      statusLabel: '',
      isOpen: true,
      isUnread: false,
      createdAt: undefined,
      descriptionText: '',
      latestReply: undefined,
      dateRelative: undefined,
      sender: undefined,
      attachments: [],
      replies: [],
    });
  });

  it('reads every member given as null like a missing one', () => {
    const keys = [
      'title',
      'status',
      'status_label',
      'is_open',
      'is_unread',
      'created_at',
      'replies_count',
      'description',
      'description_text',
      'date_relative',
      'date_short',
      'latest_reply',
      'sender',
      'attachments',
      'replies',
    ];
    const ticket = ticketWith(keys.map((key) => `"${key}": null`).join(', '));
    expect(ticket).toEqual(Ticket.fromJson(obj('{"id": 1}')));
  });

  it('keeps an id above 2^53 exactly', () => {
    const ticket = Ticket.fromJson(obj('{"id": 9007199254740993}'));
    expect(ticket.id).toBe(9007199254740993n);
    expect(ticket.id.toString()).toBe('9007199254740993');
  });

  it.each([
    ['missing', '{}'],
    ['null', '{"id": null}'],
    ['text', '{"id": "1"}'],
    ['a real', '{"id": 1.0}'],
    ['a boolean', '{"id": true}'],
    ['above 64 bits', '{"id": 9223372036854775808}'],
  ])('fails when the id is %s', (_, json) => {
    expect(() => Ticket.fromJson(obj(json))).toThrow(TypeFailure);
  });

  // One wrong kind per key, including the keys that are read only to be checked.
  it.each([
    ['"title": 5'],
    ['"status": "open"'],
    ['"status": 1.5'],
    ['"status_label": false'],
    ['"is_open": 1'],
    ['"is_open": "true"'],
    ['"is_unread": 0'],
    ['"replies_count": "2"'],
    ['"description": 3'],
    ['"description_text": ["a"]'],
    ['"date_relative": 2'],
    ['"date_short": {}'],
    ['"latest_reply": "none"'],
    ['"latest_reply": []'],
    ['"sender": "Ana"'],
    ['"attachments": {}'],
    ['"attachments": "a.jpg"'],
    ['"replies": 0'],
  ])('fails on %s', (member) => {
    expect(() => ticketWith(member)).toThrow(TypeFailure);
  });

  it.each([
    ['a text element in attachments', '"attachments": [{"id": 1}, "a.jpg"]'],
    ['a null element in attachments', '"attachments": [null]'],
    ['a list element in replies', '"replies": [[]]'],
    ['an attachment without id', '"attachments": [{"name": "a.jpg"}]'],
    ['an attachment with a numeric url', '"attachments": [{"id": 1, "url": 3}]'],
    ['a reply without id', '"replies": [{"message": "hi"}]'],
    ['a reply with a numeric message', '"replies": [{"id": 1, "message": 3}]'],
    ['a reply with a text responder_id', '"replies": [{"id": 1, "responder_id": "2"}]'],
    ['a reply whose attachment is bad', '"replies": [{"id": 1, "attachments": [{"id": "x"}]}]'],
    ['a sender without id', '"sender": {"name": "Ana"}'],
    ['a sender with a numeric name', '"sender": {"id": 1, "name": 2}'],
    ['a latest reply with a text is_you', '"latest_reply": {"is_you": "yes"}'],
    ['a latest reply with a numeric created_at', '"latest_reply": {"created_at": 1}'],
    ['a latest reply with a numeric date_short', '"latest_reply": {"date_short": 1}'],
  ])('fails on %s', (_, member) => {
    expect(() => ticketWith(member)).toThrow(TypeFailure);
  });

  it.each([
    ['no created_at', '', undefined],
    ['a created_at that is no date', '"created_at": "yesterday"', undefined],
    ['a numeric created_at', '"created_at": 1709630000', undefined],
    ['a boolean created_at', '"created_at": true', undefined],
    ['a date-only created_at', '"created_at": "2024-03-05"', new Date(2024, 2, 5)],
  ])('reads %s without failing', (_, member, createdAt) => {
    const ticket = ticketWith(member);
    expect(ticket.createdAt).toEqual(createdAt);
    // The date is parsed at the first read and kept for the next.
    expect(ticket.createdAt).toEqual(createdAt);
  });

  it('takes each field from its own key, never from a neighbour', () => {
    const ticket = ticketWith('"description": "desc", "date_short": "Mar 5", "status": 2');
    expect(ticket.descriptionText).toBe('');
    expect(ticket.dateRelative).toBeUndefined();
    expect(ticket.statusLabel).toBe('');
    expect(ticket.isOpen).toBe(true);

    const labelled = ticketWith('"status_label": "Closed"');
    expect(labelled.isOpen).toBe(true);
  });

  it('reads empty and missing lists as empty', () => {
    expect(ticketWith('"attachments": [], "replies": []')).toMatchObject({
      attachments: [],
      replies: [],
    });
  });

  it('holds lists that cannot be changed', () => {
    const ticket = ticketWith('"attachments": [{"id": 2}]');
    expect(Object.isFrozen(ticket.attachments)).toBe(true);
    expect(Object.isFrozen(ticket.replies)).toBe(true);
  });

  it('fails the whole ticket when a nested record fails', () => {
    const json = obj('{"id": 1, "title": "t", "replies": [{"id": 2}, {"id": 3, "is_you": 1}]}');
    expect(() => Ticket.fromJson(json)).toThrow(TypeFailure);
  });
});

describe('nested records', () => {
  it('gives a sender with only an id an empty name', () => {
    expect(TicketSender.fromJson(obj('{"id": 3}')).name).toBe('');
  });

  it('gives an empty latest reply no texts and isYou false', () => {
    expect({ ...LatestReply.fromJson(obj('{}')) }).toEqual({
      responderName: undefined,
      isYou: false,
      snippet: undefined,
      dateRelative: undefined,
    });
  });

  it('gives a reply with only an id its defaults', () => {
    expect({ ...TicketReply.fromJson(obj('{"id": 4}')) }).toEqual({
      message: '',
      responderName: undefined,
      responderRole: undefined,
      isYou: false,
      createdAt: undefined,
      attachments: [],
    });
  });

  it('keeps isYou on a reply without a responder name', () => {
    const reply = TicketReply.fromJson(obj('{"id": 4, "is_you": true}'));
    expect(reply.isYou).toBe(true);
    expect(reply.responderName).toBeUndefined();
  });

  it('reads a reply date that is no date as none', () => {
    expect(TicketReply.fromJson(obj('{"id": 4, "created_at": "soon"}')).createdAt).toBeUndefined();
  });

  it('gives an attachment with only an id an empty name and url', () => {
    expect({ ...TicketAttachment.fromJson(obj('{"id": 4}')) }).toEqual({ name: '', url: '' });
  });
});

describe('TicketAttachment.isImage', () => {
  it.each([
    ['photo.jpg', true],
    ['PHOTO.JPG', true],
    ['scan.jpeg', true],
    ['Plan.Png', true],
    ['.png', true],
    ['report.pdf', false],
    ['anim.gif', false],
    ['pic.webp', false],
    ['pic.heic', false],
    ['notes.png.txt', false],
    ['png', false],
    ['jpg', false],
    ['', false],
  ])('%j → %s', (name, expected) => {
    // The url is never looked at.
    expect(new TicketAttachment(name, 'https://x/image.png').isImage).toBe(expected);
  });
});

describe('parseDate', () => {
  const utc = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
    return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  };
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
    return new Date(y, mo - 1, d, h, mi, s, ms);
  };

  it.each<[string, Date]>([
    ['2024-03-05T09:30:00Z', utc(2024, 3, 5, 9, 30)],
    ['2024-03-05 09:30:00Z', utc(2024, 3, 5, 9, 30)],
    ['2024-03-05T09:30Z', utc(2024, 3, 5, 9, 30)],
    ['2024-03-05T09:30:15.5Z', utc(2024, 3, 5, 9, 30, 15, 500)],
    ['2024-03-05T09:30:15.123456Z', utc(2024, 3, 5, 9, 30, 15, 123)],
    ['2024-03-05T09:30:15,25Z', utc(2024, 3, 5, 9, 30, 15, 250)],
    ['2024-03-05T09:30:00+02:00', utc(2024, 3, 5, 7, 30)],
    ['2024-03-05T09:30:00+0200', utc(2024, 3, 5, 7, 30)],
    ['2024-03-05T09:30:00+02', utc(2024, 3, 5, 7, 30)],
    ['2024-03-05T09:30:00-05:30', utc(2024, 3, 5, 15)],
    ['2024-03-05T23:30:00-01:00', utc(2024, 3, 6, 0, 30)],
    ['2024-03-05T00:10:00+01:00', utc(2024, 3, 4, 23, 10)],
    ['2024-03-05T09:30:00.000000+00:00', utc(2024, 3, 5, 9, 30)],
    ['2024-02-29T12:00:00Z', utc(2024, 2, 29, 12)],
    ['2000-02-29T12:00:00Z', utc(2000, 2, 29, 12)],
  ])('reads %j as that instant', (text, expected) => {
    expect(parseDate(text)).toEqual(expected);
  });

  it('does not take years below 100 for 19xx', () => {
    expect(parseDate('0050-06-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
    expect(parseDate('0050-06-01')?.getFullYear()).toBe(50);
  });

  it.each<[string, Date]>([
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-03-05T09:30:00', local(2024, 3, 5, 9, 30)],
    ['2024-03-05 09:30:00', local(2024, 3, 5, 9, 30)],
    ['2024-03-05T09:30', local(2024, 3, 5, 9, 30)],
    ['2024-03-05T09:30:15.250', local(2024, 3, 5, 9, 30, 15, 250)],
    ['2024-12-31T23:59:59', local(2024, 12, 31, 23, 59, 59)],
  ])('reads %j as local time', (text, expected) => {
    expect(parseDate(text)).toEqual(expected);
  });

  it.each([
    '',
    'yesterday',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-01-32',
    '2024-01-15T24:00:00',
    '2024-01-15T12:60:00',
    '2024-01-15T12:00:60',
    '2024-01-15T12:00:00+24:00',
    '2024-01-15T12:00:00+01:60',
    '2024-01-15T12',
    '2024-01-15T',
    '2024-01-15T12:00:00.',
    '2024-01-15T12:00:00 Z',
    '2024-01-15T12:00:00+1',
    '2024-01-15X12:00:00',
    '2024-1-5',
    '24-01-15',
    '15/01/2024',
    ' 2024-01-15',
    '2024-01-15 ',
    '2024-01-15T12:00:00Zjunk',
    '٢٠٢٤-٠١-١٥',
  ])('gives none for the text %j', (text) => {
    expect(parseDate(text)).toBeUndefined();
  });

  it.each<[string, JsonValue | undefined]>([
    ['undefined', undefined],
    ['null', null],
    ['an integer', 1709630000n],
    ['a real', 1709630000.5],
    ['a boolean', true],
    ['a list', ['2024-03-05']],
    ['an object', { date: '2024-03-05' }],
  ])('gives none for %s', (_, value) => {
    expect(parseDate(value)).toBeUndefined();
  });
});
