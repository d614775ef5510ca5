/*
 * Checks the polling for new office replies in two layers: the pure comparison of two ticket lists
 * with its wording, and the running watch on a fake clock. In the second layer a fake repository
 * counts fetches and plays back prepared answers, while a fake view state is switched by hand. A
 * test signs in, moves the clock and compares the fetch count or the collected alerts. The random
 * source is fixed, so the moment of a poll is known to the millisecond.
 */
import { ApiError } from '@/core/api_error';
import { override, ProviderRegistry } from '@/core/registry';
import type { Ticket } from '@/models/ticket';
import { type AppInView, appInViewProvider } from '@/platform/app_activity';
import { makeLatestReply, makeTicket } from '@/test/ticket_fixtures';

import {
  newReplyAlert,
  POLL_INTERVAL_MS,
  type ReplyAlert,
  replyAlertText,
  ReplyWatch,
} from './reply_watch';
import {
  type TicketsRepository,
  ticketsProvider,
  ticketsRepositoryProvider,
} from './ticket_repository';

/**
 * The createdAt marks are plain labels that only need to differ: going from t1 to t2 counts as a
 * new reply even when the snippet stays the same.
 */
const office = (createdAt: string, snippet = 'A plumber comes') =>
  makeLatestReply({ responderName: 'Ana', snippet, createdAt, dateRelative: 'just now' });
const own = (createdAt: string) =>
  makeLatestReply({ isYou: true, snippet: 'Thanks', createdAt, dateRelative: 'just now' });

describe('newReplyAlert', () => {
  const tap = makeTicket({ id: 1n, title: 'Leaking tap' });
  const door = makeTicket({ id: 2n, title: 'Door' });
  const answeredTap = makeTicket({ id: 1n, title: 'Leaking tap', latestReply: office('t1') });

  // Each row holds its name, the list before, the list after and the expected alert. A ticket
  // absent from the earlier list raises nothing even when unread, whereas one turning unread
  // raises an alert although its latest reply is unchanged.
  it.each<[string, Ticket[], Ticket[], ReplyAlert | undefined]>([
    ['nothing changed', [tap, door], [tap, door], undefined],
    ["the tenant's own reply", [tap], [makeTicket({ id: 1n, latestReply: own('t2') })], undefined],
    [
      "the tenant's reply after the office's",
      [answeredTap],
      [makeTicket({ id: 1n, latestReply: own('t2') })],
      undefined,
    ],
    [
      'the same office reply, its relative date aged',
      [answeredTap],
      [
        makeTicket({
          id: 1n,
          latestReply: makeLatestReply({ ...office('t1'), dateRelative: '5 minutes ago' }),
        }),
      ],
      undefined,
    ],
    ['a ticket just filed', [door], [makeTicket({ id: 3n, isUnread: true }), door], undefined],
    [
      'an office reply on one ticket',
      [tap, door],
      [answeredTap, door],
      { kind: 'one', ticketId: 1n, title: 'Leaking tap' },
    ],
    [
      'a ticket that became unread',
      [answeredTap],
      [makeTicket({ id: 1n, title: 'Leaking tap', isUnread: true, latestReply: office('t1') })],
      { kind: 'one', ticketId: 1n, title: 'Leaking tap' },
    ],
    [
      'a second office reply',
      [answeredTap],
      [makeTicket({ id: 1n, title: 'Leaking tap', latestReply: office('t3', 'Tomorrow at 9') })],
      { kind: 'one', ticketId: 1n, title: 'Leaking tap' },
    ],
    [
      'office replies on several tickets',
      [tap, door, makeTicket({ id: 4n })],
      [
        answeredTap,
        makeTicket({ id: 2n, isUnread: true, latestReply: office('t4') }),
        makeTicket({ id: 4n, isUnread: true, latestReply: office('t5') }),
      ],
      { kind: 'several', count: 3 },
    ],
  ])('%s', (_, before, after, alert) => {
    expect(newReplyAlert(before, after)).toEqual(alert);
  });

  it.each<[ReplyAlert, string]>([
    [{ kind: 'one', ticketId: 1n, title: 'Leaking tap' }, 'New reply on \u201cLeaking tap\u201d'],
    [{ kind: 'several', count: 3 }, 'New replies on 3 requests'],
  ])('words an alert of kind %#', (alert, text) => {
    expect(replyAlertText(alert)).toBe(text);
  });
});

describe('the watch for new replies', () => {
  const JITTER = 2_500; // Half of the most, with the random source below.
  // The answers to come, in order: a list is returned and an Error is thrown.
  let lists: (readonly Ticket[] | Error)[];
  let fetches: number;
  let inView: boolean;
  let viewListener: ((inView: boolean) => void) | undefined;
  let registry: ProviderRegistry;
  let watch: ReplyWatch;
  let alerts: ReplyAlert[];
  let releaseList: () => void;

  beforeEach(() => {
    // The fake clock must be in place before the watch exists, so that its timers run on it.
    jest.useFakeTimers();
    lists = [];
    fetches = 0;
    inView = true;
    alerts = [];
    // Holds a single listener, so a later subscription replaces the earlier one, and unsubscribing
    // clears the slot.
    const appInView: AppInView = {
      isInView: () => inView,
      subscribe: (listener) => {
        viewListener = listener;
        return () => (viewListener = undefined);
      },
    };
    const repository = {
      fetchTickets: async () => {
        fetches++;
        // The last answer is never taken out, so it repeats for further fetches: with [A, B] they
        // get A, B, B. With nothing prepared the answer is an empty list.
        const next = lists.length > 1 ? lists.shift()! : (lists[0] ?? []);
        if (next instanceof Error) throw next;
        return next;
      },
    } as unknown as TicketsRepository;
    registry = new ProviderRegistry({
      overrides: [
        override(appInViewProvider, appInView),
        override(ticketsRepositoryProvider, repository),
      ],
    });
    watch = new ReplyWatch(registry, () => 0.5);
    watch.onAlert((alert) => alerts.push(alert));
  });

  afterEach(() => {
    // A test may have released the list already, so this can be a repeated call.
    releaseList?.();
    // Disposing comes before the real timers return, so any timer cancelled here is cancelled on
    // the clock it was set on.
    registry.dispose();
    jest.useRealTimers();
  });

  /** A session starts: the shell loads the list and keeps it shown. */
  async function signIn() {
    // The watch starts before the list is held, so it is already running when the first load
    // arrives. Advancing by 0 ms then lets that load's promises settle.
    watch.start();
    releaseList = registry.hold([ticketsProvider]);
    await jest.advanceTimersByTimeAsync(0);
  }

  const setInView = (next: boolean) => {
    // The flag changes before the listener runs, so isInView already agrees with the value being
    // reported. After unsubscribing there is no listener, and just the flag changes.
    inView = next;
    viewListener?.(next);
  };

  it('asks for the list once a minute while in view, and not before', async () => {
    await signIn();
    expect(fetches).toBe(1);
    // One millisecond short of the interval plus jitter, which pins the poll to the exact moment
    // rather than to a range.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + JITTER - 1);
    expect(fetches).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetches).toBe(2);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + JITTER);
    expect(fetches).toBe(3);
  });

  it('asks nothing while hidden', async () => {
    await signIn();
    await jest.advanceTimersByTimeAsync(30_000);
    setInView(false);
    await jest.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(fetches).toBe(1);
  });

  it('asks once on coming back into view after a minute away, then on the minute', async () => {
    await signIn();
    setInView(false);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    setInView(true);
    // The interval ran out while hidden, so the overdue fetch comes within the jitter after the
    // return instead of a whole interval later.
    await jest.advanceTimersByTimeAsync(JITTER);
    expect(fetches).toBe(2);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + JITTER);
    expect(fetches).toBe(3);
  });

  it('keeps its minute after a short time away', async () => {
    await signIn();
    await jest.advanceTimersByTimeAsync(10_000);
    setInView(false);
    await jest.advanceTimersByTimeAsync(20_000);
    setInView(true);
    // By now 10 s in view, 20 s hidden and 2.5 s of jitter have passed, 32.5 s in all, and
    // returning has triggered no fetch.
    await jest.advanceTimersByTimeAsync(JITTER);
    expect(fetches).toBe(1);
    // This brings the total to the interval plus 2.5 s, the moment the poll would have come
    // without the absence: time away neither restarts nor pauses the wait.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 30_000);
    expect(fetches).toBe(2);
  });

  it('asks nothing once signed out, nor on coming back into view', async () => {
    await signIn();
    watch.stop();
    releaseList();
    // Leaving and coming back after the stop shows that a change of view does not revive the
    // polling.
    setInView(false);
    setInView(true);
    await jest.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(fetches).toBe(1);
  });

  it('asks nothing while no page shows the list', async () => {
    // Starts the watch without holding the list, which shows that the watch alone does not cause a
    // load.
    watch.start();
    await jest.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(fetches).toBe(0);
  });

  it('retries a failed load on the schedule, then waits its minute again', async () => {
    const tickets = [makeTicket({ id: 1n })];
    // The first load succeeds, the poll and its first retry fail, and the second retry succeeds;
    // that last list also answers the fifth fetch.
    lists = [tickets, new ApiError('connectFailed'), new ApiError('connectFailed'), tickets];
    await signIn();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + JITTER);
    expect(fetches).toBe(2);
    // Retries 0 and 1 come 200 ms and 400 ms later.
    await jest.advanceTimersByTimeAsync(200);
    expect(fetches).toBe(3);
    await jest.advanceTimersByTimeAsync(400);
    expect(fetches).toBe(4);
    // The wait is counted from the successful fourth fetch, not from the poll that failed 600 ms
    // earlier.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + JITTER - 1);
    expect(fetches).toBe(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetches).toBe(5);
  });

  it('tells of an office reply the poll brings, and not of the first list', async () => {
    // Both lists have the ticket unread, so the alert can come only from the newer reply, not from
    // a change of the unread flag.
    lists = [
      [makeTicket({ id: 1n, title: 'Leaking tap', isUnread: true, latestReply: office('t1') })],
      [makeTicket({ id: 1n, title: 'Leaking tap', isUnread: true, latestReply: office('t2') })],
    ];
    await signIn();
    // The first list has no earlier one to be compared with, so its unread reply stays silent.
    expect(alerts).toEqual([]);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + JITTER);
    expect(alerts).toEqual([{ kind: 'one', ticketId: 1n, title: 'Leaking tap' }]);
  });
});
