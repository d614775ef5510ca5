/*
 * Keeps tenants' tickets and reads them in two shapes: the bare row, and the list row that
 * LIST_SELECT builds by joining the sender and the latest reply. Pages are found by key, not by
 * offset: the caller hands back created_at and id of the last row it received. The latest reply is
 * the one with the highest created_at, then the highest id, both in LIST_SELECT and in
 * ticketCounts, so the two must change together.
 */
import { statement, type Db } from '../database';

export interface TicketRow {
  id: number;
  tenant_id: number;
  subject: string;
  description: string;
  /**
   * This and is_unread hold 1 or 0, as SQLite has no boolean type.
   */
  is_open: number;
  is_unread: number;
  created_at: string;
  closed_at: string | null;
}

/** A ticket as lists show it: with its sender, reply count, whether answered, latest reply. */
export interface TicketListRow extends TicketRow {
  sender_name: string;
  replies_count: number;
  answered: number;
  /**
   * The lr_ fields come from left joins and are all null for a ticket without replies.
   */
  lr_id: number | null;
  lr_message: string | null;
  lr_created_at: string | null;
  lr_author_id: number | null;
  lr_author_name: string | null;
}

/**
 * The subquery in the join picks a single reply id, so a ticket gives one row however many replies
 * it has; joining replies directly would repeat it.
 */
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

export function insertTicket(
  db: Db,
  ticket: {
    tenantId: number;
    subject: string;
    description: string;
    createdAt: string;
    /**
     * Left out, the ticket starts open. Passing false does not set closedAt, which has to be given
     * as well.
     */
    isOpen?: boolean;
    isUnread?: boolean;
    closedAt?: string | null;
  },
): number {
  return Number(
    statement(
      db,
      `INSERT INTO tickets (tenant_id, subject, description, is_open, is_unread, created_at, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      ticket.tenantId,
      ticket.subject,
      ticket.description,
      ticket.isOpen === false ? 0 : 1,
      ticket.isUnread ? 1 : 0,
      ticket.createdAt,
      ticket.closedAt ?? null,
    ).lastInsertRowid,
  );
}

export function ticketById(db: Db, id: number): TicketRow | undefined {
  return statement(db, 'SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;
}

export function ticketListRow(db: Db, id: number): TicketListRow | undefined {
  return statement(db, `${LIST_SELECT} WHERE t.id = ?`).get(id) as TicketListRow | undefined;
}

/**
 * Up to `size` of the tenant's tickets, newest first, after `after` (the last of the previous
 * page) or from the newest.
 */
export function ticketListPage(
  db: Db,
  tenantId: number,
  size: number,
  after?: Pick<TicketRow, 'created_at' | 'id'>,
): TicketListRow[] {
  if (!after) {
    return statement(
      db,
      `${LIST_SELECT} WHERE t.tenant_id = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
    ).all(tenantId, size) as TicketListRow[];
  }
  // The id comparison settles equal times. After a ticket of 10:00 with id 7, one of 10:00 with id
  // 5 is still to come, while id 9 was already shown; comparing created_at alone would skip id 5.
  return statement(
    db,
    `${LIST_SELECT} WHERE t.tenant_id = ? AND (t.created_at < ? OR (t.created_at = ? AND t.id < ?))
     ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
  ).all(tenantId, after.created_at, after.created_at, after.id, size) as TicketListRow[];
}

export function ticketCountOf(db: Db, tenantId: number): number {
  return (
    statement(db, 'SELECT COUNT(*) AS n FROM tickets WHERE tenant_id = ?').get(tenantId) as {
      n: number;
    }
  ).n;
}

/** Open and closed tickets, and open ones whose last word is the tenant's (or have none). */
export function ticketCounts(
  db: Db,
  tenantId: number,
): { open: number; closed: number; waiting: number } {
  // COALESCE counts a ticket without replies as the tenant's last word. With one such open ticket,
  // one open ticket last answered by staff and one closed ticket, the result is open 2, closed 1,
  // waiting 1.
  return statement(
    db,
    `SELECT
       COUNT(*) FILTER (WHERE t.is_open = 1) AS open,
       COUNT(*) FILTER (WHERE t.is_open = 0) AS closed,
       COUNT(*) FILTER (WHERE t.is_open = 1 AND COALESCE(
         (SELECT u.kind FROM replies r JOIN users u ON u.id = r.author_id
          WHERE r.ticket_id = t.id ORDER BY r.created_at DESC, r.id DESC LIMIT 1),
         'tenant') = 'tenant') AS waiting
     FROM tickets t WHERE t.tenant_id = ?`,
  ).get(tenantId) as { open: number; closed: number; waiting: number };
}

export function setUnread(db: Db, ticketId: number, unread: boolean): void {
  statement(db, 'UPDATE tickets SET is_unread = ? WHERE id = ?').run(unread ? 1 : 0, ticketId);
}

/**
 * Reopening clears closed_at in the same statement; closing a ticket that is already closed moves
 * the time to `now`.
 */
export function setOpen(db: Db, ticketId: number, open: boolean, now: Date): void {
  statement(db, 'UPDATE tickets SET is_open = ?, closed_at = ? WHERE id = ?').run(
    open ? 1 : 0,
    open ? null : now.toISOString(),
    ticketId,
  );
}

/**
 * Bytes of what a tenant has stored: the files they attached and the texts of their tickets
 * and replies (office replies and their files are the office's).
 */
export function tenantStoredBytes(db: Db, tenantId: number): number {
  // The cast to BLOB makes length count bytes, not characters: "é" counts 2. Each SUM needs its
  // COALESCE, because a sum over no rows is null and would turn the whole total null. The left
  // join keeps files attached to the ticket itself, which have no reply to match.
  const row = statement(
    db,
    `SELECT
       (SELECT COALESCE(SUM(a.size), 0) FROM attachments a
        JOIN tickets t ON t.id = a.ticket_id LEFT JOIN replies r ON r.id = a.reply_id
        WHERE t.tenant_id = ? AND (a.reply_id IS NULL OR r.author_id = t.tenant_id))
     + (SELECT COALESCE(SUM(length(CAST(subject AS BLOB)) + length(CAST(description AS BLOB))), 0)
        FROM tickets WHERE tenant_id = ?)
     + (SELECT COALESCE(SUM(length(CAST(r.message AS BLOB))), 0)
        FROM replies r JOIN tickets t ON t.id = r.ticket_id
        WHERE t.tenant_id = ? AND r.author_id = t.tenant_id) AS bytes`,
  ).get(tenantId, tenantId, tenantId) as { bytes: number };
  return row.bytes;
}
