/*
 * Checks what the app draws first and which requests it sends, in what order, when it starts or
 * someone signs in. The app runs against a loopback server, with a wrapped loading view that
 * counts its draws and a wrapped transport that notes each request as it is sent. Tests steer the
 * timing with a slow store or by holding back the answer to GET /user. The tests that open the
 * shell wait for its loads to settle before they end, since the server is closed after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '@/app';
import { loadSignedInApp } from '@/signed_in_chunk';
import { type Transport, transportProvider } from '@/core/api_client';
import { appRegistry } from '@/app_registry';
import { override, RegistryProvider } from '@/core/registry';
import {
  answerJson,
  type LoopbackServer,
  nodeFetch,
  startLoopbackServer,
} from '@/test/loopback_server';
import { loadsSettled } from '@/test/loads_settled';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { TAB_ROLE } from '@/test/roles';
import { authControllerProvider } from '@/features/auth/auth';

// Counts the loading view's draws; it draws as it always does.
jest.mock('@/core/ui/loading_view', () => {
  const actual = jest.requireActual('@/core/ui/loading_view');
  // The counter is made inside the factory, which runs before this module's own variables are
  // ready, and is exported so that the tests can get at it through `requireMock`.
  const drawn = jest.fn();
  return {
    drawn,
    LoadingView: () => {
      drawn();
      return actual.LoadingView();
    },
  };
});
const { drawn: loadingViewDrawn } = jest.requireMock('@/core/ui/loading_view') as {
  drawn: jest.Mock;
};

const USER = { id: 7, name: 'Alex Morgan', email: 'alex@example.com' };

let server: LoopbackServer;
// While set, GET /user waits for it before it answers.
let userHeld: Promise<void> | undefined;

// On a phone the signed-in app comes in the one bundle: loaded before the first test, as there.
beforeAll(() => loadSignedInApp());

beforeEach(async () => {
  // The mock lives as long as the module, so without this the draws of one test would count in the
  // next.
  loadingViewDrawn.mockClear();
  userHeld = undefined;
  server = await startLoopbackServer((req, res) => {
    const path = (req.url ?? '').replace(/^\/api/, '');
    if (path === '/user') {
      // `userHeld` is read when the request arrives, so a test has to set it before it renders.
      // With no hold the resolved promise lets the answer go out right away.
      void (userHeld ?? Promise.resolve()).then(() => answerJson(200, USER)(req, res));
      return;
    }
    if (path === '/profile') return answerJson(200, USER)(req, res);
    if (path === '/login') return answerJson(200, { token: 'fresh', user: USER })(req, res);
    if (path === '/dashboard') return answerJson(200, {})(req, res);
    return answerJson(200, { data: [] })(req, res);
  });
});
afterEach(() => server.close());

/** A store whose reads answer only after `delayMs`. */
class SlowStore extends MemoryStore {
  constructor(
    initial: Record<string, string>,
    private readonly delayMs: number,
  ) {
    super(initial);
  }

  override async read(key: string): Promise<string | undefined> {
    // The delay comes before the read, so the value returned is the one stored when the wait ends.
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return super.read(key);
  }
}

/** Renders the app; `sent` lists its requests in the order sent (the server may take them in another). */
function renderApp(store: MemoryStore) {
  const sent: string[] = [];
  const recordingFetch: Transport = (url, init) => {
    // Noted before the request leaves, which gives the order of sending. Only the pathname is
    // kept: two loads that differ just in their query look the same here.
    sent.push(`${init.method ?? 'GET'} ${new URL(url).pathname}`);
    return nodeFetch(url, init);
  };
  const registry = appRegistry({
    overrides: [
      ...serverOverrides(server.baseUrl, store),
      override(transportProvider, recordingFetch),
    ],
  });
  render(
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>,
  );
  return { registry, sent };
}

/**
 * The ticket path stands twice because two requests go to it when the shell opens. The lists are
 * compared whole, so a missing, extra or reordered request fails the tests.
 */
const SHELL_OPEN = [
  'GET /api/tickets',
  'GET /api/dashboard',
  'GET /api/expenses',
  'GET /api/tickets',
  'GET /api/profile',
];

/**
 * Needs the app rendered without a session. It returns once the Home tab is selected, which does
 * not mean that the shell's loads have been answered.
 */
async function signIn() {
  await screen.findByText('Welcome back', {}, { timeout: 5000 });
  fireEvent.changeText(screen.getByLabelText('Email'), 'alex@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await screen.findByRole(TAB_ROLE, { name: 'Home', selected: true }, { timeout: 5000 });
}

describe('the first draw', () => {
  it.each([
    ['a quick read without a token: the sign-in page, no loading view', new MemoryStore(), false],
    ['a read slower than a frame: the loading view meanwhile', new SlowStore({}, 150), true],
  ])('%s', async (_, store, loadingViewShown) => {
    renderApp(store);
    expect(await screen.findByText('Welcome back', {}, { timeout: 5000 })).toBeTruthy();
    // Looked at only after the sign-in page has appeared, so it covers the whole start. How often
    // the view was drawn is left open; what counts is whether it was drawn at all.
    expect(loadingViewDrawn.mock.calls.length > 0).toBe(loadingViewShown);
  });

  it('shows the loading view at once while a stored token is confirmed', async () => {
    // The check's answer waits until the loading view has been seen: on a loaded machine a
    // quick answer could replace it between two looks.
    let answerUser: () => void = () => undefined;
    // A promise runs its executor at once, so `answerUser` is already the real resolver when the
    // app is rendered on the next line.
    userHeld = new Promise((resolve) => (answerUser = resolve));
    const { registry } = renderApp(new MemoryStore({ auth_token: 'kept' }));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    answerUser();
    expect(
      await screen.findByRole(TAB_ROLE, { name: 'Home', selected: true }, { timeout: 5000 }),
    ).toBeTruthy();
    await loadsSettled(registry);
  });
});

describe("the shell's loads", () => {
  it('go out once each after the sign-in, and again after a new sign-in', async () => {
    const { registry, sent } = renderApp(new MemoryStore());
    await signIn();
    // The hidden tabs are not built, yet all their loads are sent, in this order.
    await waitFor(() => expect(sent).toEqual(['POST /api/login', ...SHELL_OPEN]));
    await loadsSettled(registry);
    // Hidden elements are searched too, so null means that the tab's page does not exist yet, not
    // merely that it is out of sight.
    expect(screen.queryByText('Service requests', { includeHiddenElements: true })).toBeNull();

    // The second sign-in waits for an empty query cache, so that results of the first session
    // cannot stand in for its loads. The list expected below holds no POST /logout: a forced
    // sign-out sends no request of its own.
    await act(() => registry.read(authControllerProvider).forceLogout());
    await waitFor(() => expect(registry.queryClient.getQueryCache().getAll()).toHaveLength(0));
    await signIn();
    await waitFor(() =>
      expect(sent).toEqual(['POST /api/login', ...SHELL_OPEN, 'POST /api/login', ...SHELL_OPEN]),
    );
    await loadsSettled(registry);
  });

  it('go out once GET /user has confirmed a stored session', async () => {
    const { registry, sent } = renderApp(new MemoryStore({ auth_token: 'kept' }));
    await screen.findByRole(TAB_ROLE, { name: 'Home', selected: true }, { timeout: 5000 });
    // GET /user comes first and the shell's loads follow it; a load sent before the session is
    // confirmed would break the order.
    await waitFor(() => expect(sent).toEqual(['GET /api/user', ...SHELL_OPEN]));
    await loadsSettled(registry);
  });
});
