/*
 * Checks the ticket search without rendering a screen. Cases for the matching run the screen's
 * open or closed filter over four tickets first and the search over what is left, then compare ids
 * in order. A last case covers the text shown back to the tenant.
 */
import { makeLatestReply, makeTicket } from '@/test/ticket_fixtures';

import { matchingTickets, searchShown } from './ticket_search';
import { shownTickets, type TicketFilter } from './tickets_screen';

/**
 * Ticket 3 holds "leak" in its reply snippet alone, and in capitals, while ticket 1 has it in the
 * title. So "leak" gives 1 and 3, the open filter leaves 1 and the closed one 3.
 */
const tickets = [
  makeTicket({ id: 1n, title: 'Leaking tap', descriptionText: 'Kitchen sink drips', isOpen: true }),
  makeTicket({ id: 2n, title: 'Chauffe-eau en panne', descriptionText: 'Plus d’eau chaude' }),
  makeTicket({
    id: 3n,
    title: 'Broken window',
    isOpen: false,
    latestReply: makeLatestReply({ snippet: 'The glazier fixes the LEAK on Friday' }),
  }),
  makeTicket({ id: 4n, title: 'Noise', descriptionText: 'Réparation du plafond', isOpen: false }),
];

describe('matchingTickets', () => {
  it.each<[string, string, TicketFilter, bigint[]]>([
    ['a blank text keeps every ticket', '   ', undefined, [1n, 2n, 3n, 4n]],
    ['case is ignored', 'LEAKING', undefined, [1n]],
    ['the snippet is searched, case ignored', 'leak', undefined, [1n, 3n]],
    ['the description is searched', 'sink', undefined, [1n]],
    ['accents are ignored in the text', 'reparation', undefined, [4n]],
    ['accents are ignored in the words', 'chaudé', undefined, [2n]],
    ['every word must match, in any order and field', 'tap kitchen', undefined, [1n]],
    ['one missing word is no match', 'tap window', undefined, []],
    ['runs of blanks are one', '  glazier    friday ', undefined, [3n]],
    ['nothing matches', 'elevator', undefined, []],
    ['the open filter still applies', 'leak', 'open', [1n]],
    ['the closed filter still applies', 'leak', 'closed', [3n]],
  ])('%s', (_, text, filter, ids) => {
    // Comparing the id lists with toEqual also fixes the order, which must stay that of the
    // tickets given.
    expect(matchingTickets(shownTickets(tickets, filter), text).map((t) => t.id)).toEqual(ids);
  });
});

describe('searchShown', () => {
  it('shows the words as typed, with one blank between them', () => {
    expect(searchShown('  Leak \t Tap ')).toBe('Leak Tap');
  });
});
