/*
 * Runs the whole app against a loopback HTTP server and checks that text colours and the status
 * bar follow the colour scheme the device asks for, both at the start and when it changes while a
 * page is open. React Native's scheme hook is replaced by one that reads a module variable, so a
 * test either sets that variable before rendering or calls `deviceAsks` afterwards. The expected
 * colours come from the theme builder that the app itself uses. Each test gets its own server and
 * starts with no scheme set.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import { App } from '@/app';
import { loadSignedInApp } from '@/signed_in_chunk';
import { rootNavigation } from '@/core/navigation';
import { appRegistry } from '@/app_registry';
import { RegistryProvider } from '@/core/registry';
import { buildTheme } from '@/core/theme';
import { answerJson, type LoopbackServer, startLoopbackServer } from '@/test/loopback_server';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { TAB_ROLE } from '@/test/roles';

// The device's colour scheme, switched by the tests while the app runs.
let mockScheme: 'light' | 'dark' | null = null;
/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only if
 * their names start with `mock`, so the prefix has to stay.
 */
const mockListeners = new Set<() => void>();

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (changed: () => void) => {
    mockListeners.add(changed);
    return () => mockListeners.delete(changed);
  };
  // React reads the snapshot again when a listener is called and draws anew only if it differs.
  // The snapshot is a string or null, so an unchanged scheme compares equal.
  const useMockColorScheme = () => useSyncExternalStore(subscribe, () => mockScheme);
  return { __esModule: true, default: useMockColorScheme };
});

function deviceAsks(scheme: 'light' | 'dark' | null) {
  act(() => {
    // The value changes before the listeners run, because they make React read it at once. `act`
    // flushes the resulting draws, which is why the tests can check the colours without waiting.
    mockScheme = scheme;
    for (const changed of mockListeners) changed();
  });
}

const lightRoles = buildTheme('light').roles;
const darkRoles = buildTheme('dark').roles;

const USER = { id: 7, name: 'Alex Morgan', email: 'alex@example.com' };

let server: LoopbackServer;

// On a phone the signed-in app comes in the one bundle: loaded before the first test, as there.
beforeAll(() => loadSignedInApp());

beforeEach(async () => {
  mockScheme = null;
  server = await startLoopbackServer((req, res) => {
    const path = (req.url ?? '').replace(/^\/api/, '');
    if (path === '/user') return answerJson(200, USER)(req, res);
    return answerJson(200, path === '/dashboard' ? {} : { data: [] })(req, res);
  });
});
afterEach(() => server.close());

function renderApp(initial: Record<string, string> = {}) {
  const registry = appRegistry({
    overrides: serverOverrides(server.baseUrl, new MemoryStore(initial)),
  });
  render(
    <RegistryProvider registry={registry}>
      <App />
    </RegistryProvider>,
  );
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const statusBarStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;

describe('the colour scheme', () => {
  // Null and 'light' expect the same result: the app takes every answer but 'dark' as light.
  it.each([
    [null, lightRoles.textStrong, 'dark-content'],
    ['light', lightRoles.textStrong, 'dark-content'],
    ['dark', darkRoles.textStrong, 'light-content'],
  ] as const)(
    'with the device asking for %p draws the title in %s under a %s status bar',
    async (scheme, title, bar) => {
      mockScheme = scheme;
      renderApp();
      await screen.findByText('Welcome back');
      expect(colorOf('Welcome back')).toBe(title);
      expect(statusBarStyle()).toBe(bar);
    },
  );

  it('follows a switch at once and back, keeping the page and what was typed', async () => {
    renderApp();
    await screen.findByText('Welcome back');
    const email = screen.getByLabelText('Email');
    fireEvent.changeText(email, 'alex@example.com');

    deviceAsks('dark');
    expect(colorOf('Welcome back')).toBe(darkRoles.textStrong);
    expect(statusBarStyle()).toBe('light-content');
    // The very same element instance shows that the field was updated in place and not mounted
    // anew.
    expect(screen.getByLabelText('Email')).toBe(email);
    expect(screen.getByLabelText('Email').props.value).toBe('alex@example.com');

    deviceAsks('light');
    expect(colorOf('Welcome back')).toBe(lightRoles.textStrong);
    expect(statusBarStyle()).toBe('dark-content');
    expect(screen.getByLabelText('Email').props.value).toBe('alex@example.com');
  });

  it('keeps a pushed page and its typed text, loading nothing again, through a switch', async () => {
    // The server answers GET /user with 200 whatever the token is, so any stored value restores a
    // session.
    renderApp({ auth_token: 'kept' });
    await screen.findByRole(TAB_ROLE, { name: 'Home', selected: true });
    act(() => rootNavigation.navigate('ChangePassword'));
    const field = await screen.findByLabelText('Current password');
    fireEvent.changeText(field, 'old secret');
    // The count just before the switch is the baseline: a request recorded between here and the
    // last check fails the test.
    const requests = server.requests.length;

    deviceAsks('dark');
    expect(screen.getByLabelText('Current password').props.value).toBe('old secret');
    expect(StyleSheet.flatten(screen.getByText('Change password').props.style).color).toBe(
      darkRoles.textStrong,
    );
    expect(server.requests).toHaveLength(requests);
  });
});
