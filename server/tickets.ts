import type { AttachmentRow, Db, TicketRow } from './database';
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

interface TicketListRow extends TicketRow {
  sender_name: string;
  replies_count: number;
  answered: number;
  lr_id: number | null;
  lr_message: string | null;
  lr_created_at: string | null;
  lr_author_id: number | null;
  lr_author_name: string | null;
}

interface ReplyListRow {
  id: number;
  message: string;
  created_at: string;
  author_id: number;
  author_name: string;
  author_kind: 'tenant' | 'staff';
  author_title: string | null;
}

const LIST_SELECT = `
  SELECT t.*, u.name AS sender_name,
    (SELECT COUNT(*) FROM replies r WHERE r.ticket_id = t.id) AS replies_count,
    EXISTS (SELECT 1 FROM replies r JOIN users s ON s.id = r.author_id
            WHERE r.ticket_id = t.id AND s.kind = 'staff') AS answered,
    lr.id AS lr_id, lr.message AS lr_message, lr.created_at AS lr_created_at,
    lr.author_id AS lr_author_id, la.name AS lr_author_name
  FROM tickets t
  JOIN users u ON u.id = t.tenant_id
  LEFT JOIN replies lr ON lr.id = (SELECT id FROM replies WHERE ticket_id = t.id
                                   ORDER BY created_at DESC, id DESC LIMIT 1)
  LEFT JOIN users la ON la.id = lr.author_id`;

function status(row: TicketListRow) {
  if (!row.is_open) return STATUS.closed;
  return row.answered ? STATUS.inProgress : STATUS.open;
}

function summaryJson(row: TicketListRow, view: TicketView) {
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
    description: row.description,
    description_text: row.description,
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

/**
 * The tenant's tickets, newest first, without replies and attachments, as the JSON text of
 * `{"data": [...]}` in pieces: read a page at a time and written a ticket at a time, so that
 * however much a tenant has stored, no string and no page of rows grows with it.
 */
export function* ticketListJson(db: Db, tenantId: number, view: TicketView): Generator<Buffer> {
  const first = db.prepare(
    `${LIST_SELECT} WHERE t.tenant_id = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ${LIST_PAGE}`,
  );
  const next = db.prepare(
    `${LIST_SELECT} WHERE t.tenant_id = ? AND (t.created_at < ? OR (t.created_at = ? AND t.id < ?))
     ORDER BY t.created_at DESC, t.id DESC LIMIT ${LIST_PAGE}`,
  );
  yield Buffer.from('{"data":[');
  let rows = first.all(tenantId) as TicketListRow[];
  let separator = '';
  while (rows.length > 0) {
    for (const row of rows) {
      yield Buffer.from(separator + JSON.stringify(summaryJson(row, view)));
      separator = ',';
    }
    const last = rows[rows.length - 1];
    rows =
      rows.length < LIST_PAGE
        ? []
        : (next.all(tenantId, last.created_at, last.created_at, last.id) as TicketListRow[]);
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
  const row = db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;
  if (!row || (tenantId !== undefined && row.tenant_id !== tenantId)) return undefined;
  return row;
}

function attachmentsOf(db: Db, ticketId: number): AttachmentRow[] {
  return db
    .prepare('SELECT * FROM attachments WHERE ticket_id = ? ORDER BY id')
    .all(ticketId) as AttachmentRow[];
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

const REPLY_SELECT = `
  SELECT r.id, r.message, r.created_at, r.author_id, u.name AS author_name,
    u.kind AS author_kind, u.job_title AS author_title
  FROM replies r JOIN users u ON u.id = r.author_id`;

/** One ticket with its attachments and its replies in the order they were written. */
export function ticketDetail(db: Db, id: number, view: TicketView) {
  const row = db.prepare(`${LIST_SELECT} WHERE t.id = ?`).get(id) as TicketListRow;
  const replies = db
    .prepare(`${REPLY_SELECT} WHERE r.ticket_id = ? ORDER BY r.created_at, r.id`)
    .all(id) as ReplyListRow[];
  const attachments = attachmentsOf(db, id);
  return {
    ...summaryJson(row, view),
    attachments: attachments.filter((a) => a.reply_id === null).map((a) => attachmentJson(a, view)),
    replies: replies.map((reply) => replyJson(reply, attachments, view)),
  };
}

export function replyDetail(db: Db, replyId: number, view: TicketView) {
  const row = db.prepare(`${REPLY_SELECT} WHERE r.id = ?`).get(replyId) as ReplyListRow;
  const attachments = db
    .prepare('SELECT * FROM attachments WHERE reply_id = ? ORDER BY id')
    .all(replyId) as AttachmentRow[];
  return replyJson(row, attachments, view);
}

export function createTicket(
  db: Db,
  store: FileStore,
  ticket: { tenantId: number; subject: string; description: string; files: UploadedFile[] },
  now: Date,
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO tickets (tenant_id, subject, description, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(ticket.tenantId, ticket.subject, ticket.description, now.toISOString())
        .lastInsertRowid,
    );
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
    const id = Number(
      db
        .prepare(
          'INSERT INTO replies (ticket_id, author_id, message, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(reply.ticketId, reply.authorId, reply.message, now.toISOString()).lastInsertRowid,
    );
    db.prepare(
      `UPDATE tickets SET is_unread = 1 WHERE id = ?
       AND (SELECT kind FROM users WHERE id = ?) = 'staff'`,
    ).run(reply.ticketId, reply.authorId);
    store.attach(db, reply.files, reply.ticketId, id, now);
    return id;
  })();
}

/** Bytes a text takes stored (UTF-8), as the quota counts them. */
export function textBytes(...texts: string[]): number {
  return texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
}

/**
 * Bytes of what a tenant has stored: the files they attached and the texts of their tickets
 * and replies (office replies and their files are the office's).
 */
function tenantStoredBytes(db: Db, tenantId: number): number {
  const row = db
    .prepare(
      `SELECT
         (SELECT COALESCE(SUM(a.size), 0) FROM attachments a
          JOIN tickets t ON t.id = a.ticket_id LEFT JOIN replies r ON r.id = a.reply_id
          WHERE t.tenant_id = ? AND (a.reply_id IS NULL OR r.author_id = t.tenant_id))
       + (SELECT COALESCE(SUM(length(CAST(subject AS BLOB)) + length(CAST(description AS BLOB))), 0)
          FROM tickets WHERE tenant_id = ?)
       + (SELECT COALESCE(SUM(length(CAST(r.message AS BLOB))), 0)
          FROM replies r JOIN tickets t ON t.id = r.ticket_id
          WHERE t.tenant_id = ? AND r.author_id = t.tenant_id) AS bytes`,
    )
    .get(tenantId, tenantId, tenantId) as { bytes: number };
  return row.bytes;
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
  db.prepare('UPDATE tickets SET is_unread = 0 WHERE id = ?').run(ticketId);
}

export function setOpen(db: Db, ticketId: number, open: boolean, now: Date): void {
  db.prepare('UPDATE tickets SET is_open = ?, closed_at = ? WHERE id = ?').run(
    open ? 1 : 0,
    open ? null : now.toISOString(),
    ticketId,
  );
}
