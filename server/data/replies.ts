import { statement, type Db } from '../database';

/** A reply with its author, as a conversation shows it. */
export interface ReplyListRow {
  id: number;
  message: string;
  created_at: string;
  author_id: number;
  author_name: string;
  author_kind: 'tenant' | 'staff';
  author_title: string | null;
}

const REPLY_SELECT = `
  SELECT r.id, r.message, r.created_at, r.author_id, u.name AS author_name,
    u.kind AS author_kind, u.job_title AS author_title
  FROM replies r JOIN users u ON u.id = r.author_id`;

export function insertReply(
  db: Db,
  reply: { ticketId: number; authorId: number; message: string; createdAt: string },
): number {
  return Number(
    statement(
      db,
      'INSERT INTO replies (ticket_id, author_id, message, created_at) VALUES (?, ?, ?, ?)',
    ).run(reply.ticketId, reply.authorId, reply.message, reply.createdAt).lastInsertRowid,
  );
}

/**
 * Up to `size` of a ticket's replies in the order they were written, after `after` (the last
 * of the previous page) or from the first.
 */
export function replyPage(
  db: Db,
  ticketId: number,
  size: number,
  after?: Pick<ReplyListRow, 'created_at' | 'id'>,
): ReplyListRow[] {
  if (!after) {
    return statement(
      db,
      `${REPLY_SELECT} WHERE r.ticket_id = ? ORDER BY r.created_at, r.id LIMIT ?`,
    ).all(ticketId, size) as ReplyListRow[];
  }
  return statement(
    db,
    `${REPLY_SELECT} WHERE r.ticket_id = ? AND (r.created_at > ? OR (r.created_at = ? AND r.id > ?))
     ORDER BY r.created_at, r.id LIMIT ?`,
  ).all(ticketId, after.created_at, after.created_at, after.id, size) as ReplyListRow[];
}

/** How many replies a ticket has, and the bytes of their messages. */
export function replyTotals(db: Db, ticketId: number): { count: number; bytes: number } {
  return statement(
    db,
    `SELECT COUNT(*) AS count, COALESCE(SUM(length(CAST(message AS BLOB))), 0) AS bytes
     FROM replies WHERE ticket_id = ?`,
  ).get(ticketId) as { count: number; bytes: number };
}

export function replyById(db: Db, id: number): ReplyListRow | undefined {
  return statement(db, `${REPLY_SELECT} WHERE r.id = ?`).get(id) as ReplyListRow | undefined;
}

export function authorIsStaff(db: Db, authorId: number): boolean {
  return (
    statement(db, "SELECT 1 FROM users WHERE id = ? AND kind = 'staff'").get(authorId) !== undefined
  );
}
