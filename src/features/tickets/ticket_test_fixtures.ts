/*
 * Builds ticket models from partial fields, so that a test names what it is about and the long
 * positional constructor calls stand in one place. A promise that is settled from outside comes
 * with them.
 */
import { LatestReply, Ticket, TicketAttachment, TicketReply, TicketSender } from '@/models/ticket';

export interface TicketFields {
  id: bigint;
  title: string;
  statusLabel: string;
  isOpen: boolean;
  isUnread: boolean;
  createdAt: Date;
  descriptionText: string;
  latestReply: LatestReply;
  dateRelative: string;
  sender: TicketSender;
  attachments: readonly TicketAttachment[];
  replies: readonly TicketReply[];
}

/** A ticket with only the fields a test cares about; the rest empty or absent. */
export function makeTicket(fields: Partial<TicketFields> = {}): Ticket {
  // Defaults apply to undefined but not to an empty string or false. The date, latest reply,
  // relative date and sender have no default and stay undefined.
  return new Ticket(
    fields.id ?? 1n,
    fields.title ?? 'Leaking tap',
    fields.statusLabel ?? '',
    fields.isOpen ?? true,
    fields.isUnread ?? false,
    fields.createdAt,
    fields.descriptionText ?? '',
    fields.latestReply,
    fields.dateRelative,
    fields.sender,
    fields.attachments ?? [],
    fields.replies ?? [],
  );
}

export function makeLatestReply(
  fields: Partial<Pick<LatestReply, 'responderName' | 'isYou' | 'snippet' | 'dateRelative'>>,
): LatestReply {
  // Without isYou the reply counts as the office's.
  return new LatestReply(
    fields.responderName,
    fields.isYou ?? false,
    fields.snippet,
    fields.dateRelative,
  );
}

export function makeReply(
  fields: Partial<{
    message: string;
    responderName: string;
    responderRole: string;
    isYou: boolean;
    createdAt: Date;
    attachments: readonly TicketAttachment[];
  }>,
): TicketReply {
  return new TicketReply(
    fields.message ?? '',
    fields.responderName,
    fields.responderRole,
    fields.isYou ?? false,
    fields.createdAt,
    fields.attachments ?? [],
  );
}

/** A promise with its settling functions at hand, for a fetch the test finishes itself. */
export function deferred<T>() {
  // The executor runs during the Promise constructor, so both functions are set before they are
  // returned; the compiler can't tell, hence the "!".
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
