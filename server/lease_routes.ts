/*
 * Answers the dashboard and the expense list from the signed-in tenant's current lease, with
 * stored cents and dates turned into what the page shows. The tenant comes from the request's
 * sign-in, not from a parameter. A tenant without a current lease still gets a normal answer from
 * both routes.
 */
import type { FastifyInstance } from 'fastify';

import { tenantOf } from './auth';
import type { Context } from './context';
import { expensesOf } from './data/expenses';
import { inspectionCount } from './data/inspections';
import { currentLease, previousLeaseCount } from './data/leases';
import { ticketCounts } from './data/tickets';
import { amountNumber, calendarDate, money } from './display';

/** GET /dashboard and GET /expenses (signed in). */
export function registerLease(api: FastifyInstance, { db }: Context) {
  api.get('/dashboard', async (request) => {
    const { id } = tenantOf(request);
    const lease = currentLease(db, id);
    // Ticket and previous-lease counts hang on the tenant, so they are filled even when there is
    // no current lease.
    const counts = ticketCounts(db, id);
    const inspections = lease ? inspectionCount(db, lease.id) : 0;
    // The rent goes out as a number, 98050 cents as 980.5, and the currency beside it.
    return {
      monthly_rent: lease ? amountNumber(lease.monthly_rent_cents) : 0,
      open_tickets: counts.open,
      closed_tickets: counts.closed,
      inspections,
      // open requests whose last word is the tenant's: waiting for the office
      pending_issues: counts.waiting,
      previous_leases: previousLeaseCount(db, id),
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
    const lease = currentLease(db, tenantOf(request).id);
    if (!lease) return { data: [] };
    // A lease without a unit gets the property-wide expenses only.
    const rows = expensesOf(db, lease.property, lease.unit);
    // Expenses store no currency, so the lease's is used: 125000 cents with "$" reads "$1,250.00".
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
