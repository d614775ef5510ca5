import { type Ticket } from '@/models/ticket';

/** Text as compared by the search: lower case, without accents ("Réparé" is "repare"). */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The words of a search text, folded; none for a blank text. */
export function searchWords(text: string): string[] {
  return folded(text)
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** The search text as the tenant typed it, with its runs of blanks as one ("leak  tap" is "leak tap"). */
export function searchShown(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/**
 * The tickets whose title, description or latest-reply snippet together contain every word of
 * `text`, in the list's order; all of them for a blank text.
 */
export function matchingTickets(tickets: readonly Ticket[], text: string): readonly Ticket[] {
  const words = searchWords(text);
  if (words.length === 0) return tickets;
  return tickets.filter((ticket) => {
    const searched = folded(
      [ticket.title, ticket.descriptionText, ticket.latestReply?.snippet ?? ''].join('\n'),
    );
    return words.every((word) => searched.includes(word));
  });
}
