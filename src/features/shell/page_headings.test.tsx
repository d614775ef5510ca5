import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '@/app';
import { ApiError, apiErrorMessage } from '@/core/api_client';
import { override, ProviderRegistry, RegistryProvider } from '@/core/registry';
import {
  type DashboardRepository,
  dashboardRepositoryProvider,
} from '@/features/dashboard/dashboard_repository';
import {
  type ExpensesRepository,
  expensesRepositoryProvider,
} from '@/features/expenses/expenses_repository';
import {
  type ProfileRepository,
  profileRepositoryProvider,
} from '@/features/profile/profile_repository';
import {
  type TicketsRepository,
  ticketsRepositoryProvider,
} from '@/features/tickets/ticket_repository';
import { DashboardMetrics } from '@/models/dashboard_metrics';
import { Profile } from '@/models/profile';
import { answerJson, type LoopbackServer, startLoopbackServer } from '@/test/loopback_server';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { TAB_ROLE } from '@/test/roles';

let server: LoopbackServer;

beforeEach(async () => {
  server = await startLoopbackServer(
    answerJson(200, { id: 7, name: 'Alex Morgan', email: 'alex@example.com' }),
  );
});
afterEach(() => server.close());

// A 404 is final: the failure view shows at once, without the retries.
const FAILURE = new ApiError('badStatus', { status: 404, body: {} });

type State = 'loading' | 'failure' | 'empty';

/** Every tab's load ends in `state` (the Home tab has no empty state: its data). */
function answers(state: State) {
  const settle = <T,>(value: T): Promise<T> => {
    if (state === 'loading') return new Promise(() => undefined);
    if (state === 'failure') return Promise.reject(FAILURE);
    return Promise.resolve(value);
  };
  return [
    override(dashboardRepositoryProvider, {
      fetch: () => settle(DashboardMetrics.fromJson({})),
    } as Partial<DashboardRepository> as DashboardRepository),
    override(ticketsRepositoryProvider, {
      fetchTickets: () => settle([]),
    } as Partial<TicketsRepository> as TicketsRepository),
    override(expensesRepositoryProvider, {
      list: () => settle([]),
    } as Partial<ExpensesRepository> as ExpensesRepository),
    override(profileRepositoryProvider, {
      get: () => settle(new Profile('Alex Morgan', 'alex@example.com')),
    } as Partial<ProfileRepository> as ProfileRepository),
  ];
}

async function openShell(state: State) {
  const store = new MemoryStore({ auth_token: 'kept' });
  const registry = new ProviderRegistry({
    overrides: [...serverOverrides(server.baseUrl, store), ...answers(state)],
  });
  render(
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>,
  );
  await screen.findByRole(TAB_ROLE, { name: 'Home', selected: true });
}

/** Chooses a tab in the phone's bar, which takes presses once it has been laid out. */
function pressTab(name: string) {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByRole(TAB_ROLE, { name }));
}

/** The level-1 headings of the tab shown (the hidden tabs keep theirs out of reach). */
const pageHeadings = () =>
  screen.queryAllByRole('header').filter((heading) => (heading.props['aria-level'] ?? 1) === 1);

describe('every tab has its one level-1 heading in every state', () => {
  const message = apiErrorMessage(FAILURE);
  it.each<[string, State, string]>([
    ['Home', 'loading', 'Home'],
    ['Home', 'failure', message],
    ['Home', 'empty', 'Alex Morgan'],
    ['Expenses', 'loading', 'Expenses'],
    // The failure's own text, as the tab shows it.
    ['Expenses', 'failure', String(FAILURE)],
    ['Expenses', 'empty', 'No expenses found.'],
    ['Tickets', 'loading', 'Service requests'],
    ['Tickets', 'failure', message],
    ['Tickets', 'empty', 'Service requests'],
    ['Profile', 'loading', 'Profile'],
    ['Profile', 'failure', message],
    ['Profile', 'empty', 'Profile'],
  ])('%s, %s: "%s"', async (tab, state, name) => {
    await openShell(state);
    pressTab(tab);
    // A tab that has its data, or its failure, shows no loading view (whose heading may have
    // the same name).
    if (state !== 'loading') {
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    }
    await waitFor(() => expect(screen.getByRole('header', { name })).toBeOnTheScreen());
    expect(pageHeadings()).toHaveLength(1);
  });
});
