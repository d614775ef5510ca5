import { ApiError, apiClientProvider, apiErrorMessage } from '@/core/api_client';
import { ProviderRegistry } from '@/core/registry';
import {
  answer,
  answerJson,
  type LoopbackServer,
  startLoopbackServer,
} from '@/test/loopback_server';
import { draftStoreProvider, EMPTY_DRAFT } from '@/features/tickets/draft_store';
import { MemoryStore, serverOverrides } from '@/test/memory_store';

import { type AuthStatus, authControllerProvider } from './auth';

type Reply = { status: number; body?: unknown } | 'hang';
type Routes = Record<string, Reply | (() => Reply)>;

const USER = { id: 7, name: 'Maya Tenant', email: 'maya@example.com' };

let server: LoopbackServer;
let routes: Routes;

beforeEach(async () => {
  routes = {};
  server = await startLoopbackServer((req, res) => {
    const route = routes[`${req.method} ${req.url?.replace(/^\/api/, '')}`];
    const reply = typeof route === 'function' ? route() : (route ?? { status: 404, body: {} });
    if (reply === 'hang') return;
    if (reply.body === undefined) answer(reply.status, '')(req, res);
    else answerJson(reply.status, reply.body)(req, res);
  });
});
afterEach(() => server.close().catch(() => undefined));

function setUp(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  const registry = new ProviderRegistry({ overrides: serverOverrides(server.baseUrl, store) });
  const controller = registry.read(authControllerProvider);
  const statuses: AuthStatus[] = [];
  controller.subscribe(() => statuses.push(controller.state.status));
  return { store, registry, controller, statuses };
}

async function settle(controller: { state: { status: AuthStatus } }) {
  for (let i = 0; i < 200 && controller.state.status === 'unknown'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('restore at start', () => {
  it('ends signed out without a request when no token is stored', async () => {
    const { controller, statuses } = setUp();
    expect(controller.state.status).toBe('unknown');
    await settle(controller);
    expect(statuses).toEqual(['unauthenticated']);
    expect(server.requests).toHaveLength(0);
  });

  it('signs in with the stored token when the server knows it', async () => {
    routes['GET /user'] = { status: 200, body: USER };
    const { controller } = setUp({ auth_token: 'stored-token' });
    await settle(controller);
    expect(controller.state.status).toBe('authenticated');
    expect(controller.state.user?.name).toBe('Maya Tenant');
    expect(server.requests[0].headers.authorization).toBe('Bearer stored-token');
  });

  it.each<[string, Reply]>([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a server error', { status: 500, body: { message: 'Oops' } }],
    ['a malformed user', { status: 200, body: { id: '7', name: 'x', email: 'y' } }],
    ['a user without e-mail', { status: 200, body: { id: 7, name: 'x' } }],
  ])('deletes the token and signs out once after %s', async (_case, reply) => {
    routes['GET /user'] = reply;
    const { controller, store, statuses } = setUp({ auth_token: 'stale' });
    await settle(controller);
    expect(statuses).toEqual(['unauthenticated']);
    expect(store.entries.has('auth_token')).toBe(false);
  });

  it('signs out when the server cannot be reached', async () => {
    const { controller, store } = setUp({ auth_token: 'stored-token' });
    await server.close();
    await settle(controller);
    expect(controller.state.status).toBe('unauthenticated');
    expect(store.entries.has('auth_token')).toBe(false);
  });

  it('signs out instead of waiting forever when the store cannot be read', async () => {
    const store = new MemoryStore({ auth_token: 'stored-token' });
    store.failReads = true;
    const registry = new ProviderRegistry({ overrides: serverOverrides(server.baseUrl, store) });
    const controller = registry.read(authControllerProvider);
    controller.subscribe(() => undefined);
    await settle(controller);
    expect(controller.state.status).toBe('unauthenticated');
  });
});

describe('sign-in', () => {
  it('posts the credentials with the device name and keeps the token', async () => {
    routes['POST /login'] = { status: 200, body: { token: 'new-token', user: USER } };
    const { controller, store } = setUp();
    await settle(controller);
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
    expect(apiErrorMessage(failure)).toBe('These credentials do not match.');
    expect(statuses).toEqual(['unauthenticated']);
  });
});

describe('sign-out', () => {
  async function signedIn(initial: Record<string, string> = {}) {
    routes['GET /user'] = { status: 200, body: USER };
    const setup = setUp({ auth_token: 'tok', ...initial });
    await settle(setup.controller);
    expect(setup.controller.state.status).toBe('authenticated');
    return setup;
  }

  it.each<[string, Reply | 'offline']>([
    ['the server accepts it', { status: 204 }],
    ['the server fails', { status: 500, body: {} }],
    ['the server answers 401', { status: 401, body: {} }],
    ['the device is offline', 'offline'],
  ])('deletes the token and keeps the device name when %s', async (_c, reply) => {
    const { controller, store } = await signedIn({ device_name: 'ios-1' });
    if (reply === 'offline') await server.close();
    else routes['POST /logout'] = reply;
    await controller.logout();

    expect(controller.state.status).toBe('unauthenticated');
    expect(store.entries.has('auth_token')).toBe(false);
    expect(store.entries.get('device_name')).toBe('ios-1');
  });

  it('sends the token with the sign-out request', async () => {
    const { controller } = await signedIn();
    routes['POST /logout'] = { status: 204 };
    await controller.logout();
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok');
  });

  it('ends the session on a 401 to any request before the caller sees the failure', async () => {
    const { controller, registry, store } = await signedIn();
    routes['GET /dashboard'] = { status: 401, body: { message: 'Unauthenticated.' } };
    const failure = await registry
      .read(apiClientProvider)
      .get('/dashboard')
      .catch((e: unknown) => ({ error: e, status: controller.state.status }));

    expect(failure).toEqual({ error: expect.any(ApiError), status: 'unauthenticated' });
    expect(store.entries.has('auth_token')).toBe(false);
  });

  it('ends signed out with no token when a 401 races a sign-out', async () => {
    const { controller, registry, store } = await signedIn();
    routes['GET /tickets'] = { status: 401, body: {} };
    routes['POST /logout'] = { status: 204 };
    const client = registry.read(apiClientProvider);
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

describe('drafts across sessions', () => {
  const BEN = { id: 8, name: 'Ben Tenant', email: 'ben@example.com' };
  const DRAFT = { texts: { message: 'The tap still drips' }, files: [{ path: 'file:///tap.jpg' }] };

  it.each([
    ['a sign-out and a sign-in by the same tenant', false, 'logout', USER],
    ['a forced sign-out and a sign-in by the same tenant', true, 'forced', USER],
    ['a forced sign-out and a sign-in by another tenant', false, 'forced', BEN],
  ])('after %s the draft is kept: %s', async (_c, kept, end, next) => {
    routes['GET /user'] = { status: 200, body: USER };
    routes['POST /logout'] = { status: 204 };
    routes['POST /login'] = { status: 200, body: { token: 'new', user: next } };
    const { controller, registry } = setUp({ auth_token: 'tok' });
    await settle(controller);
    const drafts = registry.read(draftStoreProvider);
    drafts.set('reply:42', DRAFT);

    if (end === 'logout') await controller.logout();
    else await controller.forceLogout();
    await controller.login(next.email, 'pw');

    expect(drafts.get('reply:42')).toEqual(kept ? DRAFT : EMPTY_DRAFT);
  });
});
