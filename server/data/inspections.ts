/*
 * Schedules inspections on a lease and counts them, past and future alike.
 */
import { statement, type Db } from '../database';

export function insertInspection(db: Db, leaseId: number, kind: string, scheduledOn: string): void {
  statement(db, 'INSERT INTO inspections (lease_id, kind, scheduled_on) VALUES (?, ?, ?)').run(
    leaseId,
    kind,
    scheduledOn,
  );
}

export function inspectionCount(db: Db, leaseId: number): number {
  // COUNT yields a row even when nothing matches, so the result is then 0.
  return (
    statement(db, 'SELECT COUNT(*) AS n FROM inspections WHERE lease_id = ?').get(leaseId) as {
      n: number;
    }
  ).n;
}
