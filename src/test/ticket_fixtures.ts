import {
  LatestReply,
  Ticket,
  type TicketAttachment,
  type TicketFields,
  TicketReply,
} from '@/models/ticket';

/** A ticket with only the fields a test cares about; the rest as those of a bare ticket. */
export function makeTicket(fields: Partial<TicketFields> = {}): Ticket {
  const bare = Ticket.fromJson({ id: 1n, title: 'Leaking tap' });
  // The opening date is a getter, which a spread leaves behind.
  return new Ticket({ ...bare, createdAt: bare.createdAt, ...fields });
}

export function makeLatestReply(
  fields: Partial<
    Pick<LatestReply, 'responderName' | 'isYou' | 'snippet' | 'dateRelative' | 'createdAt'>
  >,
): LatestReply {
  return new LatestReply(
    fields.responderName,
    fields.isYou ?? false,
    fields.snippet,
    fields.dateRelative,
    fields.createdAt,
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
