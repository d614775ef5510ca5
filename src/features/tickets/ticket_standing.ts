import { formatDateTime } from '@/core/formatters';
import type { Ticket } from '@/models/ticket';

/**
 * Where an open request stands, in one line: whether the tenant waits for the office or the
 * office has answered last (with that answer's relative date when the server gives one).
 * A closed request has none: its chip says it all.
 */
export function ticketStanding(t: Ticket): string | undefined {
  if (!t.isOpen) return undefined;
  const r = t.latestReply;
  if (r === undefined || r.isYou) return 'Waiting for the office';
  return r.dateRelative === undefined || r.dateRelative === ''
    ? 'The office replied'
    : `The office replied ${r.dateRelative}`;
}

/** One dated moment of a conversation, as its line reads. */
export interface ConversationDate {
  readonly label: string;
  readonly text: string;
}

/**
 * The dates a conversation's data holds: when it was opened, the office's first reply and the
 * last activity (the latest of the opening and every reply). A date the data lacks is left out.
 */
export function conversationDates(t: Ticket): readonly ConversationDate[] {
  const dates: ConversationDate[] = [];
  const add = (label: string, date: Date | undefined) => {
    if (date !== undefined) dates.push({ label, text: formatDateTime(date) });
  };
  add('Opened', t.createdAt);
  add('First office reply', t.replies.find((reply) => !reply.isYou)?.createdAt);
  const moments = [t.createdAt, ...t.replies.map((reply) => reply.createdAt)].filter(
    (date): date is Date => date !== undefined,
  );
  const last = moments.reduce<Date | undefined>(
    (latest, date) => (latest === undefined || date > latest ? date : latest),
    undefined,
  );
  // Nothing since the opening: the opening date already says it.
  if (last !== undefined && last.getTime() !== t.createdAt?.getTime()) add('Last activity', last);
  return dates;
}
