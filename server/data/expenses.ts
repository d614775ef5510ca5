/*
 * Records expenses against a property, or one unit of it, and lists those that concern a given
 * unit.
 */
import { statement, type Db } from '../database';

export interface ExpenseRow {
  id: number;
  name: string;
  category: string | null;
  /**
   * A "YYYY-MM-DD" text, so sorting it as text sorts by date.
   */
  spent_on: string;
  amount_cents: number;
}

export function insertExpense(
  db: Db,
  expense: Omit<ExpenseRow, 'id'> & { property: string; unit: string | null },
): void {
  statement(
    db,
    `INSERT INTO expenses (property, unit, name, category, spent_on, amount_cents)
     VALUES (@property, @unit, @name, @category, @spent_on, @amount_cents)`,
  ).run(expense);
}

/** The expenses of a unit and of its whole property (no unit), newest first. */
export function expensesOf(db: Db, property: string, unit: string | null): ExpenseRow[] {
  // A null unit matches only property-wide rows, since `unit = NULL` is never true in SQL.
  return statement(
    db,
    `SELECT id, name, category, spent_on, amount_cents FROM expenses
     WHERE property = ? AND (unit IS NULL OR unit = ?) ORDER BY spent_on DESC, id DESC`,
  ).all(property, unit) as ExpenseRow[];
}
