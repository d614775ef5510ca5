/*
 * Drives the auth controller through its registry against a loopback HTTP server and checks what
 * comes out: states, announcements, stored entries and the requests that arrived. A test fills
 * `routes` with the replies it wants, builds a registry over an in-memory or mocked store, and
 * waits for the restore that begins once the controller is read. Because the first check goes out
 * on its own, replies and failures have to be arranged before the test waits. `server` and
 * `routes` are replaced before each test, and the registries collected on the way are disposed
 * after it. The later groups swap in a mocked key store, or two registries over one store, to
 * stand for a phone and for two browser tabs.
 */
import * as SecureStore from 'expo-secure-store';

import { ApiClient, ApiError, apiClientProvider, apiErrorMessage } from '@/core/api_client';
import { override, type Override, ProviderRegistry } from '@/core/registry';
import { SecureStorage, secureStorageProvider } from '@/core/secure_storage';
import { type AppActivity, appActivityProvider } from '@/platform/app_activity';
import { platformEncryptedStore } from '@/platform/encrypted_store';
import { type NetworkStatus, networkStatusProvider } from '@/platform/network_status';
import { sessionChannelProvider } from '@/platform/session_channel';
import {
  answer,
  answerJson,
  type LoopbackServer,
  nodeFetch,
  startLoopbackServer,
} from '@/test/loopback_server';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { sessionHub } from '@/test/session_hub';

import { type AuthController, type AuthStatus, authControllerProvider } from './auth';

/**
 * `hang` leaves the request open, so the client's own time-out has to end it. A reply without
 * `body` is sent with an empty one, as a 204 needs.
 */
type Reply = { status: number; body?: unknown } | 'hang';
/**
 * Keys are the method and the path without `/api`, such as `GET /user`. A function is called again
 * for each request, which lets a test change the answer between two requests.
 */
type Routes = Record<string, Reply | (() => Reply)>;

/**
 * The id is a plain JSON number as on the wire; the controller's state holds it as the bigint
 * `7n`, which the sign-in test checks.
 */
const USER = { id: 7, name: 'Maya Tenant', email: 'maya@example.com' };
// The tenant a previous start confirmed, as the store keeps it.
const KEPT_USER = '{"id":7,"name":"Maya Kept","email":"maya@example.com"}';

/**
 * Both variables are reassigned before each test, so helpers read them when called and must not
 * capture their values while the file loads.
 */
let server: LoopbackServer;
let routes: Routes;

beforeEach(async () => {
  routes = {};
  server = await startLoopbackServer((req, res) => {
    // Only a leading `/api` is cut: `GET /api/user` looks up `GET /user`. A query string would
    // stay part of the key.
    const route = routes[`${req.method} ${req.url?.replace(/^\/api/, '')}`];
    // A request nobody routed gets a 404 with an empty object, so loads a test does not care about
    // still get an answer.
    const reply = typeof route === 'function' ? route() : (route ?? { status: 404, body: {} });
    if (reply === 'hang') return;
    if (reply.body === undefined) answer(reply.status, '')(req, res);
    else answerJson(reply.status, reply.body)(req, res);
  });
});
/**
 * `setUp` and `twoPages` add their registries here; `splice(0)` below empties the list while
 * handing it over, so no registry is disposed again after a later test.
 */
const registries: ProviderRegistry[] = [];
afterEach(async () => {
  for (const registry of registries.splice(0)) registry.dispose();
  // Tests of a lost connection have closed the server themselves, and a failure to close it a
  // second time must not fail them.
  await server.close().catch(() => undefined);
});

/** A device connection the test switches by hand. */
function fakeNetwork(online = true) {
  const listeners = new Set<(online: boolean) => void>();
  // `isOnline` reads the `online` parameter through the closure, so it follows what `set` assigns
  // later.
  const status: NetworkStatus = {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The value changes before the listeners run, so a listener that asks `isOnline()` already gets
  // the new answer.
  const set = (next: boolean) => {
    online = next;
    listeners.forEach((listener) => listener(next));
  };
  return { status, set };
}

/** The app's foreground state, switched by the test; active unless told otherwise. */
function fakeActivity(active = true) {
  // The resolvers of callers that asked while the app was in the background; `activate` releases
  // them together.
  const waiting: (() => void)[] = [];
  const activity: AppActivity = {
    whenActive: () =>
      active ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve)),
  };
  // `active` is set first, so a `whenActive()` called from now on resolves at once instead of
  // joining a list nobody will empty again.
  const activate = () => {
    active = true;
    waiting.splice(0).forEach((resolve) => resolve());
  };
  return { activity, activate };
}

/**
 * The caller's overrides come after the defaults, because tests pass their own activity, network
 * or storage for providers already listed here.
 */
function setUp(initial: Record<string, string> = {}, overrides: Override[] = []) {
  const store = new MemoryStore(initial);
  // The options refer to `registry` while it is still being built, so they hold it only inside
  // functions that run later. Passing it directly would read the constant before its
  // initialisation and throw.
  const registry: ProviderRegistry = new ProviderRegistry({
    overrides: [
      ...serverOverrides(server.baseUrl, store),
      // Short timeouts, so that a server that never answers fails the request soon.
      override(
        apiClientProvider,
        new ApiClient({
          baseUrl: server.baseUrl,
          transport: nodeFetch,
          tokenSource: registryStorage(() => registry),
          onUnauthorized: () => registry.notifyUnauthorized(),
          connectTimeoutMs: 300,
          receiveTimeoutMs: 300,
        }),
      ),
      override(appActivityProvider, fakeActivity().activity),
      override(networkStatusProvider, fakeNetwork().status),
      ...overrides,
    ],
  });
  registries.push(registry);
  const controller = registry.read(authControllerProvider);
  const heard = announcements(controller);
  const statuses: AuthStatus[] = [];
  // Each state as shown: the status, and the name of its user.
  const shown: string[] = [];
  // The subscription starts after the controller was read, so both lists hold changes only: the
  // initial `unknown` never appears in them.
  controller.subscribe(() => {
    statuses.push(controller.state.status);
    // Without a user the join gives the status and a trailing space, which `trim` removes:
    // `unauthenticated`, but `authenticated Maya Kept` with one.
    shown.push([controller.state.status, controller.state.user?.name].join(' ').trim());
  });
  return { store, registry, controller, statuses, shown, heard };
}

/** What the session announces, in order, as `kind user-id` or `ended by`. */
function announcements(controller: AuthController): string[] {
  // Ids are bigints, yet print without the suffix in a template, so user `7n` is recorded as
  // `started 7`.
  const heard: string[] = [];
  controller.listen((news) =>
    heard.push(news.kind === 'ended' ? `ended ${news.by}` : `${news.kind} ${news.user.id}`),
  );
  return heard;
}

/** The registry's store as the client's token source, read when a request is made. */
function registryStorage(registry: () => ProviderRegistry) {
  // Going through the registry means an overridden `secureStorageProvider` also supplies the
  // client's token, which the key store tests depend on.
  return { readToken: () => registry().read(secureStorageProvider).readToken() };
}

/**
 * Polls up to 200 times at 5 ms, about a second, which leaves room for the 300 ms request
 * time-outs. It returns quietly if the state is still `unknown`, so the assertions after it must
 * catch that.
 */
async function settle(controller: { state: { status: AuthStatus } }) {
  for (let i = 0; i < 200 && controller.state.status === 'unknown'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The same polling for a free condition, with about two seconds at most. It does not throw when
 * time runs out either.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * These are the paths as received, so they include the `/api` that the keys of `routes` leave out.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('restore at start', () => {
  it('ends signed out without a request when no token is stored', async () => {
    const { controller, statuses, heard } = setUp();
    expect(controller.state.status).toBe('unknown');
    await settle(controller);
    expect(statuses).toEqual(['unauthenticated']);
    expect(server.requests).toHaveLength(0);
    expect(heard).toEqual([]);
  });

  it('signs in with the stored token when the server knows it', async () => {
    routes['GET /user'] = { status: 200, body: USER };
    const { controller, heard } = setUp({ auth_token: 'stored-token' });
    await settle(controller);
    expect(controller.state.status).toBe('authenticated');
    expect(controller.state.user?.name).toBe('Maya Tenant');
    expect(heard).toEqual(['started 7']);
    expect(server.requests[0].headers.authorization).toBe('Bearer stored-token');
  });

  describe.each([
    ['with the tenant last confirmed kept', { session_user: KEPT_USER }],
    ['with no tenant kept (a token of an older build)', {}],
  ])('%s', (_kept, kept: Record<string, string>) => {
    // The cases below run once with a kept tenant and once without; this flag picks the expected
    // outcome where the two differ.
    const known = 'session_user' in kept;

    // None of these replies says whether the token is valid, so the restore must not treat them as
    // a rejection.
    it.each<[string, Reply | 'no connection']>([
      ['no connection', 'no connection'],
      ['a time-out', 'hang'],
      ['a 408', { status: 408, body: { message: 'Request Timeout' } }],
      ['a 429', { status: 429, body: { message: 'Too Many Requests' } }],
      ['a 500', { status: 500, body: { message: 'Server Error' } }],
      ['a 503', { status: 503, body: { message: 'Service Unavailable' } }],
    ])('keeps the token after %s', async (_case, reply) => {
      // Closed before the controller exists, so that its very first check already finds nobody
      // listening.
      if (reply === 'no connection') await server.close();
      else routes['GET /user'] = reply;
      const { controller, store, statuses } = setUp({ auth_token: 'stored-token', ...kept });
      await settle(controller);

      // The shell as the tenant last confirmed, else the sign-in screen; nothing deleted.
      expect(statuses).toEqual([known ? 'authenticated' : 'unauthenticated']);
      expect(controller.state.user?.name).toBe(known ? 'Maya Kept' : undefined);
      expect(store.entries.get('auth_token')).toBe('stored-token');
      // With no tenant kept, `kept.session_user` is undefined, so this also checks that a failed
      // restore writes no such entry.
      expect(store.entries.get('session_user')).toBe(kept.session_user);
    });

    // A 200 whose user cannot be read counts like a 401 here: an id given as text or a missing
    // e-mail ends in the same deletion.
    it.each<[string, Reply]>([
      ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
      ['a malformed user', { status: 200, body: { id: '7', name: 'x', email: 'y' } }],
      ['a user without e-mail', { status: 200, body: { id: 7, name: 'x' } }],
    ])('deletes the token and the tenant kept, and signs out once, after %s', async (_c, reply) => {
      routes['GET /user'] = reply;
      const { controller, store, statuses, heard } = setUp({ auth_token: 'stale', ...kept });
      await settle(controller);
      expect(statuses).toEqual(['unauthenticated']);
      // No session began, so none ends.
      expect(heard).toEqual([]);
      expect([...store.entries.keys()]).toEqual([]);
    });

    it('signs in once the server answers again, with the tenant it names', async () => {
      // The replies are handed out in order, one per request. Two failures precede the success,
      // yet `shown` must hold just two states: the repeated failure in between may not show as a
      // change.
      let answers: Reply[] = [
        { status: 503, body: {} },
        { status: 502, body: {} },
        { status: 200, body: USER },
      ];
      routes['GET /user'] = () => answers.shift()!;
      const { controller, store, shown } = setUp({ auth_token: 'stored-token', ...kept });
      // An empty list only means that the last reply was taken, not that it was processed, so the
      // name is awaited as well.
      await until(() => answers.length === 0 && controller.state.user?.name === 'Maya Tenant');

      expect(shown).toEqual([
        known ? 'authenticated Maya Kept' : 'unauthenticated',
        'authenticated Maya Tenant',
      ]);
      // The kept tenant must be overwritten by the one the server named; otherwise a later start
      // without a connection would show the old name.
      expect(JSON.parse(store.entries.get('session_user')!)).toEqual(USER);
      answers = [];
    });

    it('signs out when the server, answering again, rejects the token', async () => {
      const answers: Reply[] = [
        { status: 503, body: {} },
        { status: 401, body: {} },
      ];
      // Should anything ask again after the two listed replies, it keeps getting the 401, so the
      // outcome does not depend on the number of requests.
      routes['GET /user'] = () => answers.shift() ?? { status: 401, body: {} };
      const { controller, store, statuses } = setUp({ auth_token: 'stored-token', ...kept });
      await until(() => answers.length === 0 && store.entries.size === 0);
      await settle(controller);
      // With a kept tenant the shell was shown before the rejection, hence two changes. Without
      // one the state was `unauthenticated` already, and the rejection must not report it again.
      expect(statuses).toEqual(known ? ['authenticated', 'unauthenticated'] : ['unauthenticated']);
      expect(controller.state.status).toBe('unauthenticated');
    });

    it('asks again as soon as the connection comes back', async () => {
      const network = fakeNetwork(false);
      let up = false;
      // `up` is read at each request, so one route plays the server both before and after its
      // recovery.
      routes['GET /user'] = () => (up ? { status: 200, body: USER } : { status: 503, body: {} });
      const { controller } = setUp({ auth_token: 'stored-token', ...kept }, [
        override(networkStatusProvider, network.status),
      ]);
      await settle(controller);
      // Offline, nothing more is asked; the connection's return asks at once.
      const checks = () => paths().filter((path) => path === 'GET /api/user');
      // A pause long enough for a timed retry to show itself; the count must still be the single
      // check made at the start.
      await new Promise((resolve) => setTimeout(resolve, 250));
      expect(checks()).toHaveLength(1);
      // The server has to be ready before the network reports its return, because the listener
      // asks at once and a 503 would spoil the count of two.
      up = true;
      network.set(true);
      await until(() => controller.state.user?.name === 'Maya Tenant');
      expect(controller.state.status).toBe('authenticated');
      expect(checks()).toHaveLength(2);
    });
  });

  // A failed read tells nothing about the token itself, so two things are demanded: the wait ends
  // in a definite state, and the entry stays in the store.
  it('signs out instead of waiting forever when the store cannot be read, keeping the entry', async () => {
    const { controller, store } = setUp();
    store.entries.set('auth_token', 'stored-token');
    store.failReads = true;
    await settle(controller);
    expect(controller.state.status).toBe('unauthenticated');
    expect(store.entries.get('auth_token')).toBe('stored-token');
    expect(server.requests).toHaveLength(0);
  });
});

// The phone's key store, through the library the app reads it with.
jest.mock('expo-secure-store');

describe('restore from a key store that fails to read', () => {
  // Jest hoists the `jest.mock` call above the imports, so the functions imported at the top are
  // the mocked ones, and these handles set their behaviour.
  const getItem = jest.mocked(SecureStore.getItemAsync);
  const deleteItem = jest.mocked(SecureStore.deleteItemAsync);
  // As expo-secure-store reports them: iOS wraps the keychain's status in the failed call.
  const keychainLocked = Object.assign(
    new Error(
      "Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: User interaction is not allowed.",
    ),
    { code: 'ERR_KEY_CHAIN' },
  );
  // The counterpart of the locked keychain: that error must keep the token for a later attempt,
  // while this one means the value is lost and must lead to its deletion.
  const keyStoreLost = Object.assign(
    new Error(
      "Could not decrypt the value for key 'auth_token' under keychain 'key_v1'. Caused by: Tag mismatch",
    ),
    { code: 'ERR_DECRYPT' },
  );

  let entries: Map<string, string>;
  let failures: Error[];
  beforeEach(() => {
    entries = new Map([['auth_token', 'stored-token']]);
    failures = [];
    getItem.mockImplementation(async (key: string) => {
      // Each read, whatever its key, uses up one queued failure; once the queue is empty, reads
      // reach `entries`. One queued error therefore means a first read that fails and a second
      // that works.
      const failure = failures.shift();
      if (failure !== undefined) throw failure;
      return entries.get(key) ?? null;
    });
    deleteItem.mockImplementation(async (key: string) => void entries.delete(key));
  });
  // Resetting removes the implementations too, which is why `beforeEach` installs them anew.
  afterEach(() => jest.resetAllMocks());

  // Here the token lives in `entries`, behind the mocked library. The `store` that `setUp` also
  // returns is not the one the session reads, so assertions must look at `entries`.
  function setUpOnDevice(active: boolean) {
    const app = fakeActivity(active);
    const session = setUp({}, [
      override(secureStorageProvider, new SecureStorage(platformEncryptedStore())),
      override(appActivityProvider, app.activity),
    ]);
    return { ...session, activate: app.activate };
  }

  // For checking that nothing happens: `settle` would poll for its full second while the state
  // rightly stays `unknown`.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('keeps a token the locked keychain would not give, and restores once the app is active', async () => {
    routes['GET /user'] = { status: 200, body: USER };
    failures = [keychainLocked];
    const { controller, statuses, activate } = setUpOnDevice(false);
    await flush();
    expect(controller.state.status).toBe('unknown');
    expect(entries.get('auth_token')).toBe('stored-token');
    expect(server.requests).toHaveLength(0);

    activate();
    await settle(controller);
    // A single change, straight from `unknown`: the sign-in screen must not flash up while the app
    // waits to become active.
    expect(statuses).toEqual(['authenticated']);
    expect(server.requests[0].headers.authorization).toBe('Bearer stored-token');
  });

  it('shows the sign-in screen, keeping the token, when the read fails again once active', async () => {
    // One failure for the read at the start and one for the read after `activate()`; the second
    // ends the waiting but still leaves the entry alone.
    failures = [keychainLocked, keychainLocked];
    const { controller, activate } = setUpOnDevice(false);
    await flush();
    expect(controller.state.status).toBe('unknown');
    activate();
    await settle(controller);
    expect(controller.state.status).toBe('unauthenticated');
    expect(entries.get('auth_token')).toBe('stored-token');
    expect(server.requests).toHaveLength(0);
  });

  it('drops a token the key store can never decrypt and signs out without waiting', async () => {
    failures = [keyStoreLost];
    // The app is never activated in this test, so reaching a definite state proves that this
    // failure does not wait for the foreground.
    const { controller } = setUpOnDevice(false);
    await settle(controller);
    expect(controller.state.status).toBe('unauthenticated');
    expect(entries.has('auth_token')).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('sign-in', () => {
  it('posts the credentials with the device name and keeps the token', async () => {
    routes['POST /login'] = { status: 200, body: { token: 'new-token', user: USER } };
    const { controller, store } = setUp();
    await settle(controller);
    // The spaces around the password are deliberate: the request checked below must carry them
    // untrimmed.
    await controller.login('maya@example.com', ' secret ');

    expect(controller.state).toEqual({
      status: 'authenticated',
      user: expect.objectContaining({ id: 7n, name: 'Maya Tenant' }),
    });
    expect(store.entries.get('auth_token')).toBe('new-token');
    const request = server.requests.at(-1)!;
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body.toString())).toEqual({
      email: 'maya@example.com',
      password: ' secret ',
      device_name: 'ios-1700000000000',
    });
  });

  it('sends the same device name for every later sign-in, also by another tenant', async () => {
    // The login route reads this at each request, so reassigning it later makes the second sign-in
    // return another tenant.
    let who = USER;
    routes['POST /login'] = () => ({ status: 200, body: { token: 't', user: who } });
    routes['POST /logout'] = { status: 204 };
    const { controller, store } = setUp();
    await settle(controller);
    await controller.login('maya@example.com', 'pw');
    await controller.logout();
    who = { id: 8, name: 'Ben', email: 'ben@example.com' };
    await controller.login('ben@example.com', 'pw');

    const names = server.requests
      .filter((r) => r.path === '/api/login')
      .map((r) => JSON.parse(r.body.toString()).device_name);
    expect(names).toEqual(['ios-1700000000000', 'ios-1700000000000']);
    expect(store.entries.get('device_name')).toBe('ios-1700000000000');
  });

  // The last column is the token expected in the store afterwards. A usable token is kept even
  // when the user beside it cannot be read; a missing or numeric one leaves no entry.
  it.each([
    ['"id" given as text', { token: 't', user: { ...USER, id: '7' } }, 't'],
    ['no "email"', { token: 't', user: { id: 7, name: 'Maya' } }, 't'],
    ['no "token"', { user: USER }, undefined],
    ['a numeric "token"', { token: 42, user: USER }, undefined],
  ])('fails with the generic message for a response with %s', async (_c, body, kept) => {
    routes['POST /login'] = { status: 200, body };
    const { controller, store } = setUp();
    await settle(controller);
    const failure = await controller.login('maya@example.com', 'pw').catch((e: unknown) => e);

    // The server answered 200, so the failure comes from reading the body and carries no server
    // message; the generic text is the result.
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(apiErrorMessage(failure)).toBe('Something went wrong. Please try again.');
    expect(controller.state.status).toBe('unauthenticated');
    expect(store.entries.get('auth_token')).toBe(kept);
  });

  it('passes a rejected sign-in to the caller and stays signed out', async () => {
    routes['POST /login'] = {
      status: 422,
      body: { message: 'Invalid.', errors: { email: ['These credentials do not match.'] } },
    };
    const { controller, statuses } = setUp();
    await settle(controller);
    const failure = await controller.login('maya@example.com', 'bad').catch((e: unknown) => e);
    // The text for the field wins over the general `Invalid.` of the same response.
    expect(apiErrorMessage(failure)).toBe('These credentials do not match.');
    // The one entry comes from the restore at the start; a rejected sign-in must add no state of
    // its own.
    expect(statuses).toEqual(['unauthenticated']);
  });
});

describe('sign-out', () => {
  // Signs in by restoring a stored token rather than through `login`, so the announcements of
  // these tests begin with `started 7`. The check inside reports a failed preparation here instead
  // of in the sign-out assertions.
  async function signedIn(initial: Record<string, string> = {}) {
    routes['GET /user'] = { status: 200, body: USER };
    const setup = setUp({ auth_token: 'tok', ...initial });
    await settle(setup.controller);
    expect(setup.controller.state.status).toBe('authenticated');
    return setup;
  }

  it.each<[string, Reply | 'offline', string[]]>([
    ['the server accepts it', { status: 204 }, ['ended signOut']],
    ['the server fails', { status: 500, body: {} }, ['ended signOut']],
    // The 401 ends the session on the way; the sign-out is announced all the same.
    ['the server answers 401', { status: 401, body: {} }, ['ended server', 'ended signOut']],
    ['the device is offline', 'offline', ['ended signOut']],
  ])('deletes the token and keeps the device name when %s', async (_c, reply, ends) => {
    const { controller, store, heard } = await signedIn({ device_name: 'ios-1' });
    // The server can go away only now, since the sign-in before it needed an answer.
    if (reply === 'offline') await server.close();
    else routes['POST /logout'] = reply;
    // Awaited without a `catch`, so a sign-out that rejected because of the server's reply or a
    // lost connection would fail the test.
    await controller.logout();

    expect(controller.state.status).toBe('unauthenticated');
    expect(store.entries.has('auth_token')).toBe(false);
    expect(store.entries.get('device_name')).toBe('ios-1');
    expect(heard).toEqual(['started 7', ...ends]);
  });

  it('sends the token with the sign-out request', async () => {
    const { controller } = await signedIn();
    routes['POST /logout'] = { status: 204 };
    await controller.logout();
    // The sign-out removes the token from the store, so this holds only if the request picked it
    // up before the deletion.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok');
  });

  it('ends the session on a 401 to any request before the caller sees the failure', async () => {
    const { controller, registry, store, heard } = await signedIn();
    routes['GET /dashboard'] = { status: 401, body: { message: 'Unauthenticated.' } };
    // The status is taken inside the `catch` callback, at the moment the failure reaches the
    // caller. Read after the `await`, it could not show that the session ended first.
    const failure = await registry
      .read(apiClientProvider)
      .get('/dashboard')
      .catch((e: unknown) => ({ error: e, status: controller.state.status }));

    expect(failure).toEqual({ error: expect.any(ApiError), status: 'unauthenticated' });
    expect(store.entries.has('auth_token')).toBe(false);
    expect(heard).toEqual(['started 7', 'ended server']);
  });

  it('ends signed out with no token when a 401 races a sign-out', async () => {
    const { controller, registry, store } = await signedIn();
    routes['GET /tickets'] = { status: 401, body: {} };
    routes['POST /logout'] = { status: 204 };
    const client = registry.read(apiClientProvider);
    // The three requests overlap, so the 401s may arrive before or after the answer to the
    // sign-out. The failures are caught one by one, or `Promise.all` would reject before the
    // others finish.
    await Promise.all([
      controller.logout(),
      client.get('/tickets').catch(() => undefined),
      client.get('/tickets').catch(() => undefined),
    ]);
    expect(controller.state.status).toBe('unauthenticated');
    expect(store.entries.has('auth_token')).toBe(false);
    expect(paths()).toContain('POST /api/logout');
  });
});

describe('one session for the pages of a browser', () => {
  /** Two pages of the app over one store, as two tabs of one browser are. */
  async function twoPages(initial: Record<string, string>) {
    // Both pages share this store and hub, while each gets its own registry, controller and
    // `channel()`, as separate tabs have separate memory.
    const store = new MemoryStore(initial);
    const channel = sessionHub();
    const page = () => {
      const registry = new ProviderRegistry({
        overrides: [
          ...serverOverrides(server.baseUrl, store),
          override(appActivityProvider, fakeActivity().activity),
          override(sessionChannelProvider, channel()),
        ],
      });
      registries.push(registry);
      const controller = registry.read(authControllerProvider);
      const heard = announcements(controller);
      const statuses: AuthStatus[] = [];
      controller.subscribe(() => statuses.push(controller.state.status));
      return { registry, controller, statuses, heard };
    };
    // Both pages exist before either is awaited, so they restore from the same stored token side
    // by side.
    const pages = [page(), page()];
    for (const { controller } of pages) await settle(controller);
    return { store, pages };
  }

  it('ends the session in the other page at a sign-out', async () => {
    routes['GET /user'] = { status: 200, body: USER };
    routes['POST /logout'] = { status: 204 };
    const { store, pages } = await twoPages({ auth_token: 'tok' });
    const [first, second] = pages;
    expect(second.controller.state.status).toBe('authenticated');

    await first.controller.logout();
    // Nothing is polled here: the other page must have changed by the time the first page's
    // `logout()` resolves.
    expect(second.statuses).toEqual(['authenticated', 'unauthenticated']);
    expect(second.heard).toEqual(['started 7', 'ended otherPage']);
    expect(store.entries.has('auth_token')).toBe(false);
  });

  it('signs in the other page showing the sign-in screen, with the token stored', async () => {
    routes['POST /login'] = { status: 200, body: { token: 'new-token', user: USER } };
    routes['GET /user'] = { status: 200, body: USER };
    const { pages } = await twoPages({});
    const [first, second] = pages;

    await first.controller.login('maya@example.com', 'pw');
    // Waiting is needed here, because the other page checks the stored token with a request of its
    // own before it counts as signed in.
    await until(() => second.controller.state.status === 'authenticated');
    expect(second.controller.state.user?.name).toBe('Maya Tenant');
    // The kinds differ on purpose: the page where the sign-in happened reports `started`, the one
    // that picked it up reports `takenOver`.
    expect([first.heard, second.heard]).toEqual([['started 7'], ['takenOver 7']]);
    // The session's own check, before the shell's loads that follow it.
    const check = server.requests.filter((r) => r.path === '/api/user').at(-1);
    expect(check?.headers.authorization).toBe('Bearer new-token');
  });

  it('leaves the other page signed in after a 401 in one', async () => {
    routes['GET /user'] = { status: 200, body: USER };
    // Not a load of the shell, which both pages make.
    routes['GET /tickets/42'] = { status: 401, body: {} };
    const { pages } = await twoPages({ auth_token: 'tok' });
    const [first, second] = pages;

    // The request goes through the first page's own client, so the 401 is reported to that
    // registry alone. Unlike a sign-out, it must not be passed on to the other page.
    await first.registry
      .read(apiClientProvider)
      .get('/tickets/42')
      .catch(() => undefined);
    expect(first.controller.state.status).toBe('unauthenticated');
    expect(second.statuses).toEqual(['authenticated']);
    // No `ended otherPage` may follow, in contrast to the sign-out test above.
    expect(second.heard).toEqual(['started 7']);
  });
});
