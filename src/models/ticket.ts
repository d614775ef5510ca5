import { isSentImage } from '@/core/file_names';
import {
  type JsonObject,
  type JsonValue,
  optAny,
  optBool,
  optInt,
  optObject,
  optObjectList,
  optString,
  reqInt,
} from '@/core/json';

/** A file on the server, attached to a ticket or to one of its replies. */
export class TicketAttachment {
  constructor(
    /** The file's name as uploaded, with its extension. */
    readonly name: string,
    readonly url: string,
  ) {}

  /** Judged by the name alone: only JPEG and PNG get a thumbnail. */
  get isImage(): boolean {
    return isSentImage(this.name);
  }

  static fromJson(json: JsonObject): TicketAttachment {
    reqInt(json, 'id');
    const name = optString(json, 'name') ?? '';
    const url = optString(json, 'url') ?? '';
    return new TicketAttachment(name, url);
  }
}

/** Who opened the ticket. */
export class TicketSender {
  constructor(readonly name: string) {}

  static fromJson(json: JsonObject): TicketSender {
    reqInt(json, 'id');
    return new TicketSender(optString(json, 'name') ?? '');
  }
}

/** The newest reply, as the ticket list summarises it. */
export class LatestReply {
  constructor(
    readonly responderName: string | undefined,
    readonly isYou: boolean,
    readonly snippet: string | undefined,
    /** The server's own relative wording ("2 hours ago"), shown as is. */
    readonly dateRelative: string | undefined,
    /** When the reply was written, as the server wrote it: tells one reply from the next. */
    readonly createdAt?: string,
  ) {}

  static fromJson(json: JsonObject): LatestReply {
    const responderName = optString(json, 'responder_name');
    const isYou = optBool(json, 'is_you') ?? false;
    const createdAt = optString(json, 'created_at');
    const snippet = optString(json, 'snippet');
    const dateRelative = optString(json, 'date_relative');
    optString(json, 'date_short');
    return new LatestReply(responderName, isYou, snippet, dateRelative, createdAt);
  }
}

/** One message of a ticket's conversation after the opening description. */
export class TicketReply {
  readonly attachments: readonly TicketAttachment[];

  constructor(
    readonly message: string,
    readonly responderName: string | undefined,
    readonly responderRole: string | undefined,
    readonly isYou: boolean,
    readonly createdAt: Date | undefined,
    attachments: readonly TicketAttachment[],
  ) {
    this.attachments = Object.freeze([...attachments]);
  }

  static fromJson(json: JsonObject): TicketReply {
    reqInt(json, 'id');
    const message = optString(json, 'message') ?? '';
    optInt(json, 'responder_id');
    const responderName = optString(json, 'responder_name');
    const responderRole = optString(json, 'responder_role');
    const isYou = optBool(json, 'is_you') ?? false;
    const createdAt = parseDate(optAny(json, 'created_at'));
    const attachments = optObjectList(json, 'attachments', (e) => TicketAttachment.fromJson(e));
    return new TicketReply(
      message,
      responderName,
      responderRole,
      isYou,
      createdAt,
      attachments ?? [],
    );
  }
}

/** What a ticket is made of, by name. */
export interface TicketFields {
  /** 64-bit on the server; a JS number would corrupt ids above 2^53. */
  readonly id: bigint;
  readonly title: string;
  /** The server's wording of the status; empty when the chip should use its own. */
  readonly statusLabel: string;
  /** Whether the ticket still accepts replies. */
  readonly isOpen: boolean;
  readonly isUnread: boolean;
  readonly createdAt: Date | undefined;
  readonly descriptionText: string;
  readonly latestReply: LatestReply | undefined;
  readonly dateRelative: string | undefined;
  readonly sender: TicketSender | undefined;
  readonly attachments: readonly TicketAttachment[];
  readonly replies: readonly TicketReply[];
}

/** A ticket as read from JSON: checked whole, its opening date still the server's value. */
interface ReadTicket extends Omit<TicketFields, 'createdAt'> {
  readonly createdAtJson: JsonValue | undefined;
}

const NO_FILES: readonly TicketAttachment[] = Object.freeze([]);
const NO_REPLIES: readonly TicketReply[] = Object.freeze([]);

/**
 * A service request. Replies and attachments keep the server's order.
 *
 * A ticket read from JSON is checked whole when it is read, but its opening date is parsed only
 * when first asked for: the list of a tenant with thousands of tickets draws a few dozen cards,
 * and no card shows that date.
 */
export class Ticket implements TicketFields {
  readonly id: bigint;
  readonly title: string;
  readonly statusLabel: string;
  readonly isOpen: boolean;
  readonly isUnread: boolean;
  readonly descriptionText: string;
  readonly latestReply: LatestReply | undefined;
  readonly dateRelative: string | undefined;
  readonly sender: TicketSender | undefined;
  readonly attachments: readonly TicketAttachment[];
  readonly replies: readonly TicketReply[];
  /** The opening date once parsed, else the server's value still to parse. */
  private opened: { readonly date: Date | undefined } | { readonly json: JsonValue | undefined };

  constructor(fields: TicketFields | ReadTicket) {
    this.id = fields.id;
    this.title = fields.title;
    this.statusLabel = fields.statusLabel;
    this.isOpen = fields.isOpen;
    this.isUnread = fields.isUnread;
    this.descriptionText = fields.descriptionText;
    this.latestReply = fields.latestReply;
    this.dateRelative = fields.dateRelative;
    this.sender = fields.sender;
    if ('createdAtJson' in fields) {
      // The reader's lists are this ticket's own and already frozen.
      this.opened = { json: fields.createdAtJson };
      this.attachments = fields.attachments;
      this.replies = fields.replies;
    } else {
      this.opened = { date: fields.createdAt };
      this.attachments = Object.freeze([...fields.attachments]);
      this.replies = Object.freeze([...fields.replies]);
    }
  }

  get createdAt(): Date | undefined {
    const opened = this.opened;
    if ('date' in opened) return opened.date;
    const date = parseDate(opened.json);
    this.opened = { date };
    return date;
  }

  static fromJson(json: JsonObject): Ticket {
    // Keys are read in this order, so the first bad one is the one reported. Keys that no screen
    // shows are still checked: a wrong kind there means a payload we do not understand.
    const id = reqInt(json, 'id');
    const title = optString(json, 'title') ?? '';
    optInt(json, 'status');
    const statusLabel = optString(json, 'status_label') ?? '';
    const isOpen = optBool(json, 'is_open') ?? true;
    const isUnread = optBool(json, 'is_unread') ?? false;
    // Any kind is taken: a value that is no date reads as no date.
    const createdAtJson = optAny(json, 'created_at');
    optInt(json, 'replies_count');
    // Only "description_text" is shown; "description" never stands in for it.
    optString(json, 'description');
    const descriptionText = optString(json, 'description_text') ?? '';
    const dateRelative = optString(json, 'date_relative');
    optString(json, 'date_short');
    const latestReply = optObject(json, 'latest_reply');
    const sender = optObject(json, 'sender');
    const attachments = optObjectList(json, 'attachments', (e) => TicketAttachment.fromJson(e));
    const replies = optObjectList(json, 'replies', (e) => TicketReply.fromJson(e));
    return new Ticket({
      id,
      title,
      statusLabel,
      isOpen,
      isUnread,
      createdAtJson,
      descriptionText,
      latestReply: latestReply === undefined ? undefined : LatestReply.fromJson(latestReply),
      dateRelative,
      sender: sender === undefined ? undefined : TicketSender.fromJson(sender),
      attachments: attachments === undefined ? NO_FILES : Object.freeze(attachments),
      replies: replies === undefined ? NO_REPLIES : Object.freeze(replies),
    });
  }
}

// YYYY-MM-DD, then optionally a "T" or blank, hh:mm, optional :ss with an optional fraction,
// and an optional zone: Z, ±hh:mm, ±hhmm or ±hh.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO-8601 date or date-time as the ticket endpoints send it; anything else (not text, or
 * text that is not such a date, such as February 30) gives undefined. A date alone is local
 * midnight, a time without a zone is local time. Never throws.
 */
export function parseDate(value: JsonValue | undefined): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(value);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  // Dates hold milliseconds; finer digits are cut off.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  if (zulu === undefined && sign === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    // setFullYear, unlike the constructor, does not read years 0 to 99 as 1900 to 1999.
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const hours = Number(offH);
    const minutes = Number(offM ?? 0);
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}
