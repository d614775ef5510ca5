import * as fc from 'fast-check';
import { isInteger, parse as losslessParse } from 'lossless-json';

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
  encodeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  optAny,
  optBool,
  optInt,
  optList,
  optNumber,
  optObject,
  optObjectList,
  optString,
  readJson,
  receivedKeys,
  reqInt,
  reqString,
  TypeFailure,
  withNumberKinds,
} from './json';

// decodeJson runs the fast path (JSON.parse, then the number kinds put back from the text) and
// falls back to the full reader where the fast path declines; each path must give the values
// lossless-json gives.
const fastPath = (text: string) => withNumberKinds(JSON.parse(text), text);
const PATHS: [string, (text: string) => JsonValue | undefined][] = [
  ['decodeJson', decodeJson],
  ['the full reader', readJson],
  ['the fast path', fastPath],
];

/** The value written out with its kinds, -0 and key order, which toEqual does not compare. */
function shape(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(shape).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${shape(v)}`);
    return `{${entries.join(',')}}`;
  }
  return String(value);
}

const losslessNumber = (text: string) => (isInteger(text) ? BigInt(text) : Number(text));
/** lossless-json as decodeJson used it, taking the last value of a repeated key. */
const lossless = (text: string) =>
  losslessParse(text, null, {
    parseNumber: losslessNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });

describe.each(PATHS)('%s', (_path, decode) => {
  it.each<[string, unknown]>([
    ['3', 3n],
    ['-0', 0n],
    ['-0.0', -0],
    ['3.0', 3],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['"text"', 'text'],
    ['"\\ud83d\\ude00 \\"\\\\"', '\u{1F600} "\\'],
    ['null', null],
    ['[1, 1.5]', [1n, 1.5]],
    [
      '{"id": 9223372036854775807, "n": [2.5, {"m": -7}]}',
      { id: 2n ** 63n - 1n, n: [2.5, { m: -7n }] },
    ],
  ])('keeps the kind of %s', (text, expected) => {
    expect(shape(decode(text))).toBe(shape(expected));
  });

  it('keeps a "__proto__" key as plain data', () => {
    const value = decode('{"__proto__": {"polluted": 1}}');
    expect(isJsonObject(value) && Object.keys(value)).toEqual(['__proto__']);
    expect(value && Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe.each(PATHS.slice(0, 2))('%s', (_path, decode) => {
  it.each([
    ['{"a":1,"a":2}', { a: 2n }],
    ['{"a":1,"b":3.0,"a":"x"}', { a: 'x', b: 3 }],
    ['{"a":"s","b":1.0,"a":1}', { a: 1n, b: 1 }],
    ['{"id":9223372036854775807,"id":9223372036854775806}', { id: 2n ** 63n - 2n }],
    ['{"o":{"n":1.5,"n":2},"p":[{"q":-0.0,"q":-0}]}', { o: { n: 2n }, p: [{ q: 0n }] }],
    ['{"__proto__":1,"__proto__":2.5}', JSON.parse('{"__proto__":2.5}')],
  ])('takes the last value of a repeated key in %s, at its first place', (text, expected) => {
    expect(shape(decode(text))).toBe(shape(expected));
  });

  it.each([
    '{"a":',
    '"abc',
    '"a\\x"',
    '"\u0001"',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{"a":1,}',
    '{1:2}',
    '01',
    '-',
    '1.',
    '1e',
    '.5',
    '+1',
    'tru',
    'nul',
    '',
    ' ',
    '[]]',
  ])('throws a SyntaxError for the malformed text %j', (text) => {
    expect(() => decode(text)).toThrow(SyntaxError);
  });

  // A JS object lists integer-like keys first; the text's order is kept beside it.
  it.each([
    ['{"b":1,"a":2}', ['b', 'a']],
    ['{"email":["E"],"0":["Z"]}', ['email', '0']],
    ['{"3":1,"b":2,"1":3,"01":4,"1a":5}', ['3', 'b', '1', '01', '1a']],
    ['{"a":1,"2":2,"a":3,"2":4,"c":5}', ['a', '2', 'c']],
    ['{"__proto__":1,"7":2}', ['__proto__', '7']],
  ])('gives the keys of %s in the order received', (text, keys) => {
    expect(receivedKeys(decode(text) as JsonObject)).toEqual(keys);
  });

  it('keeps the order of a nested object, and a repeated object takes its last order', () => {
    const value = decode('{"e":{"2":1},"e":{"x":[{"9":0,"y":1}],"5":2}}') as JsonObject;
    const inner = value.e as JsonObject;
    expect(receivedKeys(inner)).toEqual(['x', '5']);
    expect(receivedKeys((inner.x as JsonObject[])[0])).toEqual(['9', 'y']);
    // The order is no member of the record: it is neither listed nor written out again.
    expect(Object.keys(inner)).toEqual(['5', 'x']);
    expect(encodeJson(inner)).toBe('{"5":2,"x":[{"9":0,"y":1}]}');
  });
});

describe('encodeJson', () => {
  it('writes a bigint as its exact digits and leaves out what JSON cannot hold', () => {
    const body = { id: 2n ** 63n - 1n, list: [undefined, 1.5, -7n], name: 'é"', gone: undefined };
    expect(encodeJson(body)).toBe('{"id":9223372036854775807,"list":[null,1.5,-7],"name":"é\\""}');
  });
});

describe('the fast path', () => {
  // JSON.parse keeps one value of a repeated key, and lists integer-like keys first: the
  // numbers would then be met out of the text's order.
  it.each(['{"a":"s","b":1.0,"a":1}', '{"b":1.5,"1":2}', '{"a":{"x":1},"a":{"x":1}}'])(
    'declines %s',
    (text) => {
      expect(fastPath(text)).toBeUndefined();
    },
  );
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
  it.each(
    PATHS.flatMap(([path, decode]) =>
      RECORDS.map(([name, fromJson]) => ({ path, decode, name, fromJson })),
    ),
  )(
    'gives $name a record or a type failure, never another error, through $path',
    ({ decode, fromJson }) => {
      fc.assert(
        fc.property(jsonText, (text) => {
          const decoded = decode(text);
          if (decoded === undefined) return;
          const json = asObject(decoded, 'generated');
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
          // An invalid Date, which fc.date() also makes, has no ISO text to parse.
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        ),
        (text) => {
          const date = parseDate(text);
          expect(date === undefined || !Number.isNaN(date.getTime())).toBe(true);
        },
      ),
    );
  });
});

// Any JSON text: integers of any size, -0, reals with exponents, strings with escapes of every
// kind (surrogate pairs, lone surrogates), blanks between tokens, and some deep nesting.
const blank = fc.constantFrom('', ' ', '\n', '\t', ' \r\n ');
const integerText = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom('0', '-0', '9223372036854775807', '-9223372036854775808', '9223372036854775808'),
);
const realText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc
    .tuple(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean())
    .map(([d, upper]) => (upper ? d.toExponential().toUpperCase() : d.toExponential())),
  fc
    .tuple(
      integerText,
      fc.option(fc.stringMatching(/^[0-9]{1,20}$/)),
      fc.option(fc.tuple(fc.constantFrom('e', 'E', 'e+', 'E-', 'e-'), fc.nat({ max: 400 }))),
    )
    .filter(([, fraction, exponent]) => fraction !== null || exponent !== null)
    .map(
      ([int, fraction, exponent]) =>
        `${int}${fraction === null ? '' : `.${fraction}`}${exponent === null ? '' : exponent.join('')}`,
    ),
);
const SHORT_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
  '/': '\\/',
};
const stringText = fc
  .tuple(
    fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string(),
      fc.constantFrom('\ud800', 'a\udc00b', '\u2028'),
    ),
    fc.array(fc.boolean(), { minLength: 1 }),
  )
  .map(([text, escapes]) => {
    let out = '"';
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      const code = c.charCodeAt(0);
      const escape = escapes[i % escapes.length];
      if (escape && SHORT_ESCAPES[c] && i % 2 === 0) out += SHORT_ESCAPES[c];
      else if (escape || c === '"' || c === '\\' || code < 0x20) {
        out += `\\u${code.toString(16).padStart(4, '0')}`;
      } else out += c;
    }
    return `${out}"`;
  });
const anyJsonText = fc.letrec((tie) => ({
  value: fc
    .tuple(
      blank,
      fc.oneof(
        { depthSize: 'small' },
        fc.constantFrom('null', 'true', 'false'),
        integerText,
        realText,
        stringText,
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        tie('object'),
      ),
      blank,
    )
    .map((parts) => parts.join('')),
  object: fc
    .uniqueArray(fc.tuple(stringText, tie('value')), {
      maxLength: 5,
      selector: ([key]) => JSON.parse(key) as string,
    })
    .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
})).value as fc.Arbitrary<string>;
const deepJsonText = fc
  .tuple(fc.integer({ min: 100, max: 2000 }), fc.boolean(), anyJsonText)
  .map(([depth, inObjects, inner]) =>
    inObjects
      ? '{"k":'.repeat(depth) + inner + '}'.repeat(depth)
      : '['.repeat(depth) + inner + ']'.repeat(depth),
  );

/** A text's decoding by one path, or the fact that it threw a SyntaxError. */
function outcome(decode: (text: string) => unknown, text: string): string {
  try {
    return shape(decode(text));
  } catch (error) {
    if (error instanceof SyntaxError) return 'SyntaxError';
    throw error;
  }
}

describe.each(PATHS)('%s, against lossless-json', (path, decode) => {
  it.each([
    ['any JSON text', anyJsonText, 1000],
    ['deeply nested JSON', deepJsonText, 50],
  ] as const)('gives the same values for %s', (_case, texts, numRuns) => {
    fc.assert(
      fc.property(texts, (text) => {
        const decoded = decode(text);
        if (decoded === undefined && path === 'the fast path') return;
        expect(shape(decoded)).toBe(shape(lossless(text)));
      }),
      { numRuns },
    );
  });

  if (path === 'the fast path') return;

  it('takes the last value of each repeated key', () => {
    const key = fc.constantFrom('"a"', '"\\u0061"', '"b"', '"1"', '"__proto__"');
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, anyJsonText), { minLength: 2, maxLength: 8 }),
        (members) => {
          const expected: Record<string, unknown> = {};
          for (const [k, v] of members) {
            Object.defineProperty(expected, JSON.parse(k) as string, {
              value: lossless(v),
              writable: true,
              enumerable: true,
              configurable: true,
            });
          }
          const text = `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`;
          expect(shape(decode(text))).toBe(shape(expected));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('fails for the same texts, and reads the rest alike, when a text is damaged', () => {
    const damaged = fc
      .tuple(
        anyJsonText,
        fc.nat(),
        fc.constantFrom('', '"', ',', ':', '[', ']', '{', '}', '\\', '-', '.', 'e', '0', ' '),
      )
      .map(([text, at, put]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + put + text.slice(i + 1);
      });
    fc.assert(
      fc.property(damaged, (text) => {
        expect(outcome(decode, text)).toBe(outcome(lossless, text));
      }),
      { numRuns: 1000 },
    );
  });
});
