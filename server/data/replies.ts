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

/** A ticket's replies in the order they were written. */
export function repliesOf(db: Db, ticketId: number): ReplyListRow[] {
  return statement(db, `${REPLY_SELECT} WHERE r.ticket_id = ? ORDER BY r.created_at, r.id`).all(
    ticketId,
  ) as ReplyListRow[];
}

export function replyById(db: Db, id: number): ReplyListRow | undefined {
  return statement(db, `${REPLY_SELECT} WHERE r.id = ?`).get(id) as ReplyListRow | undefined;
}

export function authorIsStaff(db: Db, authorId: number): boolean {
  return (
    statement(db, "SELECT 1 FROM users WHERE id = ? AND kind = 'staff'").get(authorId) !== undefined
  );
}
