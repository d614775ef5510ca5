import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '@/app';
import { appRegistry } from '@/app_registry';
import { RegistryProvider } from '@/core/registry';
import { answerJson, type LoopbackServer, startLoopbackServer } from '@/test/loopback_server';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { TAB_ROLE } from '@/test/roles';

// What was loaded, and when: the navigation library and the signed-in app, which fails to load
// while `failing` is set (as a chunk that does not arrive).
const loads = { navigation: 0, signedInApp: 0, failing: false };
jest.mock('@react-navigation/native', () => {
  loads.navigation += 1;
  return jest.requireActual('@react-navigation/native');
});
jest.mock('@/signed_in_app', () => {
  loads.signedInApp += 1;
  if (loads.failing) throw new Error('The chunk did not arrive.');
  return jest.requireActual('@/signed_in_app');
});

// The page's idle moments, run by the test.
const idle: (() => void)[] = [];
jest.mock('@/core/frames', () => ({
  ...jest.requireActual('@/core/frames'),
  whenIdle: (callback: () => void) => {
    idle.push(callback);
    return () => undefined;
  },
}));

const USER = { id: 7, name: 'Alex Morgan', email: 'alex@example.com' };
let server: LoopbackServer;

beforeEach(async () => {
  server = await startLoopbackServer((req, res) => {
    const path = (req.url ?? '').replace(/^\/api/, '');
    if (path === '/login') return answerJson(200, { token: 'fresh-token', user: USER })(req, res);
    if (path === '/dashboard') return answerJson(200, {})(req, res);
    if (path === '/profile') return answerJson(200, USER)(req, res);
    return answerJson(200, { data: [] })(req, res);
  });
});
afterEach(() => server.close());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The module stays loaded once it is: the cases run in this order, on one module registry.
describe('the signed-in app as a load of its own', () => {
  it('is not loaded with the sign-in screen, is tried once idle, and tried again at the sign-in, with Retry after a failure', async () => {
    loads.failing = true;
    const registry = appRegistry({
      overrides: serverOverrides(server.baseUrl, new MemoryStore({})),
    });
    render(
      <RegistryProvider registry={registry}>
        <App />
      </RegistryProvider>,
    );
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(loads).toMatchObject({ navigation: 0, signedInApp: 0 });

    // Once idle it is asked for; a failure there says nothing.
    for (const run of idle.splice(0)) run();
    await settle();
    expect(loads.signedInApp).toBe(1);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Email'), 'alex@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    const failed = 'The app could not be loaded. Check your connection and try again.';
    // A page of its own, whose message is its heading.
    expect(await screen.findByRole('header', { name: failed })).toBeOnTheScreen();
    expect(loads.signedInApp).toBe(2);
    expect(loads.navigation).toBe(0);

    loads.failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole(TAB_ROLE, { name: 'Home', selected: true })).toBeTruthy();
    expect(loads).toMatchObject({ navigation: 1, signedInApp: 3 });
    // The shell's loads went out once, at the sign-in; their answers land before the test ends.
    await waitFor(() => expect(registry.queryClient.isFetching()).toBe(0));
    await act(settle);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/login',
      '/api/tickets',
      '/api/dashboard',
      '/api/expenses',
      '/api/tickets',
      '/api/profile',
    ]);
  });
});
