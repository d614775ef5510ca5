/*
 * Walks the app root through its session states against a loopback server: no token, a stored
 * token accepted or rejected, a sign-in, and a 401 in the middle of a session. The tests set the
 * status of GET /user or list paths that answer 401, then look at the screen and at the store
 * behind the app. Tests that open the shell at the start wait for its loads before they end, as
 * the server closes after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '@/app';
import { loadSignedInApp } from '@/signed_in_chunk';
import { apiClientProvider } from '@/core/api_client';
import { rootNavigation } from '@/core/navigation';
import { appRegistry } from '@/app_registry';
import { RegistryProvider } from '@/core/registry';
import { answerJson, type LoopbackServer, startLoopbackServer } from '@/test/loopback_server';
import { loadsSettled } from '@/test/loads_settled';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { TAB_ROLE } from '@/test/roles';

const USER = { id: 7, name: 'Alex Morgan', email: 'alex@example.com' };

let server: LoopbackServer;
/**
 * Both settings are read afresh for each request, so a change in the middle of a test applies from
 * the next request on. They are reset before each test.
 */
let userStatus = 200;
let unauthorizedPaths: string[] = [];

// On a phone the signed-in app comes in the one bundle: loaded before the first test, as there.
beforeAll(() => loadSignedInApp());

beforeEach(async () => {
  userStatus = 200;
  unauthorizedPaths = [];
  server = await startLoopbackServer((req, res) => {
    const path = (req.url ?? '').replace(/^\/api/, '');
    const reply = (status: number, body: unknown) => answerJson(status, body)(req, res);
    // This check comes first, so a listed path answers 401 whatever the branches below would give.
    if (unauthorizedPaths.includes(path)) return reply(401, { message: 'Unauthenticated.' });
    if (path === '/user') return reply(userStatus, userStatus === 200 ? USER : {});
    if (path === '/login') return reply(200, { token: 'fresh-token', user: USER });
    if (path === '/dashboard') return reply(200, {});
    return reply(200, { data: [] });
  });
});
afterEach(() => server.close());

/**
 * The store is handed back so that a test can see which token the app kept or dropped.
 */
function renderApp(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  const registry = appRegistry({ overrides: serverOverrides(server.baseUrl, store) });
  render(
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>,
  );
  return { store, registry };
}

const signInScreen = () => screen.findByText('Welcome back');
const shell = () => screen.findByRole(TAB_ROLE, { name: 'Home', selected: true });
/** The Home tab drawn with all its loads answered: a test that ends then leaves none on the way. */
const homeSettled = () => screen.findByText('No requests yet.');

describe('app root', () => {
  it('shows the loading view, then the sign-in screen when no token is stored', async () => {
    renderApp();
    // Looked at right after the render, with no wait, while the token is still being read.
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(await signInScreen()).toBeTruthy();
    // With no token stored there is nothing to confirm, so the app reaches the sign-in screen
    // without asking the server.
    expect(server.requests).toHaveLength(0);
  });

  it('restores a stored session into the shell on the Home tab', async () => {
    const { registry } = renderApp({ auth_token: 'kept' });
    expect(await shell()).toBeTruthy();
    expect(screen.getByRole(TAB_ROLE, { name: 'Profile' }).props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(await homeSettled()).toBeTruthy();
    // The other tabs' loads (the ticket list behind the unread count) land too.
    await loadsSettled(registry);
  });

  it('shows the sign-in screen and forgets a token that the server rejects', async () => {
    // Set before the render, because the stored token is checked as soon as the app starts.
    userStatus = 401;
    const { store } = renderApp({ auth_token: 'stale' });
    expect(await signInScreen()).toBeTruthy();
    expect(store.entries.has('auth_token')).toBe(false);
  });

  it('opens the shell after a sign-in', async () => {
    const { store, registry } = renderApp();
    await signInScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), ' alex@example.com ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await shell()).toBeTruthy();
    // This is the token from the reply to POST /login, so the sign-in has stored it and not just
    // used it.
    expect(store.entries.get('auth_token')).toBe('fresh-token');
    expect(await homeSettled()).toBeTruthy();
    // The other tabs' loads (the ticket list behind the unread count) land too.
    await loadsSettled(registry);
  });

  it('keeps a page open above the shell through a 401 and shows sign-in beneath it', async () => {
    const { registry } = renderApp({ auth_token: 'kept' });
    await shell();
    // The navigation is called from outside the components, hence the `act`. The shell has to be
    // up first, since the page stack is mounted only with a session.
    act(() => rootNavigation.navigate('EditProfile'));
    expect(await screen.findByRole('button', { name: 'Back' })).toBeTruthy();

    // The path is listed only now, so the session is restored and the page opened while the server
    // still accepts everything.
    unauthorizedPaths = ['/profile'];
    // The request goes through the app's own client, so its 401 ends the session just as one from
    // a page would. The catch keeps a rejected call from failing the test; only the effect on the
    // screen matters.
    await act(() =>
      registry
        .read(apiClientProvider)
        .get('/profile')
        .catch(() => undefined),
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    // Going back uncovers what lies beneath the page, which by now is the sign-in screen and no
    // longer the shell.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await signInScreen()).toBeTruthy();
    // The shell's tabs may go a little later than the sign-in screen appears, so their absence is
    // waited for.
    await waitFor(() => expect(screen.queryByRole(TAB_ROLE, { name: 'Home' })).toBeNull());
  });
});
