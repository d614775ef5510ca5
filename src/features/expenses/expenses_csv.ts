import { type Expense } from '@/models/expense';

/** Lets spreadsheets read the file as UTF-8 (accents and all). */
const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

/** A field is quoted when it holds a quote, a comma or a line break; its quotes are doubled. */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

// A spreadsheet runs a cell that starts with one of these as a formula. An amount such as
// "-$12.50" or "+4.00" is still written as it is: only other texts get the leading apostrophe
// that spreadsheets read as "plain text".
const FORMULA_START = /^[=+\-@\t\r]/;
const SIGNED_AMOUNT = /^[+-]\s?\p{Sc}?\s?[\d.,\s]*\d[\d.,\s]*\p{Sc}?$/u;

function spreadsheetSafe(value: string): string {
  return FORMULA_START.test(value) && !SIGNED_AMOUNT.test(value) ? `'${value}` : value;
}

/** Lines of fields as RFC 4180 text: CRLF after every line, the byte-order mark first. */
export function csvText(lines: readonly (readonly string[])[]): string {
  const body = lines
    .map((fields) => fields.map((field) => csvField(spreadsheetSafe(field))).join(','))
    .join(LINE_END);
  return `${BYTE_ORDER_MARK}${body}${LINE_END}`;
}

export const EXPENSE_CSV_COLUMNS = ['Month', 'Date', 'Name', 'Category', 'Amount'] as const;

/**
 * One line per expense in the list's order, every value the text the screen shows: the month
 * group it falls in (`monthOf`), then the date, name, category and amount as received (empty
 * where there is none).
 */
export function expensesCsv(
  expenses: readonly Expense[],
  monthOf: (date: string | undefined) => string,
): string {
  return csvText([
    EXPENSE_CSV_COLUMNS,
    ...expenses.map((e) => [monthOf(e.date), e.date ?? '', e.name, e.category ?? '', e.amount]),
  ]);
}

/** "expenses-2024-03-05.csv", by the device's calendar date. */
export function expensesCsvName(now: Date): string {
  const pad = (n: number) => n.toString().padStart(2, '0');
  return `expenses-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}
