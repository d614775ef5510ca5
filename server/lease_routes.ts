/*
 * Answers the signed-in tenant's dashboard and expense list from the database. Both routes take
 * the tenant from the request and look up the current lease, which decides the inspections,
 * currency and expenses shown; ticket counts depend on the tenant alone. Rows are turned into
 * display values last, and a tenant without a current lease still gets a complete answer.
 */
import type { FastifyInstance } from 'fastify';

import { tenantOf } from './auth';
import type { Context } from './context';
import type { LeaseRow } from './database';
import { amountNumber, calendarDate, money } from './display';

interface ExpenseRow {
  id: number;
  name: string;
  category: string | null;
  spent_on: string;
  amount_cents: number;
}

/** GET /dashboard and GET /expenses (signed in). */
export function registerLease(api: FastifyInstance, { db }: Context) {
  // The highest id wins if several leases are marked current; the result is undefined if there is
  // none.
  const currentLease = (tenantId: number) =>
    db
      .prepare(
        'SELECT * FROM leases WHERE tenant_id = ? AND is_current = 1 ORDER BY id DESC LIMIT 1',
      )
      .get(tenantId) as LeaseRow | undefined;

  api.get('/dashboard', async (request) => {
    const { id } = tenantOf(request);
    const lease = currentLease(id);
    // One pass over the tenant's tickets yields all three counts. For waiting, the subquery finds
    // who wrote the latest reply, with the id settling equal times. A ticket without replies falls
    // back to 'tenant', so a new request counts as waiting, while one last answered by staff does
    // not.
    const counts = db
      .prepare(
        `SELECT
           COUNT(*) FILTER (WHERE t.is_open = 1) AS open,
           COUNT(*) FILTER (WHERE t.is_open = 0) AS closed,
           COUNT(*) FILTER (WHERE t.is_open = 1 AND COALESCE(
             (SELECT u.kind FROM replies r JOIN users u ON u.id = r.author_id
              WHERE r.ticket_id = t.id ORDER BY r.created_at DESC, r.id DESC LIMIT 1),
             'tenant') = 'tenant') AS waiting
         FROM tickets t WHERE t.tenant_id = ?`,
      )
      .get(id) as { open: number; closed: number; waiting: number };
    // Only inspections of the current lease count, not those of earlier ones.
    const inspections = lease
      ? (
          db.prepare('SELECT COUNT(*) AS n FROM inspections WHERE lease_id = ?').get(lease.id) as {
            n: number;
          }
        ).n
      : 0;
    const previous = db
      .prepare('SELECT COUNT(*) AS n FROM leases WHERE tenant_id = ? AND is_current = 0')
      .get(id) as { n: number };
    return {
      monthly_rent: lease ? amountNumber(lease.monthly_rent_cents) : 0,
      open_tickets: counts.open,
      closed_tickets: counts.closed,
      inspections,
      // open requests whose last word is the tenant's: waiting for the office
      pending_issues: counts.waiting,
      previous_leases: previous.n,
      currency: lease?.currency ?? '$',
      current_lease: lease
        ? {
            property: lease.property,
            unit: lease.unit,
            room: lease.room,
            insurance: lease.insurance,
            contract_status: lease.contract_status,
            signed_at: lease.signed_on ? calendarDate(lease.signed_on) : null,
            started_at: calendarDate(lease.starts_on),
            is_for_property: lease.is_for_property === 1,
          }
        : null,
    };
  });

  // The expenses recorded on the tenant's unit and on the whole property, newest first.
  api.get('/expenses', async (request) => {
    const lease = currentLease(tenantOf(request).id);
    if (!lease) return { data: [] };
    // An expense with no unit concerns the whole property. If the lease itself has no unit, "unit
    // = NULL" matches nothing, so only those property-wide rows remain.
    const rows = db
      .prepare(
        `SELECT id, name, category, spent_on, amount_cents FROM expenses
         WHERE property = ? AND (unit IS NULL OR unit = ?) ORDER BY spent_on DESC, id DESC`,
      )
      .all(lease.property, lease.unit) as ExpenseRow[];
    // Expenses store no currency of their own, so the amounts are written in the lease's.
    return {
      data: rows.map((row) => ({
        id: row.id,
        name: row.name,
        category: row.category,
        date: calendarDate(row.spent_on),
        amount: money(row.amount_cents, lease.currency),
      })),
    };
  });
}
