import * as fc from 'fast-check';

import { AppUser } from '@/models/app_user';
import { CurrentLease, DashboardMetrics } from '@/models/dashboard_metrics';
import { Expense } from '@/models/expense';
import { Profile } from '@/models/profile';
import {
  LatestReply,
  parseDate,
  Ticket,
  TicketAttachment,
  TicketReply,
  TicketSender,
} from '@/models/ticket';

import {
  asObject,
  decodeJson,
  isJsonObject,
  type JsonObject,
  optAny,
  optBool,
  optInt,
  optList,
  optNumber,
  optObject,
  optObjectList,
  optString,
  reqInt,
  reqString,
  TypeFailure,
} from './json';

describe('decodeJson', () => {
  it.each<[string, unknown]>([
    ['3', 3n],
    ['-0', 0n],
    ['3.0', 3],
    ['1e3', 1000],
    ['9007199254740993', 9007199254740993n],
    ['"text"', 'text'],
    ['null', null],
    ['[1, 1.5]', [1n, 1.5]],
  ])('keeps the kind of %s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it('keeps a "__proto__" key as plain data', () => {
    const value = decodeJson('{"__proto__": {"polluted": 1}}');
    expect(isJsonObject(value) && Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('throws a SyntaxError for malformed text', () => {
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
  });
});

describe('typed readers', () => {
  const obj = asObject(
    decodeJson(
      '{"int": 3, "real": 3.0, "big": 9223372036854775808, "text": "t", "yes": true,' +
        ' "none": null, "list": [], "object": {}, "objects": [{"id": 1}], "mixed": [{}, 2]}',
    ),
    'fixture',
  );

  it.each<[string, (o: JsonObject) => unknown, unknown]>([
    ['an integer', (o) => optInt(o, 'int'), 3n],
    ['a real as a number', (o) => optNumber(o, 'real'), 3],
    ['an integer as a number', (o) => optNumber(o, 'int'), 3],
    ['a text', (o) => optString(o, 'text'), 't'],
    ['a boolean', (o) => optBool(o, 'yes'), true],
    ['a list', (o) => optList(o, 'list'), []],
    ['an object', (o) => optObject(o, 'object'), {}],
    ['a list of objects', (o) => optObjectList(o, 'objects', (e) => e.id), [1n]],
    ['null as absent', (o) => optString(o, 'none'), undefined],
    ['a missing key as absent', (o) => optInt(o, 'missing'), undefined],
    ['any value', (o) => optAny(o, 'yes'), true],
  ])('reads %s', (_case, read, expected) => {
    expect(read(obj)).toEqual(expected);
  });

  it.each<[string, (o: JsonObject) => unknown]>([
    ['a real where an integer belongs', (o) => optInt(o, 'real')],
    ['an integer beyond 64 bits', (o) => optInt(o, 'big')],
    ['a number where text belongs', (o) => optString(o, 'int')],
    ['text where a boolean belongs', (o) => optBool(o, 'text')],
    ['an object where a list belongs', (o) => optList(o, 'object')],
    ['a list where an object belongs', (o) => optObject(o, 'list')],
    ['a list element that is not an object', (o) => optObjectList(o, 'mixed', (e) => e)],
    ['a required text that is null', (o) => reqString(o, 'none')],
    ['a required integer that is missing', (o) => reqInt(o, 'missing')],
  ])('fails with a type failure for %s', (_case, read) => {
    expect(() => read(obj)).toThrow(TypeFailure);
  });
});

// Objects whose keys are the ones the records read, so the generator reaches the interesting
// paths (right kinds, wrong kinds, nesting) more often than fully random keys would.
const KEYS = [
  'id',
  'name',
  'email',
  'title',
  'status',
  'status_label',
  'is_open',
  'is_unread',
  'created_at',
  'description_text',
  'latest_reply',
  'sender',
  'attachments',
  'replies',
  'url',
  'message',
  'is_you',
  'monthly_rent',
  'open_tickets',
  'currency',
  'current_lease',
  'contract_status',
  'amount',
  'category',
  'date',
];

const jsonText = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant('null'),
    fc.boolean().map(String),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => d.toExponential()),
    fc.string().map((s) => JSON.stringify(s)),
    fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
    tie('object'),
  ),
  object: fc
    .dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), tie('value'), { maxKeys: 6 })
    .map(
      (entries) =>
        `{${Object.entries(entries)
          .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
          .join(',')}}`,
    ),
})).object as fc.Arbitrary<string>;

const RECORDS: [string, (json: JsonObject) => unknown][] = [
  ['AppUser', AppUser.fromJson],
  ['DashboardMetrics', DashboardMetrics.fromJson],
  ['CurrentLease', CurrentLease.fromJson],
  ['Ticket', Ticket.fromJson],
  ['TicketSender', TicketSender.fromJson],
  ['LatestReply', LatestReply.fromJson],
  ['TicketReply', TicketReply.fromJson],
  ['TicketAttachment', TicketAttachment.fromJson],
  ['Expense', Expense.fromJson],
  ['Profile', Profile.fromJson],
];

describe('any JSON object', () => {
  it.each(RECORDS)(
    'gives %s a record or a type failure, never another error',
    (_name, fromJson) => {
      fc.assert(
        fc.property(jsonText, (text) => {
          const json = asObject(decodeJson(text), 'generated');
          try {
            fromJson(json);
          } catch (error) {
            if (!(error instanceof TypeFailure)) throw error;
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  it('never makes parseDate throw', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.date().map((d) => d.toISOString()),
        ),
        (text) => {
          const date = parseDate(text);
          expect(date === undefined || !Number.isNaN(date.getTime())).toBe(true);
        },
      ),
    );
  });
});
