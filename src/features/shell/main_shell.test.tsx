/*
 * Runs the whole app against a loopback HTTP server and checks the signed-in shell: its tabs, the
 * requests they cause and the change between bottom bar and rail. Each case gets a new server, and
 * openShell returns only once the first loads are sent and settled. Comparing request counts from
 * before and after a step then shows whether a tab loaded again. The answer table is shared, so a
 * case that changes it has to put it back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { App } from '@/app';
import { appRegistry } from '@/app_registry';
import { RegistryProvider } from '@/core/registry';
import { loadsSettled } from '@/test/loads_settled';
import { answerJson, type LoopbackServer, startLoopbackServer } from '@/test/loopback_server';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { TAB_ROLE } from '@/test/roles';

/**
 * Keyed by path without the "/api" prefix.
 */
const ANSWERS: Record<string, unknown> = {
  '/user': { id: 7, name: 'Alex Morgan', email: 'alex@example.com' },
  '/dashboard': { open_tickets: 1 },
  '/tickets': { data: [{ id: 12, title: 'Leaking tap', status_label: 'Open', is_open: true }] },
  '/expenses': { data: [] },
  '/profile': { id: 7, name: 'Alex Morgan', email: 'alex@example.com' },
};

let server: LoopbackServer;

beforeEach(async () => {
  // The table is read on each request, so an entry replaced after this hook still takes effect.
  // "/api/tickets" is looked up as "/tickets"; a path that is not listed gets a 404 with an empty
  // object.
  server = await startLoopbackServer((req, res) => {
    const body = ANSWERS[(req.url ?? '').replace(/^\/api/, '')];
    answerJson(body === undefined ? 404 : 200, body ?? {})(req, res);
  });
});
afterEach(() => server.close());

/**
 * Tallies the requests so far under keys such as "GET /api/user". Each call builds a new object,
 * so an earlier result stays usable as a snapshot.
 */
const counts = () => {
  const seen: Record<string, number> = {};
  for (const r of server.requests)
    seen[`${r.method} ${r.path}`] = (seen[`${r.method} ${r.path}`] ?? 0) + 1;
  return seen;
};

const tab = (name: string) => screen.getByRole(TAB_ROLE, { name });
/**
 * Gives undefined when a tab states no selection, which fails a check for false as well as one for
 * true.
 */
const selected = (name: string) => tab(name).props.accessibilityState?.selected;

/**
 * Starts with a token in the store, so the app opens on the shell. The tally is compared as a
 * whole: an unexpected extra request fails it just as a missing one does.
 */
async function openShell() {
  const store = new MemoryStore({ auth_token: 'kept' });
  const registry = appRegistry({ overrides: serverOverrides(server.baseUrl, store) });
  render(
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>,
  );
  await screen.findByRole(TAB_ROLE, { name: 'Home', selected: true });
  // All four tabs load together as soon as the shell is shown.
  await waitFor(() =>
    expect(counts()).toEqual({
      'GET /api/user': 1,
      'GET /api/dashboard': 1,
      'GET /api/tickets': 2,
      'GET /api/expenses': 1,
      'GET /api/profile': 1,
    }),
  );
  // Asked is not answered: the answers still update the shell (the unread count) after this.
  await loadsSettled(registry);
}

// Raises Jest's default of five seconds, as each case starts the whole app and waits for HTTP
// answers.
jest.setTimeout(15_000);

describe('main shell', () => {
  it('loads every tab at once, on the Home tab', async () => {
    await openShell();
    expect(selected('Home')).toBe(true);
    for (const name of ['Expenses', 'Tickets', 'Profile']) expect(selected(name)).toBe(false);
  });

  it('builds a tab when first shown from the load sent at shell open, then keeps it mounted', async () => {
    await openShell();
    // Hidden elements are included because a tab that stays mounted behind another one must still
    // be counted.
    const leakingTap = () => screen.queryAllByText('Leaking tap', { includeHiddenElements: true });
    // Among Home's recent requests only: the Tickets tab is not built yet, its list is loaded.
    await waitFor(() => expect(leakingTap()).toHaveLength(1));
    const before = counts();

    fireEvent.press(screen.getByText('See all'));
    await waitFor(() => expect(selected('Tickets')).toBe(true));
    expect(selected('Home')).toBe(false);
    expect(screen.getByText('Service requests')).toBeOnTheScreen();
    // The list that arrived before the tab was built shows at once, and Home stays mounted.
    expect(leakingTap()).toHaveLength(2);
    expect(counts()).toEqual(before);
  });

  it.each([
    ['two of three tickets unread', [true, false, true], 'Tickets, 2 unread', '2'],
    ['none unread: no badge', [false, false, false], 'Tickets', undefined],
  ])(
    'shows the unread count of the list it holds on the Tickets tab: %s',
    async (_, flags, name, badge) => {
      // The entry is replaced before the shell opens, since the first load reads it, and restored
      // in the finally block even when an expectation fails.
      const kept = ANSWERS['/tickets'];
      ANSWERS['/tickets'] = {
        data: flags.map((unread, i) => ({
          id: i + 1,
          title: `Request ${i + 1}`,
          status_label: 'Open',
          is_open: true,
          is_unread: unread,
        })),
      };
      try {
        await openShell();
        await waitFor(() => expect(tab(name)).toBeOnTheScreen());
        expect(screen.queryByRole(TAB_ROLE, { name: /unread/ }) !== null).toBe(badge !== undefined);
        if (badge !== undefined) expect(screen.getByText(badge)).toBeOnTheScreen();
        // The badge reads the list the Tickets tab loads: no request of its own.
        expect(counts()['GET /api/tickets']).toBe(2);
      } finally {
        ANSWERS['/tickets'] = kept;
      }
    },
  );
});

describe('main shell on wide windows', () => {
  // Read before a case resizes the window. Dimensions is global, so the width is put back after
  // each case.
  const phone = Dimensions.get('window');
  const resize = (width: number) =>
    act(() =>
      Dimensions.set({
        window: { ...phone, width },
        screen: { ...phone, width },
      }),
    );
  afterEach(() => resize(phone.width));

  // Null means that the bar is not mounted at all, not merely hidden.
  const bar = () => screen.queryByTestId('bottom-navigation-bar', { includeHiddenElements: true });

  // 599 and 600 pin the boundary: 600 is the first width that gets the rail.
  it.each([
    [390, 'bar'],
    [599, 'bar'],
    [600, 'rail'],
    [1280, 'rail'],
  ])('at %i points wide the tabs are in the %s', async (width, kind) => {
    resize(width);
    await openShell();
    expect(bar() !== null).toBe(kind === 'bar');
    // One navigation landmark, around the bar as around the rail, holding the four tabs.
    // (A landmark is no accessibility element of its own, which role queries look for.)
    const landmarks = screen
      .UNSAFE_getAllByProps({ role: 'navigation' })
      .filter((node) => typeof node.type === 'string');
    // A search by props also matches components that merely pass the role on. Keeping only nodes
    // whose type is a string leaves the host views, so one landmark is counted once.
    expect(landmarks).toHaveLength(1);
    const landmark = landmarks[0];
    for (const name of ['Home', 'Expenses', 'Tickets', 'Profile']) {
      expect(within(landmark).getByRole(TAB_ROLE, { name })).toBeTruthy();
    }
  });

  it('switches tabs from the rail, and keeps the tab when the window turns narrow', async () => {
    resize(1024);
    await openShell();
    fireEvent.press(tab('Expenses'));
    await waitFor(() => expect(selected('Expenses')).toBe(true));
    expect(selected('Home')).toBe(false);
    const before = counts();

    // Going from 1024 to 390 crosses the boundary at 600 while the app is running, with Expenses
    // selected.
    resize(390);
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(selected('Expenses')).toBe(true);
    // The tabs stayed mounted through the change: nothing loads again.
    expect(counts()).toEqual(before);
  });
});
