import { statement, type Db } from '../database';

/** A token's row with the tenant it signs in. */
export interface TokenOwner {
  tokenId: number;
  deviceName: string;
  id: number;
  name: string;
  email: string;
}

/**
 * Records a token and drops the user's tokens issued at or before `oldestKept`, and all but
 * the `perUser` newest; in one transaction.
 */
export function insertToken(
  db: Db,
  token: { userId: number; deviceName: string; hash: string },
  now: Date,
  keep: { oldestKept: string; perUser: number },
): void {
  db.transaction(() => {
    statement(
      db,
      'INSERT INTO tokens (user_id, device_name, token_hash, created_at) VALUES (?, ?, ?, ?)',
    ).run(token.userId, token.deviceName, token.hash, now.toISOString());
    statement(
      db,
      `DELETE FROM tokens WHERE user_id = ? AND (created_at <= ? OR id NOT IN
         (SELECT id FROM tokens WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?))`,
    ).run(token.userId, keep.oldestKept, token.userId, keep.perUser);
  })();
}

/** The tenant whose token has this hash, if it was issued after `issuedAfter`. */
export function tokenOwner(db: Db, hash: string, issuedAfter: string): TokenOwner | undefined {
  return statement(
    db,
    `SELECT t.id AS tokenId, t.device_name AS deviceName, u.id, u.name, u.email
     FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.created_at > ? AND u.kind = 'tenant'`,
  ).get(hash, issuedAfter) as TokenOwner | undefined;
}

export function touchToken(db: Db, id: number, now: Date): void {
  statement(db, 'UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now.toISOString(), id);
}

export function deleteToken(db: Db, id: number): void {
  statement(db, 'DELETE FROM tokens WHERE id = ?').run(id);
}

/** Deletes the user's tokens but `exceptId`; how many went. */
export function deleteUserTokens(db: Db, userId: number, exceptId?: number): number {
  return statement(db, 'DELETE FROM tokens WHERE user_id = ? AND id IS NOT ?').run(
    userId,
    exceptId ?? null,
  ).changes;
}
