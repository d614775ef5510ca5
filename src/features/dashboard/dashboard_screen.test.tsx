/*
 * Checks the home tab on two levels: its pure helpers through tables of input and expected output,
 * and the whole screen rendered over fake repositories. The screen tests go through
 * renderDashboard, which wraps both fetch functions in mocks, puts them and a fixed session into a
 * fresh registry, and hands the mocks back so a test can count requests. Where a test looks at a
 * state between request and answer, it holds the load open with a deferred promise and resolves it
 * inside act. The lease, ticket and user fixtures are shared between tests.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiError } from '@/core/api_client';
import { TypeFailure } from '@/core/json';
import { type RootStackParamList } from '@/core/navigation';
import { override, ProviderRegistry } from '@/core/registry';
import { buildTheme } from '@/core/theme';
import {
  type AuthController,
  authControllerProvider,
  type AuthState,
  UNAUTHENTICATED_STATE,
} from '@/features/auth/auth';
import {
  type TicketsRepository,
  ticketsRepositoryProvider,
} from '@/features/tickets/ticket_repository';
import { AppUser } from '@/models/app_user';
import { CurrentLease, DashboardMetrics } from '@/models/dashboard_metrics';
import { Ticket } from '@/models/ticket';
import { loadsSettled } from '@/test/loads_settled';
import { renderWithProviders } from '@/test/render_with_providers';

import {
  type DashboardRepository,
  dashboardProvider,
  dashboardRepositoryProvider,
} from './dashboard_repository';
import {
  contractPill,
  DashboardScreen,
  detailPairs,
  detailRows,
  greeting,
  leaseSubtitle,
} from './dashboard_screen';

/**
 * Names the constructor's positional values, so a case can state just the fields it is about.
 */
type LeaseFields = {
  property?: string;
  unit?: string;
  room?: string;
  insurance?: string;
  contractStatus?: string;
  signedAt?: string;
  startedAt?: string;
};

/**
 * Six of these arguments may be left undefined and all are texts, so two swapped ones would still
 * compile; keep the order in step with the CurrentLease constructor. An empty string passes
 * through unchanged, which the "empty text" cases rely on.
 */
function lease(fields: LeaseFields = {}): CurrentLease {
  return new CurrentLease(
    fields.property,
    fields.unit,
    fields.room,
    fields.insurance,
    fields.contractStatus ?? 'none',
    fields.signedAt,
    fields.startedAt,
  );
}

/**
 * Every optional detail is filled in, which yields six pairs and so three full rows. The unit "12"
 * shows up twice on the screen, once in the banner and once in its cell.
 */
const OAK_HOUSE = lease({
  property: 'Oak House',
  unit: '12',
  room: '3',
  insurance: 'Contents cover included',
  contractStatus: 'signed',
  signedAt: 'Dec 20, 2023',
  startedAt: 'Jan 1, 2024',
});

/**
 * Leaving out the lease gives metrics without one, though the rent is still set. The default rent
 * of 1250 with "$" is what the screen shows as "$1,250.00".
 */
function metrics(
  fields: { lease?: CurrentLease; rent?: number; counters?: [bigint, bigint, bigint] } = {},
): DashboardMetrics {
  // The order is open, inspections, previous. The defaults 2, 5 and 1 differ from each other, so a
  // counter can be found by its number alone.
  const [open, inspections, previous] = fields.counters ?? [2n, 5n, 1n];
  return new DashboardMetrics(fields.rent ?? 1250, open, inspections, previous, '$', fields.lease);
}

// Above 2^53, where a JS number would no longer hold the id exactly.
const BIG_ID = 9007199254740993n;

/**
 * Two open tickets and one closed: the badge counts in the card test depend on this mix, and its
 * expected numbers on this order.
 */
const TICKETS = [
  Ticket.fromJson({ id: BIG_ID, title: 'Leaking kitchen tap', is_open: true }),
  Ticket.fromJson({ id: 42n, title: 'Broken intercom', is_open: false }),
  Ticket.fromJson({ id: 7n, title: 'Mould in the bathroom', is_open: true }),
];

const JANE = new AppUser(1n, 'Jane Doe', 'jane@example.com');

/** A signed-in session that never changes: the tab only reads the state and subscribes. */
function session(user: AppUser | undefined): AuthController {
  // One object answers both the state property and getState, so repeated reads are identical by
  // reference. No user means the unauthenticated state.
  const state: AuthState = user ? { status: 'authenticated', user } : UNAUTHENTICATED_STATE;
  // Pick keeps these three members checked against the real controller type before the cast widens
  // them.
  const controller: Pick<AuthController, 'state' | 'subscribe' | 'getState'> = {
    state,
    // The listener is dropped, as no change will ever be announced; the returned function
    // satisfies a caller that unsubscribes.
    subscribe: () => () => undefined,
    getState: () => state,
  };
  // Past this cast the compiler no longer helps: using another controller method would fail at run
  // time as a call on undefined.
  return controller as AuthController;
}

/** A repository double with only the methods the tab calls. */
function fake<T>(methods: Partial<T>): T {
  // A method left out is undefined behind the full type, so a screen that starts calling another
  // one fails with a TypeError until the double gains it.
  return methods as T;
}

/**
 * Splits a promise from its resolution, so a test decides when a load finishes. There is no
 * reject; failing loads throw or return a rejected promise instead.
 */
function deferred<T>() {
  // The "!" holds because a promise runs its executor at once, so resolve is assigned before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Takes the place of the conversation page and prints the id it was given. An id squeezed through
 * a JS number would show up as 9007199254740992 instead of the expected value ending in 3.
 */
function ProbePage() {
  const route = useRoute<RouteProp<RootStackParamList, 'TicketDetail'>>();
  return <Text>{`Conversation ${route.params.ticketId}`}</Text>;
}

/**
 * What a test leaves out falls back to a signed lease, no tickets, Jane as the user and the retry
 * behaviour left as it is.
 */
type Setup = {
  fetchDashboard?: () => Promise<DashboardMetrics>;
  fetchTickets?: () => Promise<Ticket[]>;
  /** null: no signed-in user at all. */
  user?: AppUser | null;
  /** Failed dashboard loads end in the error view at once instead of after the retries. */
  noRetries?: boolean;
};

/**
 * The null for "no user" matters: an undefined user would be replaced by the default, Jane. It
 * becomes undefined only when the session is built.
 */
function renderDashboard({
  fetchDashboard = async () => metrics({ lease: OAK_HOUSE }),
  fetchTickets = async () => [],
  user = JANE,
  noRetries = false,
}: Setup = {}) {
  // The mock still runs the given function, so the same object supplies the answer and counts the
  // calls.
  const dashboardFetch = jest.fn(fetchDashboard);
  const ticketsFetch = jest.fn(fetchTickets);
  const onSeeAllTickets = jest.fn();
  // Made anew on each call, so answers cached by one test cannot satisfy the loads of the next.
  const registry = new ProviderRegistry({
    overrides: [
      override(dashboardRepositoryProvider, fake<DashboardRepository>({ fetch: dashboardFetch })),
      override(ticketsRepositoryProvider, fake<TicketsRepository>({ fetchTickets: ticketsFetch })),
      override(authControllerProvider, session(user ?? undefined)),
    ],
  });
  // Set before rendering, because the first load starts with the mount. It covers the dashboard's
  // key alone; the tickets keep their own retry behaviour.
  if (noRetries) registry.queryClient.setQueryDefaults(dashboardProvider.key, { retry: false });
  const view = renderWithProviders(<DashboardScreen onSeeAllTickets={onSeeAllTickets} />, {
    registry,
    pages: { TicketDetail: ProbePage },
  });
  return { ...view, dashboardFetch, ticketsFetch, onSeeAllTickets };
}

describe('greeting', () => {
  // The times sit on both sides of each change, at noon and at 17:00, plus the two ends of the
  // day. Midnight counts as morning.
  it.each([
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['16:59', 'Good afternoon'],
    ['17:00', 'Good evening'],
    ['0:00', 'Good morning'],
    ['23:59', 'Good evening'],
  ])('at %s local time is "%s"', (time, expected) => {
    // "16:59" becomes 16 and 59. The date is built from local parts, so the result does not depend
    // on the time zone of the machine running the tests.
    const [hour, minute] = time.split(':').map(Number);
    expect(greeting(new Date(2024, 4, 10, hour, minute))).toBe(expected);
  });
});

describe('leaseSubtitle', () => {
  // The room is preferred to the unit, and an empty text counts as missing: room "" with unit "12"
  // and property "Oak House" gives "12 · Oak House". A part left alone stands without the
  // separator.
  it.each<[string, CurrentLease | undefined, string | undefined]>([
    [
      'room before property',
      lease({ room: 'B', unit: '12', property: 'Oak House' }),
      'B · Oak House',
    ],
    ['unit when there is no room', lease({ unit: '12', property: 'Oak House' }), '12 · Oak House'],
    [
      'unit when the room is empty',
      lease({ room: '', unit: '12', property: 'Oak House' }),
      '12 · Oak House',
    ],
    ['property alone', lease({ property: 'Oak House' }), 'Oak House'],
    ['room alone without a property', lease({ room: '3', unit: '12' }), '3'],
    ['unit alone with an empty property', lease({ unit: '12', property: '' }), '12'],
    ['nothing for a lease without any of the three', lease(), undefined],
    ['nothing for empty texts', lease({ room: '', unit: '', property: '' }), undefined],
    ['nothing without a lease', undefined, undefined],
  ])('gives %s', (_case, given, expected) => {
    // Strict equality tells undefined, meaning no subtitle at all, from an empty string.
    expect(leaseSubtitle(given)).toBe(expected);
  });
});

describe('lease details', () => {
  // The helper receives the rent as finished text. Its pair appears in every case, which is why
  // even a bare lease has one row.
  const RENT = '$1,250.00';

  // Each row lists its cells as "label: value"; undefined is an empty right half.
  it.each<[string, CurrentLease, (string | undefined)[][]]>([
    [
      'every pair in order for a signed lease',
      OAK_HOUSE,
      [
        ['Apartment: 12', 'Room: 3'],
        ['Lease from: Jan 1, 2024', `Monthly rent: ${RENT}`],
        ['Insurance: Contents cover included', 'Signed on: Dec 20, 2023'],
      ],
    ],
    ['only the rent, in the left half', lease(), [[`Monthly rent: ${RENT}`, undefined]]],
    [
      'an odd count with the last right half empty',
      lease({ unit: '12', insurance: 'Basic' }),
      [
        [`Apartment: 12`, `Monthly rent: ${RENT}`],
        ['Insurance: Basic', undefined],
      ],
    ],
    [
      'no cells for empty texts',
      lease({
        unit: '',
        room: '',
        startedAt: '',
        insurance: '',
        contractStatus: 'signed',
        signedAt: '',
      }),
      [[`Monthly rent: ${RENT}`, undefined]],
    ],
    [
      'no "Signed on" for "Signed" with a capital S',
      lease({ contractStatus: 'Signed', signedAt: 'Dec 20, 2023' }),
      [[`Monthly rent: ${RENT}`, undefined]],
    ],
    [
      'no "Signed on" for a pending contract',
      lease({ contractStatus: 'pending', signedAt: 'Dec 20, 2023' }),
      [[`Monthly rent: ${RENT}`, undefined]],
    ],
    [
      'the server texts as received',
      lease({ contractStatus: 'signed', signedAt: '2023-12-20T10:00:00Z', startedAt: 'soon' }),
      [
        [`Lease from: soon`, `Monthly rent: ${RENT}`],
        ['Signed on: 2023-12-20T10:00:00Z', undefined],
      ],
    ],
  ])('gives %s', (_case, given, expected) => {
    // Unit "12" with insurance "Basic" gives three pairs: apartment and rent fill the first row,
    // and insurance starts a second. The "&&" lets the undefined right half through as it is,
    // where reading its label would throw.
    const rows = detailRows(detailPairs(given, RENT)).map((row) =>
      row.map((pair) => pair && `${pair.label}: ${pair.value}`),
    );
    // The order of rows and cells counts here, and so does the length of a row: a lone cell
    // without its undefined partner would not match.
    expect(rows).toEqual(expected);
  });
});

describe('contractPill', () => {
  // The status is matched exactly: "Signed" with a capital falls to "Not signed", just like "none"
  // or a status with no wording of its own.
  it.each([
    ['signed', 'Signed', 'check-circle-outline', '#2BD389', 'rgba(43, 211, 137, 0.2)'],
    ['pending', 'Pending signature', 'clock-outline', '#FAD58B', 'rgba(184, 130, 27, 0.239)'],
    ['Signed', 'Not signed', 'alert-circle-outline', '#F4ADA7', 'rgba(197, 72, 63, 0.239)'],
    ['none', 'Not signed', 'alert-circle-outline', '#F4ADA7', 'rgba(197, 72, 63, 0.239)'],
    ['terminated', 'Not signed', 'alert-circle-outline', '#F4ADA7', 'rgba(197, 72, 63, 0.239)'],
  ])('for "%s" reads "%s"', (status, text, icon, foreground, background) => {
    // Compares the whole object, so text, icon and both colours have to change together. The
    // expected colours belong to the light theme's roles.
    expect(contractPill(status, buildTheme('light').roles)).toEqual({
      text,
      icon,
      foreground,
      background,
    });
  });
});

describe('DashboardScreen', () => {
  it('shows the greeting, the lease card and the counters', async () => {
    renderDashboard();
    // This text needs both the dashboard and the empty ticket list, so once it is there the rest
    // can be looked up without waiting.
    expect(await screen.findByText('No requests yet.')).toBeOnTheScreen();
    expect(screen.getByText('Jane Doe')).toBeOnTheScreen();
    // The screen greets by the real clock, so any of the three parts of the day has to pass.
    expect(screen.getByText(/^Good (morning|afternoon|evening) 👋$/)).toBeOnTheScreen();
    expect(screen.getByText('3 · Oak House')).toBeOnTheScreen();
    expect(screen.getByText('CURRENT LEASE')).toBeOnTheScreen();
    // A string matches the whole text, so the subtitle "3 · Oak House" does not count as a second
    // hit, which would make getByText throw.
    expect(screen.getByText('Oak House')).toBeOnTheScreen();
    // The unit line of the banner and the "Apartment" cell.
    expect(screen.getAllByText('12')).toHaveLength(2);
    expect(screen.getByText('Signed')).toBeOnTheScreen();
    expect(screen.getByText('$1,250.00')).toBeOnTheScreen();
    expect(screen.getByText('Signed on')).toBeOnTheScreen();
    // Whole-text matching also keeps the count "2" apart from the unit "12".
    for (const [label, count] of [
      ['Open', '2'],
      ['Inspections', '5'],
      ['Past leases', '1'],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(count)).toBeOnTheScreen();
    }
  });

  it.each<[string, AppUser | null]>([
    ['an empty name', new AppUser(1n, '', 'jane@example.com')],
    ['no user', null],
  ])('greets %s with "Welcome"', async (_case, user) => {
    renderDashboard({ user });
    expect(await screen.findByText('No requests yet.')).toBeOnTheScreen();
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    // The line with the greeting stays even when there is no name to put beneath it.
    expect(screen.getByText(/👋$/)).toBeOnTheScreen();
  });

  // The last column is how many times "Your lease" is expected. A missing property brings the
  // fallback title, an empty one does not, unlike in leaseSubtitle, where both count as missing.
  it.each([
    ['without a property "Your lease"', undefined, 1],
    ['with an empty property by that empty text', '', 0],
  ])('titles a lease %s', async (_case, property, titled) => {
    renderDashboard({
      fetchDashboard: async () => metrics({ lease: lease({ room: '3', property }) }),
    });
    expect(await screen.findByText('No requests yet.')).toBeOnTheScreen();
    // The queryAll form returns an empty list for zero matches, where getAllByText would throw.
    expect(screen.queryAllByText('Your lease')).toHaveLength(titled);
    // Follows from the default status "none" in the lease helper.
    expect(screen.getByText('Not signed')).toBeOnTheScreen();
  });

  it('without a lease shows the notice, the counters and the requests, and no rent', async () => {
    // Tickets are supplied to show that the requests section does not depend on having a lease.
    renderDashboard({
      fetchDashboard: async () => metrics({ counters: [0n, 0n, 0n] }),
      fetchTickets: async () => TICKETS,
    });
    expect(
      await screen.findByText('No active lease found. Please contact your property manager.'),
    ).toBeOnTheScreen();
    // All three counters are zero, so the same text has to appear exactly three times; a hidden
    // zero would lower the count.
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(await screen.findByText('Leaking kitchen tap')).toBeOnTheScreen();
    expect(screen.queryByText('CURRENT LEASE')).toBeNull();
    expect(screen.queryByText('Monthly rent')).toBeNull();
    // The metrics still carry a rent of 1250 here, so the screen itself has to leave it out. The
    // pattern would catch an amount under any label.
    expect(screen.queryByText(/\$/)).toBeNull();
  });

  describe('recent requests', () => {
    it('shows a progress indicator while they load', async () => {
      // A promise that never settles keeps the tickets loading for the whole test, while the
      // dashboard answers normally.
      renderDashboard({ fetchTickets: () => new Promise(() => undefined) });
      expect(await screen.findByText('Recent requests')).toBeOnTheScreen();
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    });

    it('shows nothing when they fail to load', async () => {
      const { ticketsFetch } = renderDashboard({
        fetchTickets: async () => {
          throw new TypeFailure('"data" is not a list');
        },
      });
      expect(await screen.findByText('Recent requests')).toBeOnTheScreen();
      // The heading can appear while the tickets are still loading, so the end of the load is
      // waited for before anything is said to be absent.
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      // Rules out the empty section being the result of a load that was never made.
      expect(ticketsFetch).toHaveBeenCalled();
      expect(screen.queryByText('No requests yet.')).toBeNull();
      // "See all" is the only button left.
      expect(screen.getAllByRole('button')).toHaveLength(1);
      // A failure of the tickets stays within their section and leaves the rest of the tab in
      // place.
      expect(screen.getByText('Jane Doe')).toBeOnTheScreen();
    });

    it('says "No requests yet." for an empty list', async () => {
      renderDashboard();
      expect(await screen.findByText('No requests yet.')).toBeOnTheScreen();
    });

    it('shows one card per ticket in the list order, with its number and status', async () => {
      renderDashboard({ fetchTickets: async () => TICKETS });
      expect(await screen.findByText('Leaking kitchen tap')).toBeOnTheScreen();
      // The pattern picks out the ticket numbers and the query returns them in render order, so
      // this checks sequence and digits at once. The first id would end in 2 if it had passed
      // through a JS number.
      expect(screen.getAllByText(/^#\d+$/).map((node) => node.props.children)).toEqual([
        '#9007199254740993',
        '#42',
        '#7',
      ]);
      expect(screen.getByText('Broken intercom')).toBeOnTheScreen();
      expect(screen.getByText('Mould in the bathroom')).toBeOnTheScreen();
      expect(screen.getByText('Closed')).toBeOnTheScreen();
      // Two open badges beside the "Open" counter label.
      expect(screen.getAllByText('Open')).toHaveLength(3);
    });

    it.each(['before', 'after'])(
      'are requested together with the dashboard and shown once both are in (answer %s it)',
      async (order) => {
        // Both loads are held open, so the test alone decides which answer comes first.
        const dashboard = deferred<DashboardMetrics>();
        const tickets = deferred<Ticket[]>();
        const { dashboardFetch, ticketsFetch } = renderDashboard({
          fetchDashboard: () => dashboard.promise,
          fetchTickets: () => tickets.promise,
        });
        // The tickets are requested while the dashboard is still unanswered, which shows that one
        // load does not wait for the other.
        await waitFor(() => expect(ticketsFetch).toHaveBeenCalledTimes(1));
        expect(dashboardFetch).toHaveBeenCalledTimes(1);
        // Asking early does not mean showing early: the section waits for the dashboard.
        expect(screen.queryByText('Recent requests')).toBeNull();

        // As written the tickets answer first, which is the "before" case; "after" reverses the
        // list.
        const answers = [
          () => tickets.resolve(TICKETS),
          () => dashboard.resolve(metrics({ lease: OAK_HOUSE })),
        ];
        if (order === 'after') answers.reverse();
        // Each answer gets its own awaited act, so the screen settles between the two. Resolving
        // both together would erase the difference between the orders.
        for (const answer of answers) await act(async () => answer());
        expect(await screen.findByText('Leaking kitchen tap')).toBeOnTheScreen();
        // Showing the section afterwards uses the answer already requested instead of asking
        // again.
        expect(ticketsFetch).toHaveBeenCalledTimes(1);
      },
    );

    it('are fetched again when the section shows anew after the error view', async () => {
      // The first dashboard load succeeds, the second, caused by the refresh, fails, and the
      // third, caused by Retry, succeeds.
      let calls = 0;
      const { ticketsFetch, UNSAFE_getByType } = renderDashboard({
        noRetries: true,
        fetchDashboard: async () => {
          if (++calls === 2) throw new ApiError('connectFailed');
          return metrics({ lease: OAK_HOUSE });
        },
        fetchTickets: async () => TICKETS,
      });
      expect(await screen.findByText('Leaking kitchen tap')).toBeOnTheScreen();
      // The handler is called directly in place of a pull gesture. The failed reload replaces the
      // content with the error view, which takes the requests section off the screen.
      await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
      fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Leaking kitchen tap')).toBeOnTheScreen();
      // One request at the start and one when the section comes back. Neither the refresh nor the
      // error adds another.
      expect(ticketsFetch).toHaveBeenCalledTimes(2);
    });

    it('opens the conversation of a tapped card', async () => {
      renderDashboard({ fetchTickets: async () => TICKETS });
      // The press lands on the title and is handled by the card around it.
      fireEvent.press(await screen.findByText('Leaking kitchen tap'));
      expect(await screen.findByText('Conversation 9007199254740993')).toBeOnTheScreen();
    });
  });

  it('"See all" hands over to the shell', async () => {
    const { onSeeAllTickets } = renderDashboard();
    expect(await screen.findByText('No requests yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'See all' }));
    // The screen reports the press through its callback, and the test checks that alone; where it
    // leads is up to the caller.
    expect(onSeeAllTickets).toHaveBeenCalledTimes(1);
  });

  describe('a failed load', () => {
    // The two kinds of failure must read differently: a payload that cannot be parsed gets the
    // general message, a failed connection the one about the network.
    it.each([
      [
        'an unreadable payload',
        new TypeFailure('"open_tickets" is not an integer'),
        'Something went wrong. Please try again.',
      ],
      [
        'no connection',
        new ApiError('connectFailed'),
        'Could not reach the server. Check your connection.',
      ],
    ])('after %s shows the message and recovers on Retry', async (_case, failure, message) => {
      // Holds the second load open, so the moment between pressing Retry and its answer can be
      // examined.
      const retried = deferred<DashboardMetrics>();
      let calls = 0;
      const { dashboardFetch, UNSAFE_queryByType, registry } = renderDashboard({
        noRetries: true,
        // Automatic retries have to be off for this: one of them would use up the second call,
        // wait on the held promise and keep the error message from appearing.
        fetchDashboard: () => (++calls === 1 ? Promise.reject(failure) : retried.promise),
      });
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // Only Retry reloads: the error view is not under the pull-to-refresh.
      expect(UNSAFE_queryByType(RefreshControl)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      // Waiting for the second request first gives the next check its meaning, since the message
      // is then known to remain during a running load.
      await waitFor(() => expect(dashboardFetch).toHaveBeenCalledTimes(2));
      // The old outcome stays until the new one is in.
      expect(screen.getByText(message)).toBeOnTheScreen();

      await act(async () => retried.resolve(metrics({ lease: OAK_HOUSE })));
      expect(await screen.findByText('Jane Doe')).toBeOnTheScreen();
      expect(screen.queryByText(message)).toBeNull();
      // The recent requests, shown anew, load again.
      await loadsSettled(registry);
    });
  });

  it('pull-to-refresh reloads the dashboard only and keeps it shown meanwhile', async () => {
    const refreshed = deferred<DashboardMetrics>();
    let calls = 0;
    const { dashboardFetch, ticketsFetch, UNSAFE_getByType } = renderDashboard({
      // The first call answers at once, and later ones wait for the test to resolve them.
      fetchDashboard: async () =>
        ++calls === 1 ? metrics({ lease: OAK_HOUSE }) : refreshed.promise,
      fetchTickets: async () => TICKETS,
    });
    expect(await screen.findByText('Leaking kitchen tap')).toBeOnTheScreen();
    expect(screen.getByText('5')).toBeOnTheScreen();

    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The indicator has to be on while the held reload is pending, with the old count of 5 still
    // readable below it.
    expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('5')).toBeOnTheScreen();

    // Only the inspections count changes, from 5 to 9, so finding "9" proves that the new payload
    // is the one displayed.
    await act(async () => refreshed.resolve(metrics({ lease: OAK_HOUSE, counters: [2n, 9n, 1n] })));
    expect(await screen.findByText('9')).toBeOnTheScreen();
    // Waited for, because the new number and the end of the indicator need not arrive in the same
    // render.
    await waitFor(() => expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(dashboardFetch).toHaveBeenCalledTimes(2);
    // The refresh leaves the tickets alone: their count stays at the one request made at the
    // start.
    expect(ticketsFetch).toHaveBeenCalledTimes(1);
  });
});
