/*
 * Checks, on registries put together as the app does it, when ticket drafts outlive the end of a
 * session. Each test restores a session from a stored token, writes a draft, ends the session in
 * one of several ways and reads the draft again. The second group builds two registries that share
 * a store and a session hub, standing for two pages of one browser.
 */
import { authControllerProvider } from '@/features/auth/auth';
import { draftStoreProvider, EMPTY_DRAFT } from '@/features/tickets/draft_store';
import { answerJson, type LoopbackServer, startLoopbackServer } from '@/test/loopback_server';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { sessionHub } from '@/test/session_hub';
import { override } from '@/core/registry';
import { sessionChannelProvider } from '@/platform/session_channel';

import { appRegistry } from './app_registry';

const MAYA = { id: 7, name: 'Maya Tenant', email: 'maya@example.com' };
const BEN = { id: 8, name: 'Ben Tenant', email: 'ben@example.com' };

let server: LoopbackServer;
/**
 * Keyed by method and path without the `/api` prefix, such as 'GET /user'. A request with no entry
 * gets a 404 with an empty object.
 */
let replies: Record<string, [number, unknown]>;

beforeEach(async () => {
  replies = {};
  server = await startLoopbackServer((req, res) => {
    const [status, body] = replies[`${req.method} ${req.url?.replace(/^\/api/, '')}`] ?? [404, {}];
    answerJson(status, body)(req, res);
  });
});
afterEach(() => server.close().catch(() => undefined));

/**
 * Looks every 5 ms, at most 200 times, so it gives up after about a second. It does not fail then:
 * a caller that depends on the session has to check the status itself.
 */
async function restored(controller: { start(): void; state: { status: string } }) {
  controller.start();
  for (let i = 0; i < 200 && controller.state.status === 'unknown'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the drafts follow the session', () => {
  const DRAFT = { texts: { message: 'The tap still drips' }, files: [{ path: 'file:///tap.jpg' }] };

  // Only the forced sign-out followed by the same tenant keeps the draft. A sign-out the tenant
  // asked for drops it even when the server answers 401, and a sign-in by someone else drops it
  // after a forced one.
  it.each([
    ['a sign-out and a sign-in by the same tenant', false, 'logout', MAYA],
    ['a sign-out answered 401 and a sign-in by the same tenant', false, 'logout 401', MAYA],
    ['a forced sign-out and a sign-in by the same tenant', true, 'forced', MAYA],
    ['a forced sign-out and a sign-in by another tenant', false, 'forced', BEN],
  ])('after %s the draft is kept: %s', async (_c, kept, end, next) => {
    replies['GET /user'] = [200, MAYA];
    replies['POST /logout'] = end === 'logout 401' ? [401, {}] : [204, {}];
    replies['POST /login'] = [200, { token: 'new', user: next }];
    const registry = appRegistry({
      overrides: serverOverrides(server.baseUrl, new MemoryStore({ auth_token: 'tok' })),
    });
    const controller = registry.read(authControllerProvider);
    await restored(controller);
    expect(controller.state.status).toBe('authenticated');
    const drafts = registry.read(draftStoreProvider);
    drafts.set('reply:42', DRAFT);

    if (end === 'forced') await controller.forceLogout();
    else await controller.logout();
    await controller.login(next.email, 'pw');

    // Maya restores the session with id 7. After a forced end her own sign-in finds the draft
    // again, while Ben, with id 8, reads `EMPTY_DRAFT`, which is what the store gives when it
    // holds nothing.
    expect(drafts.get('reply:42')).toEqual(kept ? DRAFT : EMPTY_DRAFT);
  });
});

describe('the drafts of the other pages of a browser', () => {
  const DRAFT = { texts: { message: 'The tap still drips' }, files: [{ path: 'file:///tap.jpg' }] };

  it.each([
    ['signed in', false],
    ['signed out by a 401, its drafts kept', true],
  ])('go at a sign-out in one page, in a page %s', async (_c, forcedOut) => {
    replies['GET /user'] = [200, MAYA];
    replies['POST /logout'] = [204, {}];
    const store = new MemoryStore({ auth_token: 'tok' });
    const channel = sessionHub();
    // Each registry gets its own channel from the same hub, so what one page sends can reach the
    // other. The controllers and draft stores are separate.
    const [first, second] = [channel(), channel()].map((pageChannel) =>
      appRegistry({
        overrides: [
          ...serverOverrides(server.baseUrl, store),
          override(sessionChannelProvider, pageChannel),
        ],
      }),
    );
    for (const page of [first, second]) await restored(page.read(authControllerProvider));
    const drafts = second.read(draftStoreProvider);
    drafts.set('reply:42', DRAFT);
    // In the second case this page has no session left when the other one signs out, yet it still
    // holds the draft and has to drop it.
    if (forcedOut) await second.read(authControllerProvider).forceLogout();
    expect(drafts.get('reply:42')).toEqual(DRAFT);

    // Only the first page signs out; the second learns of it from outside. The check follows
    // without a wait, so the draft has to be gone by the time `logout` resolves.
    await first.read(authControllerProvider).logout();
    expect(drafts.get('reply:42')).toEqual(EMPTY_DRAFT);
  });
});
