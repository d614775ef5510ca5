/*
 * Pins the exported text character by character: quoting, the apostrophe before formulas, line
 * ends and the file name. The expense rows are grouped with the screen's real `monthKey`, so a
 * change to its month labels shows up here as well.
 */
import { Expense } from '@/models/expense';

import { csvText, expensesCsv, expensesCsvName } from './expenses_csv';
import { monthKey } from './expenses_screen';

const BOM = '\uFEFF';

describe('csvText', () => {
  it.each([
    ['a plain value', 'Rent', 'Rent'],
    ['a comma', 'Paint, white', '"Paint, white"'],
    ['a quote', 'The "blue" door', '"The ""blue"" door"'],
    ['a line break', 'Line one\nline two', '"Line one\nline two"'],
    ['a carriage return', 'a\r\nb', '"a\r\nb"'],
    ['accents', 'Réparation été', 'Réparation été'],
    ['an empty value', '', ''],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a negative amount', '-$12.50', '-$12.50'],
    ['a signed euro amount', '+1.250,00 €', '"+1.250,00 €"'],
    ['a minus that is no amount', '-2+3', "'-2+3"],
  ])('writes %s', (_, value, field) => {
    // The second field `x` shows that quoting ends with its own field and that an empty value
    // still keeps its comma.
    expect(csvText([[value, 'x']])).toBe(`${BOM}${field},x\r\n`);
  });

  it('ends every line with CRLF and starts with the byte-order mark only once', () => {
    expect(csvText([['a'], ['b']])).toBe(`${BOM}a\r\nb\r\n`);
  });
});

describe('expensesCsv', () => {
  it('writes one line per expense in the list order, with the texts as received', () => {
    const list = [
      new Expense('Plumbing, kitchen', 'Repair', 'Mar 5, 2024', '$120.00'),
      new Expense('Gardening', undefined, undefined, '€ 40,5'),
      new Expense('Security "night"', 'Sécurité', ' 2024-02-01 ', '-$3.00'),
    ];
    // A missing date gives the month "Other" and an empty date field; the date padded with spaces
    // comes through untrimmed in both columns.
    expect(expensesCsv(list, monthKey)).toBe(
      `${BOM}Month,Date,Name,Category,Amount\r\n` +
        'Mar 2024,"Mar 5, 2024","Plumbing, kitchen",Repair,$120.00\r\n' +
        'Other,,Gardening,,"€ 40,5"\r\n' +
        ' 2024-02-01 , 2024-02-01 ,"Security ""night""",Sécurité,-$3.00\r\n',
    );
  });
});

// `Date` months count from 0, so 2 is March. The times 23:59 and 0:00 sit at the edges of the
// local day.
describe('expensesCsvName', () => {
  it.each([
    [new Date(2024, 2, 5, 23, 59), 'expenses-2024-03-05.csv'],
    [new Date(2025, 11, 31, 0, 0), 'expenses-2025-12-31.csv'],
  ])('on %p is %p', (now, name) => {
    expect(expensesCsvName(now)).toBe(name);
  });
});
