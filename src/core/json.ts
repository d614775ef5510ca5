/**
 * A decoded JSON value that keeps what plain JSON.parse loses: a number written without
 * fraction or exponent is an integer and decodes to a `bigint` (exact at any size); one
 * written with a fraction or an exponent is a real and decodes to a `number`.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * A payload whose shape does not fit the record being read: a programming or contract fault,
 * never retried and never an `ApiError`.
 */
export class TypeFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeFailure';
  }
}

/** The range of a 64-bit signed integer, as ticket ids are. */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/**
 * Decodes a JSON text; a malformed text throws a `SyntaxError`. A key written twice in one
 * object keeps its first place and takes its last value, as JSON.parse does. `receivedKeys`
 * gives an object's keys in the text's order.
 */
export function decodeJson(text: string): JsonValue {
  // The platform's parser checks the syntax and builds the tree natively; the number kinds are
  // then put back from the text. Where the tree's order may differ from the text's, the whole
  // text is read again by the reader below.
  const tree: unknown = JSON.parse(text);
  return withNumberKinds(tree, text) ?? readJson(text);
}

// ---- The fast path: JSON.parse, then the kind of each number taken from its text ----

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/**
 * The tree with each number given the kind its text says, or undefined where the walk cannot
 * be sure that it meets the numbers in the text's order: a key written twice (JSON.parse keeps
 * one value, so the text holds more members than the tree), or a key that starts with a digit
 * (an object lists integer-like keys before the others, whatever the text's order).
 *
 * The tree and the text must be the same JSON (`tree` is JSON.parse of `text`); the tree is
 * changed in place.
 */
export function withNumberKinds(tree: unknown, text: string): JsonValue | undefined {
  const scan = new NumberScan(text);
  const value = kindsIn(tree, scan);
  if (value === undefined || !scan.finish()) return undefined;
  return value;
}

/** Walks the number tokens of a valid JSON text in order, counting the members it passes. */
class NumberScan {
  private pos = 0;
  /** Members (key-value pairs) in the text before `pos`. */
  members = 0;
  /** Members the walk has met in the tree. */
  treeMembers = 0;
  /** Whether the last token read was an integer. */
  integer = false;
  /** Where the last token read starts and ends. */
  private start = 0;
  private end = 0;

  constructor(private readonly text: string) {}

  /** Moves to the next number token; false when the text holds no more. */
  next(): boolean {
    const text = this.text;
    const length = text.length;
    let pos = this.pos;
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        pos = stringEnd(text, pos);
      } else if (c === COLON) {
        this.members++;
        pos++;
      } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
        const start = pos;
        let integer = true;
        pos++;
        for (; pos < length; pos++) {
          const d = text.charCodeAt(pos);
          if (d >= DIGIT_0 && d <= DIGIT_9) continue;
          if (d === DOT || d === LOWER_E || d === UPPER_E) integer = false;
          else if (d !== PLUS && d !== MINUS) break;
        }
        this.pos = pos;
        this.integer = integer;
        this.start = start;
        this.end = pos;
        return true;
      } else {
        pos++;
      }
    }
    this.pos = pos;
    return false;
  }

  /** The last token read (cut from the text only when asked for). */
  token(): string {
    return this.text.slice(this.start, this.end);
  }

  /** True when the rest of the text holds no number and the member counts agree. */
  finish(): boolean {
    if (this.next()) return false;
    return this.members === this.treeMembers;
  }
}

/**
 * The index just past the closing quote of the string that opens at `start`; beyond the text's
 * length when the string is not closed.
 */
function stringEnd(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  for (;;) {
    if (quote < 0) return text.length + 1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    quote = text.indexOf('"', quote + 1);
  }
}

function kindsIn(value: unknown, scan: NumberScan): JsonValue | undefined {
  if (typeof value === 'number') {
    if (!scan.next()) return undefined;
    if (!scan.integer) return value;
    // A safe integer is exact in the double JSON.parse made of it; a larger one is read anew.
    return Number.isSafeInteger(value) ? BigInt(value) : BigInt(scan.token());
  }
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = kindsIn(value[i], scan);
      if (item === undefined) return undefined;
      value[i] = item;
    }
    return value as JsonValue[];
  }
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj);
  scan.treeMembers += keys.length;
  for (const key of keys) {
    const first = key.charCodeAt(0);
    if (first >= DIGIT_0 && first <= DIGIT_9) return undefined;
    const item = obj[key];
    // Texts, booleans and null stay as they are; only numbers and containers are walked.
    if (typeof item === 'number' || (item !== null && typeof item === 'object')) {
      const kinded = kindsIn(item, scan);
      if (kinded === undefined) return undefined;
      if (kinded !== item) obj[key] = kinded;
    }
  }
  return obj as JsonObject;
}

// ---- The reader: every JSON text, one token at a time ----

// A JS object lists integer-like keys ("0", "12") before all others, whatever the order in the
// text. The reader keeps the text's order on such an object, under this key.
const RECEIVED_ORDER = Symbol('receivedOrder');
const INTEGER_KEY = /^(0|[1-9]\d*)$/;

/** An object's keys in the order of the text it was decoded from (each at its first place). */
export function receivedKeys(obj: JsonObject): readonly string[] {
  return (obj as { [RECEIVED_ORDER]?: string[] })[RECEIVED_ORDER] ?? Object.keys(obj);
}

/** Decodes a JSON text by reading it whole; a malformed text throws a `SyntaxError`. */
export function readJson(text: string): JsonValue {
  const reader = new JsonReader(text);
  const value = reader.value();
  reader.end();
  return value;
}

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** A run of string text without a quote, a backslash or a control character. */
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;

class JsonReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  value(): JsonValue {
    this.skipBlanks();
    const c = this.text.charCodeAt(this.pos);
    let value: JsonValue;
    if (c === QUOTE) value = this.string();
    else if (c === OPEN_BRACE) value = this.object();
    else if (c === OPEN_BRACKET) value = this.array();
    else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) value = this.number();
    else if (this.word('true')) value = true;
    else if (this.word('false')) value = false;
    else if (this.word('null')) value = null;
    else throw this.fault('a value');
    this.skipBlanks();
    return value;
  }

  end(): void {
    if (this.pos < this.text.length) throw this.fault('the end of the text');
  }

  private object(): JsonObject {
    const obj: JsonObject = {};
    // The text's order of the keys, from the first integer-like one on (before it, the object's
    // own order is the text's).
    let order: string[] | undefined;
    this.pos++;
    this.skipBlanks();
    if (this.take(CLOSE_BRACE)) return obj;
    for (;;) {
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== QUOTE) throw this.fault('a quoted key');
      const key = this.string();
      this.skipBlanks();
      if (!this.take(COLON)) throw this.fault("':'");
      const value = this.value();
      const first = key.charCodeAt(0);
      if (order === undefined && first >= DIGIT_0 && first <= DIGIT_9 && INTEGER_KEY.test(key)) {
        order = Object.keys(obj);
        Object.defineProperty(obj, RECEIVED_ORDER, { value: order, enumerable: false });
      }
      if (order !== undefined && !Object.prototype.hasOwnProperty.call(obj, key)) order.push(key);
      if (key === '__proto__') {
        // Plain assignment would set the object's prototype instead of storing the key.
        Object.defineProperty(obj, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        obj[key] = value;
      }
      if (this.take(CLOSE_BRACE)) return obj;
      if (!this.take(COMMA)) throw this.fault("',' or '}'");
    }
  }

  private array(): JsonValue[] {
    const list: JsonValue[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.take(CLOSE_BRACKET)) return list;
    for (;;) {
      list.push(this.value());
      if (this.take(CLOSE_BRACKET)) return list;
      if (!this.take(COMMA)) throw this.fault("',' or ']'");
    }
  }

  private string(): string {
    const text = this.text;
    const start = this.pos;
    PLAIN_RUN.lastIndex = start + 1;
    PLAIN_RUN.test(text);
    let end = PLAIN_RUN.lastIndex;
    if (text.charCodeAt(end) === QUOTE) {
      this.pos = end + 1;
      return text.slice(start + 1, end);
    }
    // Escapes (or a fault): find the closing quote and let JSON.parse read the literal.
    end = stringEnd(text, start);
    if (end > text.length) {
      this.pos = text.length;
      throw this.fault("'\"'");
    }
    this.pos = end;
    return JSON.parse(text.slice(start, end)) as string;
  }

  private number(): bigint | number {
    const text = this.text;
    const start = this.pos;
    let integer = true;
    if (text.charCodeAt(this.pos) === MINUS) this.pos++;
    const first = text.charCodeAt(this.pos);
    if (first === DIGIT_0) this.pos++;
    else if (!this.digits()) throw this.fault('a digit');
    if (text.charCodeAt(this.pos) === DOT) {
      integer = false;
      this.pos++;
      if (!this.digits()) throw this.fault('a digit');
    }
    const e = text.charCodeAt(this.pos);
    if (e === LOWER_E || e === UPPER_E) {
      integer = false;
      this.pos++;
      const sign = text.charCodeAt(this.pos);
      if (sign === PLUS || sign === MINUS) this.pos++;
      if (!this.digits()) throw this.fault('a digit');
    }
    const token = text.slice(start, this.pos);
    return integer ? BigInt(token) : Number(token);
  }

  /** Skips a run of digits; false when there was none. */
  private digits(): boolean {
    const start = this.pos;
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      if (!(c >= DIGIT_0 && c <= DIGIT_9)) return this.pos > start;
      this.pos++;
    }
  }

  private word(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  private take(code: number): boolean {
    if (this.text.charCodeAt(this.pos) !== code) return false;
    this.pos++;
    return true;
  }

  private skipBlanks(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      if (c !== SPACE && c !== LINE_FEED && c !== CARRIAGE_RETURN && c !== TAB) return;
      this.pos++;
    }
  }

  private fault(expected: string): SyntaxError {
    const got = this.pos < this.text.length ? `'${this.text[this.pos]}'` : 'the end of the text';
    return new SyntaxError(`JSON: expected ${expected} but got ${got} at position ${this.pos}`);
  }
}

/** Encodes a request body; `bigint` values are written as exact integers. */
export function encodeJson(value: unknown): string {
  return encodeValue(value) ?? 'null';
}

/** JSON.stringify's rules, with a `bigint` written as its digits. */
function encodeValue(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const toJson = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJson === 'function') return encodeValue(toJson.call(value));
  if (Array.isArray(value)) {
    return `[${value.map((item) => encodeValue(item) ?? 'null').join(',')}]`;
  }
  const members: string[] = [];
  for (const key of Object.keys(value)) {
    const item = encodeValue((value as Record<string, unknown>)[key]);
    if (item !== undefined) members.push(`${JSON.stringify(key)}:${item}`);
  }
  return `{${members.join(',')}}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value of a key, with a missing key and a null value both read as absent. */
function present(obj: JsonObject, key: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function wrongKind(key: string, expected: string): TypeFailure {
  return new TypeFailure(`"${key}" is not ${expected}`);
}

/** The value itself as an object, or a type failure (`what` names it in the message). */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeFailure(`${what} is not an object`);
  return value;
}

export function optAny(obj: JsonObject, key: string): JsonValue | undefined {
  return present(obj, key);
}

export function optString(obj: JsonObject, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongKind(key, 'text');
}

export function reqString(obj: JsonObject, key: string): string {
  const value = optString(obj, key);
  if (value === undefined) throw new TypeFailure(`"${key}" is required`);
  return value;
}

/** A 64-bit signed integer; a real such as 3.0, and an integer out of range, are wrong kinds. */
export function optInt(obj: JsonObject, key: string): bigint | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return value;
  throw wrongKind(key, 'a 64-bit integer');
}

export function reqInt(obj: JsonObject, key: string): bigint {
  const value = optInt(obj, key);
  if (value === undefined) throw new TypeFailure(`"${key}" is required`);
  return value;
}

/** An integer or a real, as a JS number. */
export function optNumber(obj: JsonObject, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongKind(key, 'a number');
}

export function optBool(obj: JsonObject, key: string): boolean | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongKind(key, 'a boolean');
}

export function optObject(obj: JsonObject, key: string): JsonObject | undefined {
  const value = present(obj, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongKind(key, 'an object');
}

export function optList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const value = present(obj, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw wrongKind(key, 'a list');
}

/** A list whose every element is an object, each turned into a record by `fromJson`. */
export function optObjectList<T>(
  obj: JsonObject,
  key: string,
  fromJson: (element: JsonObject) => T,
): T[] | undefined {
  const list = optList(obj, key);
  if (list === undefined) return undefined;
  return list.map((element, index) => {
    if (!isJsonObject(element)) throw new TypeFailure(`"${key}"[${index}] is not an object`);
    return fromJson(element);
  });
}
