// Display texts the API sends ready-made: relative and short dates, calendar dates, money.
// Everything is computed in UTC so the same instant reads the same on every machine.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** "just now", "5 minutes ago", "2 hours ago", "3 days ago", "2 weeks ago", "1 year ago". */
export function relativeTime(iso: string, now: Date): string {
  const seconds = Math.max(0, Math.floor((now.getTime() - Date.parse(iso)) / 1000));
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plural(hours, 'hour');
  const days = Math.floor(hours / 24);
  if (days < 7) return plural(days, 'day');
  if (days < 30) return plural(Math.floor(days / 7), 'week');
  if (days < 365) return plural(Math.floor(days / 30), 'month');
  return plural(Math.floor(days / 365), 'year');
}

/** "Mar 5" within the current year, "Mar 5, 2023" otherwise. */
export function shortDate(iso: string, now: Date): string {
  const date = new Date(iso);
  const dayMonth = `${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}`;
  return date.getUTCFullYear() === now.getUTCFullYear()
    ? dayMonth
    : `${dayMonth}, ${date.getUTCFullYear()}`;
}

/** A calendar date "2024-03-05" (or an ISO date-time) as "Mar 5, 2024". */
export function calendarDate(isoDate: string): string {
  const [year, month, day] = isoDate.slice(0, 10).split('-').map(Number);
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

/** An amount in cents as "$1,250.00". */
export function money(cents: number, currency: string): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = (abs % 100).toString().padStart(2, '0');
  return `${sign}${currency}${whole}.${fraction}`;
}

/** Cents as a JSON number: an integer when whole, else a real (1250 or 980.5). */
export function amountNumber(cents: number): number {
  return cents / 100;
}

/** The reply excerpt shown on a ticket card: blanks collapsed, cut at a word near `max`. */
export function snippet(text: string, max = 100): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  const midWord = flat[max - 1] !== ' ' && space > max / 2;
  return `${(midWord ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** A calendar date "YYYY-MM-DD" that lies `days` before `now` (UTC). */
export function daysBefore(now: Date, days: number): string {
  return new Date(now.getTime() - days * 86_400_000).toISOString().slice(0, 10);
}
