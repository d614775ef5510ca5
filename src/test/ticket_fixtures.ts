import {
  LatestReply,
  Ticket,
  type TicketAttachment,
  type TicketFields,
  TicketReply,
} from '@/models/ticket';

/** What `{"id": 1, "title": "Leaking tap"}` reads as. */
const BARE_TICKET: TicketFields = {
  id: 1n,
  title: 'Leaking tap',
  statusLabel: '',
  isOpen: true,
  isUnread: false,
  createdAt: undefined,
  descriptionText: '',
  latestReply: undefined,
  dateRelative: undefined,
  sender: undefined,
  attachments: [],
  replies: [],
};

/** A ticket with only the fields a test cares about; the rest as those of a bare ticket. */
export function makeTicket(fields: Partial<TicketFields> = {}): Ticket {
  return new Ticket({ ...BARE_TICKET, ...fields });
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
