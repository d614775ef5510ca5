import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatDate, formatDateTime, formatMoney, initials } from './formatters';

describe('formatMoney', () => {
  it.each([
    [0, '$', '$0.00'],
    [5, '$', '$5.00'],
    [1234.5, '$', '$1,234.50'],
    [1234567, '$', '$1,234,567.00'],
    [1234.567, '$', '$1,234.57'],
    [0.125, '$', '$0.13'],
    [2.675, '$', '$2.67'],
    [-1500.256, '$', '-$1,500.26'],
    [-0.004, '$', '-$0.00'],
    [1234.5, 'USD', 'USD1,234.50'],
  ])('formats %p %p as %p', (amount, currency, expected) => {
    expect(formatMoney(amount, currency)).toBe(expected);
  });

  it.each([
    // Group boundaries: no "," below four integer digits, never a leading one.
    [999.99, '$999.99'],
    [1000, '$1,000.00'],
    [100, '$100.00'],
    [100000, '$100,000.00'],
    [123456789, '$123,456,789.00'],
    [1234567890.12, '$1,234,567,890.12'],
    // Rounding works on the exact double, which may lie either side of the written midpoint.
    [1.005, '$1.00'],
    [0.005, '$0.01'],
    [1.015, '$1.01'],
    [8.345, '$8.35'],
    [0.995, '$0.99'],
    [9.995, '$9.99'],
    [999.995, '$1,000.00'],
    [-0.125, '-$0.13'],
    [-2.675, '-$2.67'],
    [-0.005, '-$0.01'],
    // Exactly representable ties go away from zero.
    [0.375, '$0.38'],
    [-1.625, '-$1.63'],
    // Tiny and large magnitudes.
    [Number.MIN_VALUE, '$0.00'],
    [-Number.MIN_VALUE, '-$0.00'],
    [1e20, '$100,000,000,000,000,000,000.00'],
    [2 ** 53 + 2, '$9,007,199,254,740,994.00'],
    // Negative zero is not a negative amount.
    [-0, '$0.00'],
  ])('formats %p as %p', (amount, expected) => {
    expect(formatMoney(amount, '$')).toBe(expected);
  });

  it('puts the currency text in unchanged, with nothing added', () => {
    expect(formatMoney(-12.5, ' € ')).toBe('- € 12.50');
    expect(formatMoney(7, '')).toBe('7.00');
  });

  it.each([
    [NaN, '$NaN'],
    [Infinity, '$Infinity'],
    [-Infinity, '-$Infinity'],
  ])('shows the non-finite amount %p as %p instead of digits', (amount, expected) => {
    expect(formatMoney(amount, '$')).toBe(expected);
  });
});

describe('formatDate and formatDateTime in the local time zone', () => {
  it.each([
    [new Date(2024, 2, 5), 'Mar 5, 2024'],
    [new Date(2024, 11, 31), 'Dec 31, 2024'],
    [new Date(2025, 0, 9, 23, 59), 'Jan 9, 2025'],
  ])('formatDate(%p) is %p', (date, expected) => {
    expect(formatDate(date)).toBe(expected);
  });

  it.each([
    [new Date(2024, 2, 5, 15, 7), 'Mar 5, 2024 3:07 PM'],
    [new Date(2024, 11, 31, 0, 5), 'Dec 31, 2024 12:05 AM'],
    [new Date(2025, 5, 1, 12, 0), 'Jun 1, 2025 12:00 PM'],
    [new Date(2025, 0, 9, 9, 30), 'Jan 9, 2025 9:30 AM'],
    [new Date(2025, 0, 9, 23, 59), 'Jan 9, 2025 11:59 PM'],
    [new Date(2025, 0, 9, 11, 59), 'Jan 9, 2025 11:59 AM'],
    [new Date(2025, 0, 9, 13, 0), 'Jan 9, 2025 1:00 PM'],
  ])('formatDateTime(%p) is %p', (date, expected) => {
    expect(formatDateTime(date)).toBe(expected);
  });

  it.each([undefined, null])('formatDateTime(%p) is empty', (date) => {
    expect(formatDateTime(date)).toBe('');
  });
});

// The zone of a running process cannot be changed from inside Jest (its process.env is a
// copy), so each zone gets a child Node process with TZ set that formats the same instants.
describe.each([
  {
    zone: 'UTC',
    expected: [
      'Mar 5, 2024 11:30 PM',
      'Jul 1, 2024 3:30 AM',
      'Dec 31, 2024 12:05 AM',
      'Jun 1, 2025 12:00 PM',
    ],
  },
  {
    zone: 'Asia/Tokyo',
    expected: [
      'Mar 6, 2024 8:30 AM',
      'Jul 1, 2024 12:30 PM',
      'Dec 31, 2024 9:05 AM',
      'Jun 1, 2025 9:00 PM',
    ],
  },
  {
    zone: 'America/New_York',
    expected: [
      'Mar 5, 2024 6:30 PM',
      'Jun 30, 2024 11:30 PM', // summer time: four hours behind, not five
      'Dec 30, 2024 7:05 PM',
      'Jun 1, 2025 8:00 AM',
    ],
  },
])('in the time zone $zone', ({ zone, expected }) => {
  const instants = [
    '2024-03-05T23:30:00Z',
    '2024-07-01T03:30:00Z',
    '2024-12-31T00:05:00Z',
    '2025-06-01T12:00:00Z',
  ];

  function formatInZone(): { dates: string[]; dateTimes: string[] } {
    const script = `
      const { formatDate, formatDateTime } = require(${JSON.stringify(path.join(__dirname, 'formatters.ts'))});
      const instants = ${JSON.stringify(instants)}.map((text) => new Date(text));
      process.stdout.write(JSON.stringify({
        dates: instants.map(formatDate),
        dateTimes: instants.map((date) => formatDateTime(date)),
      }));
    `;
    const output = execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(output);
  }

  it('shows each instant in local time, date included', () => {
    const { dates, dateTimes } = formatInZone();
    expect(dateTimes).toEqual(expected);
    expect(dates).toEqual(expected.map((text) => text.replace(/ \d+:\d\d [AP]M$/, '')));
  });
});

describe('initials', () => {
  it.each([
    ['alpha beta', 'AB'],
    ['Alpha Beta Gamma', 'AB'],
    ['Alpha', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['\t\n', '?'],
    ['  delta   echo  ', 'DE'],
    ['delta\techo', 'DE'],
    ['élan vital', 'ÉV'],
    ["o'neil smith", 'OS'],
  ])('of %p is %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
