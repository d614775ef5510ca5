/*
 * Keeps the record of each uploaded file: which ticket it belongs to, which reply if any, and the
 * name it is stored under. The file's bytes are not in the table, only their size. Reads select
 * every column, so rows also carry created_at, which AttachmentRow leaves out.
 */
import { statement, type Db } from '../database';

export interface AttachmentRow {
  id: number;
  ticket_id: number;
  /**
   * Null when the file hangs on the ticket itself; a reply's file has both ids.
   */
  reply_id: number | null;
  name: string;
  stored_name: string;
  mime_type: string;
  size: number;
  url_key: string;
}

/**
 * Throws if stored_name or url_key is already taken, as both columns are unique.
 */
export function insertAttachment(
  db: Db,
  attachment: Omit<AttachmentRow, 'id'>,
  createdAt: string,
): void {
  statement(
    db,
    `INSERT INTO attachments (ticket_id, reply_id, name, stored_name, mime_type, size, url_key, created_at)
     VALUES (@ticket_id, @reply_id, @name, @stored_name, @mime_type, @size, @url_key, @created_at)`,
  ).run({ ...attachment, created_at: createdAt });
}

/** The files attached to a ticket itself (not to its replies), in the order they were added. */
export function attachmentsOfTicketOnly(db: Db, ticketId: number): AttachmentRow[] {
  return statement(
    db,
    'SELECT * FROM attachments WHERE ticket_id = ? AND reply_id IS NULL ORDER BY id',
  ).all(ticketId) as AttachmentRow[];
}

export function attachmentsOfReply(db: Db, replyId: number): AttachmentRow[] {
  return statement(db, 'SELECT * FROM attachments WHERE reply_id = ? ORDER BY id').all(
    replyId,
  ) as AttachmentRow[];
}

/**
 * The unique url_key allows one match at most; an unknown key gives undefined.
 */
export function attachmentByUrlKey(db: Db, key: string): AttachmentRow | undefined {
  return statement(db, 'SELECT * FROM attachments WHERE url_key = ?').get(key) as
    AttachmentRow | undefined;
}

/** The names of every stored file that an attachment names. */
export function storedNames(db: Db): Set<string> {
  const rows = statement(db, 'SELECT stored_name FROM attachments').all() as {
    stored_name: string;
  }[];
  return new Set(rows.map((row) => row.stored_name));
}
