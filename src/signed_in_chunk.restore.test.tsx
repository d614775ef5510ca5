import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { App } from '@/app';
import { authControllerProvider } from '@/features/auth/auth';
import { loadSignedInAppWithStoredToken } from '@/signed_in_chunk';
import { appRegistry } from '@/app_registry';
import { RegistryProvider } from '@/core/registry';
import { answerJson, type LoopbackServer, startLoopbackServer } from '@/test/loopback_server';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { TAB_ROLE } from '@/test/roles';

// Counts the loads of the signed-in app; a file of its own, so that nothing loaded it before.
const loads = { signedInApp: 0 };
jest.mock('@/signed_in_app', () => {
  loads.signedInApp += 1;
  return jest.requireActual('@/signed_in_app');
});

const USER = { id: 7, name: 'Alex Morgan', email: 'alex@example.com' };
let server: LoopbackServer;
let answerUser: (() => void) | undefined;

beforeEach(async () => {
  server = await startLoopbackServer((req, res: ServerResponse) => {
    const path = (req.url ?? '').replace(/^\/api/, '');
    const reply = (value: unknown) => answerJson(200, value)(req, res);
    // GET /user waits for the test, so the load is seen while the session is being confirmed.
    if (path === '/user') answerUser = () => reply(USER);
    else if (path === '/dashboard') reply({});
    else if (path === '/profile') reply(USER);
    else reply({ data: [] });
  });
});
afterEach(() => server.close());

it('with a stored token, is asked for by the start-up at once, while the session is still being confirmed', async () => {
  const registry = appRegistry({
    overrides: serverOverrides(server.baseUrl, new MemoryStore({ auth_token: 'kept' })),
  });
  // As the start-up does before the first draw.
  const session = registry.read(authControllerProvider);
  session.start();
  loadSignedInAppWithStoredToken(session);
  render(
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>,
  );
  await waitFor(() => expect(answerUser).toBeDefined());
  expect(loads.signedInApp).toBe(1);
  expect(screen.queryByRole(TAB_ROLE, { name: 'Home' })).toBeNull();

  await act(async () => answerUser?.());
  expect(await screen.findByRole(TAB_ROLE, { name: 'Home', selected: true })).toBeTruthy();
  await waitFor(() => expect(registry.queryClient.isFetching()).toBe(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(loads.signedInApp).toBe(1);
});
