/*
 * Stores leases and answers which one is current and how many came before. Past and current leases
 * share the table and differ only in is_current.
 */
import { statement, type Db } from '../database';

export interface LeaseRow {
  id: number;
  tenant_id: number;
  property: string;
  unit: string | null;
  room: string | null;
  insurance: string | null;
  contract_status: string;
  signed_on: string | null;
  starts_on: string;
  ends_on: string | null;
  monthly_rent_cents: number;
  currency: string;
  /**
   * This flag and is_current hold 1 or 0; compare them with a number.
   */
  is_for_property: number;
  is_current: number;
}

/**
 * Each named parameter must be present, so absent values are passed as null, not left out. The new
 * id is made a plain number because the driver types it as number or bigint.
 */
export function insertLease(db: Db, lease: Omit<LeaseRow, 'id'>): number {
  return Number(
    statement(
      db,
      `INSERT INTO leases (tenant_id, property, unit, room, insurance, contract_status, signed_on,
         starts_on, ends_on, monthly_rent_cents, currency, is_for_property, is_current)
       VALUES (@tenant_id, @property, @unit, @room, @insurance, @contract_status, @signed_on,
         @starts_on, @ends_on, @monthly_rent_cents, @currency, @is_for_property, @is_current)`,
    ).run(lease).lastInsertRowid,
  );
}

/** The tenant's current lease (the latest, should there be more than one). */
export function currentLease(db: Db, tenantId: number): LeaseRow | undefined {
  return statement(
    db,
    'SELECT * FROM leases WHERE tenant_id = ? AND is_current = 1 ORDER BY id DESC LIMIT 1',
  ).get(tenantId) as LeaseRow | undefined;
}

/**
 * Counts leases flagged 0, whatever their dates say.
 */
export function previousLeaseCount(db: Db, tenantId: number): number {
  return (
    statement(db, 'SELECT COUNT(*) AS n FROM leases WHERE tenant_id = ? AND is_current = 0').get(
      tenantId,
    ) as { n: number }
  ).n;
}
