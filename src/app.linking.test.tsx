import type { ServerResponse } from 'node:http';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { App } from '@/app';
import { loadSignedInApp } from '@/signed_in_chunk';
import { appRegistry } from '@/app_registry';
import { RegistryProvider } from '@/core/registry';
import { type LoopbackServer, startLoopbackServer } from '@/test/loopback_server';
import { TAB_ROLE } from '@/test/roles';
import { MemoryStore, serverOverrides } from '@/test/memory_store';

// The largest 64-bit id: a JS number would round it.
const ID = '9223372036854775807';
const USER = '{"id": 7, "name": "Alex Morgan", "email": "alex@example.com"}';
const ANSWERS: Record<string, string> = {
  '/user': USER,
  '/login': `{"token": "fresh-token", "user": ${USER}}`,
  '/dashboard': '{}',
  '/tickets': '{"data": []}',
  '/expenses': '{"data": []}',
  '/profile': USER,
  [`/tickets/${ID}`]: `{"data": {"id": ${ID}, "title": "Leaking tap", "is_open": false}}`,
};

const LATER_LIST = `{"data": [
  {"id": 8, "title": "Broken heater", "status_label": "Open", "is_open": true},
  {"id": 5, "title": "Old request", "status_label": "Closed", "is_open": false}]}`;

let server: LoopbackServer;
// What the ticket list answers; a test changes it to see the list load again.
let list: string;
let initialUrl: string | null;
let sendLink: ((event: { url: string }) => void) | undefined;
let answerWaiters: { path: string; resolve: () => void }[];

/**
 * Resolves once the server has answered `path`. Start-up (first render, session restore, the
 * shell's loads) takes as long as the machine needs; waiting for the answer instead of giving
 * the whole of it one `findBy` keeps the test's outcome independent of the machine's speed.
 */
function answered(path: string): Promise<void> {
  return new Promise((resolve) => answerWaiters.push({ path, resolve }));
}

// On a phone the signed-in app comes in the one bundle: loaded before the first test, as there.
beforeAll(() => loadSignedInApp());

beforeEach(async () => {
  server = await startLoopbackServer((req, res: ServerResponse) => {
    const path = (req.url ?? '').replace(/^\/api/, '');
    const body = path === '/tickets' ? list : ANSWERS[path];
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
    res.end(body ?? '{"message": "Not found."}', () => {
      for (const waiter of answerWaiters.filter((w) => w.path === path)) waiter.resolve();
    });
  });
  list = ANSWERS['/tickets'];
  answerWaiters = [];
  initialUrl = null;
  sendLink = undefined;
  // The phone hands the app the link it was opened with, and later ones while it runs.
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => Promise.resolve(initialUrl));
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    sendLink = listener as typeof sendLink;
    return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

function renderApp(initial: Record<string, string>) {
  const store = new MemoryStore(initial);
  const registry = appRegistry({ overrides: serverOverrides(server.baseUrl, store) });
  render(
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>,
  );
}

const requested = (path: string) =>
  server.requests.filter((r) => r.method === 'GET' && r.path === `/api${path}`).length;
const ticketRequests = () => server.requests.filter((r) => r.path.startsWith('/api/tickets/'));
const selectedTab = (name: string) => screen.findByRole(TAB_ROLE, { name, selected: true });

async function signIn() {
  await screen.findByText('Welcome back');
  fireEvent.changeText(screen.getByLabelText('Email'), 'alex@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

jest.setTimeout(20_000);

describe('deep links on a phone', () => {
  it.each([
    ['a restored session', { auth_token: 'kept' }, false],
    ['a sign-in', {}, true],
  ])('opens the linked conversation over the Tickets tab after %s', async (_, stored, signsIn) => {
    initialUrl = `tenantportal://tickets/${ID}`;
    const conversationAnswered = answered(`/tickets/${ID}`);
    renderApp(stored);
    if (signsIn) {
      await signIn();
      // Nothing above the sign-in screen asked for the ticket.
      expect(ticketRequests()).toEqual([]);
    }

    // Start-up's updates land while the test waits: inside act, as the screen's own would.
    await act(() => conversationAnswered);
    expect(await screen.findByText('Leaking tap')).toBeOnTheScreen();
    expect(ticketRequests().map((r) => r.path)).toEqual([`/api/tickets/${ID}`]);
    const listFetches = requested('/tickets');

    list = LATER_LIST;
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await selectedTab('Tickets')).toBeTruthy();
    expect(screen.queryByText('Leaking tap')).toBeNull();
    // Leaving the conversation reloads the list under it, once.
    expect(await screen.findByText('Broken heater')).toBeOnTheScreen();
    expect(requested('/tickets')).toBe(listFetches + 1);
  });

  it.each([
    'tenantportal://tickets/abc',
    'tenantportal://tickets/1.5',
    `tenantportal://tickets/${ID}0`,
  ])('shows the Tickets tab for %s and asks for no ticket', async (url) => {
    initialUrl = url;
    renderApp({ auth_token: 'kept' });
    expect(await selectedTab('Tickets')).toBeTruthy();
    await waitFor(() => expect(requested('/profile')).toBe(1));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(ticketRequests()).toEqual([]);
  });

  it('opens a link that arrived while the sign-in screen was shown, after the sign-in', async () => {
    initialUrl = 'tenantportal://profile';
    const conversationAnswered = answered(`/tickets/${ID}`);
    renderApp({});
    await screen.findByText('Welcome back');
    act(() => sendLink?.({ url: `tenantportal://tickets/${ID}` }));
    await signIn();

    await act(() => conversationAnswered);
    expect(await screen.findByText('Leaking tap')).toBeOnTheScreen();
    expect(ticketRequests().map((r) => r.path)).toEqual([`/api/tickets/${ID}`]);
    list = LATER_LIST;
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await selectedTab('Tickets')).toBeTruthy();
    expect(await screen.findByText('Broken heater')).toBeOnTheScreen();
  });

  it('opens a link that arrives while the app runs, keeping the shell as it was', async () => {
    renderApp({ auth_token: 'kept' });
    expect(await selectedTab('Home')).toBeTruthy();
    await waitFor(() => expect(requested('/profile')).toBe(1));
    // A state of the Tickets tab that a rebuilt shell would forget: no filter.
    fireEvent.press(await screen.findByText('See all'));
    expect(await selectedTab('Tickets')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Open' }));
    expect(await screen.findByText('You have no service requests yet.')).toBeOnTheScreen();

    act(() => sendLink?.({ url: `tenantportal://tickets/${ID}` }));
    expect(await screen.findByText('Leaking tap')).toBeOnTheScreen();
    list = LATER_LIST;
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await selectedTab('Tickets')).toBeTruthy();
    expect(await screen.findByText('Old request')).toBeOnTheScreen();
    // The shell was not built again: each tab loaded once, the list once more on return.
    expect(requested('/dashboard')).toBe(1);
    expect(requested('/expenses')).toBe(1);
    expect(requested('/profile')).toBe(1);
  });

  it('puts a linked page over an open form, which keeps its text, and brings an open page forward', async () => {
    renderApp({ auth_token: 'kept' });
    await waitFor(() => expect(requested('/profile')).toBe(1));
    act(() => sendLink?.({ url: 'tenantportal://profile/password' }));
    fireEvent.changeText(await screen.findByLabelText('Current password'), 'half-typed');

    act(() => sendLink?.({ url: `tenantportal://tickets/${ID}` }));
    expect(await screen.findByText('Leaking tap')).toBeOnTheScreen();
    // The form is asked for again: the one already open comes forward, text and all.
    act(() => sendLink?.({ url: 'tenantportal://profile/password' }));
    await waitFor(() => expect(screen.queryByText('Leaking tap')).toBeNull());
    expect(screen.getAllByLabelText('Current password')).toHaveLength(1);
    expect(screen.getByLabelText('Current password').props.value).toBe('half-typed');

    // Back walks down the stack as it now stands: conversation, then the shell's Profile tab.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Leaking tap')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await selectedTab('Profile')).toBeTruthy();
    expect(screen.queryByLabelText('Current password')).toBeNull();
    expect(ticketRequests().map((r) => r.path)).toEqual([`/api/tickets/${ID}`]);
  });
});
