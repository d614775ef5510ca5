/*
 * Remembers which devices a user has signed in from, one row per user and device key, bounded by
 * the caller's `keep`.
 */
import { statement, type Db } from '../database';

export function isKnownDevice(db: Db, userId: number, deviceKey: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM known_devices WHERE user_id = ? AND device_key = ?').get(
      userId,
      deviceKey,
    ) !== undefined
  );
}

/** Records a sign-in of the device and forgets all but the user's `keep` latest devices. */
export function rememberDevice(
  db: Db,
  userId: number,
  deviceKey: string,
  now: Date,
  keep: number,
): void {
  // Both statements commit together, so the list is not left over its bound if the second one
  // fails.
  db.transaction(() => {
    statement(
      db,
      `INSERT INTO known_devices (user_id, device_key, signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, device_key) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    ).run(userId, deviceKey, now.toISOString());
    // Runs after the upsert so that this sign-in competes with its new time: with keep 2 and a
    // third device signing in latest, the oldest goes.
    statement(
      db,
      `DELETE FROM known_devices WHERE user_id = ? AND device_key NOT IN
         (SELECT device_key FROM known_devices WHERE user_id = ?
          ORDER BY signed_in_at DESC LIMIT ?)`,
    ).run(userId, userId, keep);
  })();
}

export function forgetDevicesBut(db: Db, userId: number, keptKey: string): void {
  statement(db, 'DELETE FROM known_devices WHERE user_id = ? AND device_key <> ?').run(
    userId,
    keptKey,
  );
}
