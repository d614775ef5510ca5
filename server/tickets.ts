import { splitGraphemes } from 'unicode-segmenter/grapheme';

import type { Db } from './database';
import {
  attachmentsOfReply,
  attachmentsOfTicketOnly,
  type AttachmentRow,
} from './data/attachments';
import {
  authorIsStaff,
  insertReply,
  replyById,
  replyPage,
  replyTotals,
  type ReplyListRow,
} from './data/replies';
import {
  insertTicket,
  ticketCountOf,
  setUnread,
  tenantStoredBytes,
  ticketById,
  ticketListPage,
  ticketListRow,
  type TicketListRow,
  type TicketRow,
} from './data/tickets';
import { relativeTime, shortDate, snippet } from './display';
import type { FileStore, UploadedFile } from './uploads';

/** How a ticket is presented: to whom (null for the office) and with which file URLs. */
export interface TicketView {
  now: Date;
  viewerId: number | null;
  fileUrl: (attachment: AttachmentRow) => string;
}

const STATUS = {
  open: { code: 1, label: 'Open' },
  inProgress: { code: 2, label: 'In progress' },
  closed: { code: 3, label: 'Closed' },
};

function status(row: TicketListRow) {
  if (!row.is_open) return STATUS.closed;
  return row.answered ? STATUS.inProgress : STATUS.open;
}

/** The most of a description, in characters, that the ticket list carries: cards show one line. */
export const LIST_DESCRIPTION_MAX = 500;

/** A description as the list carries it: whole up to `LIST_DESCRIPTION_MAX` characters, else
 * its start and "…" in that many. */
function listDescription(text: string): string {
  // No text has more characters than UTF-16 units.
  if (text.length <= LIST_DESCRIPTION_MAX) return text;
  const kept: string[] = [];
  for (const grapheme of splitGraphemes(text)) {
    if (kept.length === LIST_DESCRIPTION_MAX) {
      return `${kept.slice(0, -1).join('').trimEnd()}…`;
    }
    kept.push(grapheme);
  }
  return text;
}

function summaryJson(row: TicketListRow, view: TicketView, description = row.description) {
  const state = status(row);
  return {
    id: row.id,
    title: row.subject,
    status: state.code,
    status_label: state.label,
    is_open: row.is_open === 1,
    is_unread: row.is_unread === 1,
    created_at: row.created_at,
    replies_count: row.replies_count,
    description,
    description_text: description,
    date_relative: relativeTime(row.created_at, view.now),
    date_short: shortDate(row.created_at, view.now),
    latest_reply:
      row.lr_id === null
        ? null
        : {
            responder_name: row.lr_author_name,
            is_you: row.lr_author_id === view.viewerId,
            created_at: row.lr_created_at,
            snippet: snippet(row.lr_message ?? ''),
            date_relative: relativeTime(row.lr_created_at!, view.now),
            date_short: shortDate(row.lr_created_at!, view.now),
          },
    sender: { id: row.tenant_id, name: row.sender_name },
  };
}

const LIST_PAGE = 100;
const REPLY_PAGE = 50;

// Between pages the other requests get their turn.
const otherRequestsFirst = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The tenant's tickets, newest first, without replies and attachments and with descriptions
 * cut to `LIST_DESCRIPTION_MAX` characters, as the JSON text of `{"data": [...]}` in pieces:
 * read a page at a time and written a ticket at a time, so that however much a tenant has
 * stored, no string and no page of rows grows with it.
 */
export async function* ticketListJson(
  db: Db,
  tenantId: number,
  view: TicketView,
): AsyncGenerator<Buffer> {
  yield Buffer.from('{"data":[');
  let rows = ticketListPage(db, tenantId, LIST_PAGE);
  let separator = '';
  while (rows.length > 0) {
    for (const row of rows) {
      const json = summaryJson(row, view, listDescription(row.description));
      yield Buffer.from(separator + JSON.stringify(json));
      separator = ',';
    }
    const last = rows[rows.length - 1];
    rows = rows.length < LIST_PAGE ? [] : ticketListPage(db, tenantId, LIST_PAGE, last);
    await otherRequestsFirst();
  }
  yield Buffer.from(']}');
}

/**
 * Parses a ticket id from a path. Anything but a plain decimal number gives undefined, which
 * the routes answer like a missing ticket.
 */
export function ticketIdParam(text: string): number | undefined {
  if (!/^[0-9]{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** The ticket if it exists and, when `tenantId` is given, belongs to that tenant. */
export function findTicket(db: Db, id: number, tenantId?: number): TicketRow | undefined {
  const row = ticketById(db, id);
  if (!row || (tenantId !== undefined && row.tenant_id !== tenantId)) return undefined;
  return row;
}

function attachmentJson(row: AttachmentRow, view: TicketView) {
  return { id: row.id, name: row.name, url: view.fileUrl(row) };
}

function replyJson(row: ReplyListRow, attachments: AttachmentRow[], view: TicketView) {
  return {
    id: row.id,
    message: row.message,
    responder_id: row.author_id,
    responder_name: row.author_name,
    responder_role: row.author_kind === 'staff' ? (row.author_title ?? 'office') : 'tenant',
    is_you: row.author_id === view.viewerId,
    created_at: row.created_at,
    attachments: attachments
      .filter((a) => a.reply_id === row.id)
      .map((a) => attachmentJson(a, view)),
  };
}

/**
 * One ticket with its attachments and its replies in the order they were written, as the JSON
 * text of `{"data": {...}}` in pieces: the replies are read a page at a time and written one
 * at a time, so that the answer takes the same memory whatever the ticket holds.
 */
export async function* ticketDetailJson(
  db: Db,
  id: number,
  view: TicketView,
): AsyncGenerator<Buffer> {
  const row = ticketListRow(db, id)!;
  const attachments = attachmentsOfTicketOnly(db, id).map((a) => attachmentJson(a, view));
  const head = JSON.stringify({ ...summaryJson(row, view), attachments });
  yield Buffer.from(`{"data":${head.slice(0, -1)},"replies":[`);
  let replies = replyPage(db, id, REPLY_PAGE);
  let separator = '';
  while (replies.length > 0) {
    for (const reply of replies) {
      const json = replyJson(reply, attachmentsOfReply(db, reply.id), view);
      yield Buffer.from(separator + JSON.stringify(json));
      separator = ',';
    }
    const last = replies[replies.length - 1];
    replies = replies.length < REPLY_PAGE ? [] : replyPage(db, id, REPLY_PAGE, last);
    await otherRequestsFirst();
  }
  yield Buffer.from(']}}');
}

/** What one ticket may hold, and one tenant: bounds on what its answers carry. */
export const TICKET_BOUNDS = {
  repliesPerTicket: 1000,
  /** bytes of a ticket's subject, description and messages together */
  textBytesPerTicket: 4 * 1024 * 1024,
  ticketsPerTenant: 5000,
};

/** Why the ticket cannot take a reply whose message has `messageBytes`, or undefined. */
export function replyRefused(db: Db, ticket: TicketRow, messageBytes: number): string | undefined {
  const totals = replyTotals(db, ticket.id);
  if (totals.count >= TICKET_BOUNDS.repliesPerTicket) {
    return `This request has reached its limit of ${TICKET_BOUNDS.repliesPerTicket} replies. Please open a new request.`;
  }
  const held = textBytes(ticket.subject, ticket.description) + totals.bytes;
  if (held + messageBytes > TICKET_BOUNDS.textBytesPerTicket) {
    return `This request has no room for this message: the messages of one request may take up to ${TICKET_BOUNDS.textBytesPerTicket / (1024 * 1024)} MB. Please open a new request.`;
  }
  return undefined;
}

/** Why the tenant cannot open another ticket, or undefined. */
export function ticketRefused(db: Db, tenantId: number): string | undefined {
  if (ticketCountOf(db, tenantId) < TICKET_BOUNDS.ticketsPerTenant) return undefined;
  return `You have reached the limit of ${TICKET_BOUNDS.ticketsPerTenant} requests.`;
}

export function replyDetail(db: Db, replyId: number, view: TicketView) {
  const row = replyById(db, replyId)!;
  const attachments = attachmentsOfReply(db, replyId);
  return replyJson(row, attachments, view);
}

export function createTicket(
  db: Db,
  store: FileStore,
  ticket: { tenantId: number; subject: string; description: string; files: UploadedFile[] },
  now: Date,
): number {
  return db.transaction(() => {
    const id = insertTicket(db, {
      tenantId: ticket.tenantId,
      subject: ticket.subject,
      description: ticket.description,
      createdAt: now.toISOString(),
    });
    store.attach(db, ticket.files, id, null, now);
    return id;
  })();
}

/** Adds a reply; one written by the office marks the ticket unread for its tenant. */
export function addReply(
  db: Db,
  store: FileStore,
  reply: { ticketId: number; authorId: number; message: string; files: UploadedFile[] },
  now: Date,
): number {
  return db.transaction(() => {
    const id = insertReply(db, {
      ticketId: reply.ticketId,
      authorId: reply.authorId,
      message: reply.message,
      createdAt: now.toISOString(),
    });
    if (authorIsStaff(db, reply.authorId)) setUnread(db, reply.ticketId, true);
    store.attach(db, reply.files, reply.ticketId, id, now);
    return id;
  })();
}

/** Bytes a text takes stored (UTF-8), as the quota counts them. */
export function textBytes(...texts: string[]): number {
  return texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
}

/**
 * What each tenant's own files take: counted from the database on first use, then kept up to
 * date as files are attached (this server is the only writer of its database).
 */
export class StorageUse {
  private readonly bytes = new Map<number, number>();

  constructor(private readonly db: Db) {}

  of(tenantId: number): number {
    let used = this.bytes.get(tenantId);
    if (used === undefined) {
      used = tenantStoredBytes(this.db, tenantId);
      this.bytes.set(tenantId, used);
    }
    return used;
  }

  added(tenantId: number, bytes: number): void {
    this.bytes.set(tenantId, this.of(tenantId) + bytes);
  }

  /** After the data was replaced behind its back (the test controls' reset). */
  forget(): void {
    this.bytes.clear();
  }
}

export function markRead(db: Db, ticketId: number): void {
  setUnread(db, ticketId, false);
}
