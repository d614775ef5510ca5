/*
 * Checks the two texts drawn from a ticket's replies: the line saying who has to answer next, and
 * the list of dated moments. Both are called directly on tickets built with just the fields a case
 * needs, so no screen or request is involved.
 */
import { formatDateTime } from '@/core/formatters';
import { makeLatestReply, makeReply, makeTicket } from '@/test/ticket_fixtures';

import { conversationDates, ticketStanding } from './ticket_standing';

describe('ticketStanding', () => {
  // Being unread changes nothing in the line, and a closed ticket gives undefined even though the
  // office replied last, because the open state is tested before the reply.
  it.each([
    ['no reply yet', {}, 'Waiting for the office'],
    [
      "the tenant's own reply last",
      { latestReply: makeLatestReply({ isYou: true, dateRelative: '5 minutes ago' }) },
      'Waiting for the office',
    ],
    [
      "the office's reply last",
      { latestReply: makeLatestReply({ responderName: 'Ana', dateRelative: '2 hours ago' }) },
      'The office replied 2 hours ago',
    ],
    [
      "the office's reply without a date",
      { latestReply: makeLatestReply({ responderName: 'Ana' }) },
      'The office replied',
    ],
    [
      'unread, answered by the office',
      { isUnread: true, latestReply: makeLatestReply({ dateRelative: 'just now' }) },
      'The office replied just now',
    ],
    [
      'closed, whoever answered last',
      { isOpen: false, latestReply: makeLatestReply({ dateRelative: 'just now' }) },
      undefined,
    ],
  ])('%s', (_, fields, line) => {
    expect(ticketStanding(makeTicket(fields))).toBe(line);
  });
});

describe('conversationDates', () => {
  // Months count from zero in this constructor, so these run from 5 to 7 March 2024, in local
  // time.
  const opened = new Date(2024, 2, 5, 9, 0);
  const tenantLater = new Date(2024, 2, 5, 10, 0);
  const office = new Date(2024, 2, 6, 8, 30);
  const officeLast = new Date(2024, 2, 7, 16, 15);

  // With replies out of order, the first office reply is the first one in the list, not the
  // earliest by date, while the last activity is the latest date.
  it.each([
    ['a ticket with no date', {}, []],
    ['only opened', { createdAt: opened }, [['Opened', opened]]],
    [
      'the office answered after a note of the tenant',
      {
        createdAt: opened,
        replies: [
          makeReply({ isYou: true, createdAt: tenantLater }),
          makeReply({ createdAt: office }),
          makeReply({ createdAt: officeLast }),
        ],
      },
      [
        ['Opened', opened],
        ['First office reply', office],
        ['Last activity', officeLast],
      ],
    ],
    [
      'replies out of order: the latest date is the last activity',
      {
        createdAt: opened,
        replies: [
          makeReply({ createdAt: officeLast }),
          makeReply({ isYou: true, createdAt: office }),
        ],
      },
      [
        ['Opened', opened],
        ['First office reply', officeLast],
        ['Last activity', officeLast],
      ],
    ],
    [
      'only the tenant wrote',
      { createdAt: opened, replies: [makeReply({ isYou: true, createdAt: tenantLater })] },
      [
        ['Opened', opened],
        ['Last activity', tenantLater],
      ],
    ],
  ] as const)('%s', (_, fields, expected) => {
    // Expected dates pass through the same formatter, so this checks labels, order and chosen
    // moments, not how a date is written.
    expect(conversationDates(makeTicket(fields))).toEqual(
      expected.map(([label, date]) => ({ label, text: formatDateTime(date) })),
    );
  });
});
