import { useSyncExternalStore } from 'react';

import { ApiError, type ApiClient, apiClientProvider } from '@/core/api_client';
import { asObject, reqString, TypeFailure } from '@/core/json';
import { aFrameAfterThisTask, nextTask } from '@/core/frames';
import { pagesCloserProvider } from '@/core/page_closer';
import {
  MAX_RETRIES,
  provider,
  type ProviderRegistry,
  retryDelay,
  useRegistry,
} from '@/core/registry';
import { type SecureStorage, secureStorageProvider } from '@/core/secure_storage';
import { write } from '@/core/write';
import { AppUser } from '@/models/app_user';
import { appActivityProvider } from '@/platform/app_activity';
import { networkStatusProvider } from '@/platform/network_status';
import { type SessionEvent, sessionChannelProvider } from '@/platform/session_channel';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

export interface AuthState {
  readonly status: AuthStatus;
  readonly user?: AppUser;
}

const UNKNOWN_STATE: AuthState = Object.freeze({ status: 'unknown' });
export const UNAUTHENTICATED_STATE: AuthState = Object.freeze({ status: 'unauthenticated' });

/** The session endpoints. Failures pass to the caller: `ApiError` or `TypeFailure`. */
export class AuthRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly storage: SecureStorage,
  ) {}

  /** Signs in; the token is saved before the user is parsed, so a bad user keeps it. */
  async login(email: string, password: string): Promise<AppUser> {
    const deviceName = await this.storage.deviceName();
    const response = await this.client.post('/login', {
      email,
      password,
      device_name: deviceName,
    });
    const body = asObject(response.body, 'sign-in response');
    await this.storage.saveToken(reqString(body, 'token'));
    return AppUser.fromJson(asObject(body.user, '"user"'));
  }

  async currentUser(): Promise<AppUser> {
    const response = await this.client.get('/user');
    return AppUser.fromJson(asObject(response.body, 'user'));
  }

  /** Ends the token on the server; the server's answer never fails the sign-out. */
  async logout(): Promise<void> {
    try {
      await this.client.post('/logout');
    } catch {
      // Offline or rejected: the local sign-out goes ahead regardless.
    }
  }
}

/**
 * Whether a failed GET "/user" is the server's word on the token: a 401, or an answer that is no
 * user. Anything else (no connection, a time-out, 408, 429, a 5xx, any other status) says
 * nothing about it, and the token is kept.
 */
function endsSession(error: unknown): boolean {
  if (error instanceof TypeFailure) return true;
  return error instanceof ApiError && error.response?.status === 401;
}

type Listener = () => void;

/**
 * Why a session ended: the tenant's sign-out here, a sign-out in another page of the browser,
 * the server (a 401 to any request), or another start in its place.
 */
export type SessionEnd = 'signOut' | 'otherPage' | 'server' | 'replaced';

/**
 * What the session tells those that follow it. `started`: a session begins in this page (a
 * sign-in, or a stored token confirmed), announced a task before it shows, so that what it sets
 * going is on its way before the shell is drawn. `takenOver`: this page takes over the session
 * another page of the browser signed in, announced in the same way. `ended`: the session that
 * began ends, or its start is given up before it showed. A sign-out, here or heard from another
 * page, always announces its end, also when a 401 (to its own request, or an earlier one) ended
 * the session on the way.
 */
export type SessionAnnouncement =
  | { readonly kind: 'started' | 'takenOver'; readonly user: AppUser }
  | { readonly kind: 'ended'; readonly by: SessionEnd };

export type SessionListener = (announcement: SessionAnnouncement) => void;

/** The side of the session that others follow. */
export interface SessionAnnouncer {
  /** Tells `listener` every announcement from now on; answers the unsubscribe. */
  listen(listener: SessionListener): () => void;
}

/**
 * One who follows the session from its own side, subscribed as the session is created: the app
 * puts together which (see `sessionFollowersProvider`).
 */
export type SessionFollower = (session: SessionAnnouncer, registry: ProviderRegistry) => void;

/** The session's followers; none unless the app's registry names them. */
export const sessionFollowersProvider = provider<readonly SessionFollower[]>(
  'sessionFollowers',
  () => [],
);

/**
 * The session state machine. It starts `unknown` and restores itself once started: by the app's
 * start-up before the first frame, or else on the first subscription (the app root's first
 * watch).
 */
export class AuthController implements SessionAnnouncer {
  private current: AuthState = UNKNOWN_STATE;
  private readonly listeners = new Set<Listener>();
  // Told when the loading view becomes due; the state's own listeners hear only state changes.
  private readonly loadingViewListeners = new Set<Listener>();
  private started = false;
  private tokenRead = false;
  private frameGone = false;
  private readonly sessionListeners = new Set<SessionListener>();
  // The start announced last, until its end is announced.
  private liveStart?: object;
  private stopConfirming?: () => void;

  constructor(private readonly registry: ProviderRegistry) {
    registry.onUnauthorized(() => this.forceLogout());
    registry.onDispose(() => this.endConfirming());
  }

  get state(): AuthState {
    return this.current;
  }

  /** Starts the restore, once; later calls change nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.registry.read(sessionChannelProvider).subscribe(this.heardFromOtherPage);
    // The frame counts from the end of the script that started this (the web's evaluation).
    aFrameAfterThisTask(() => {
      this.frameGone = true;
      if (this.current.status === 'unknown') this.notifyLoadingView();
    });
    void this.bootstrap();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    this.start();
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): AuthState => this.current;

  readonly listen = (listener: SessionListener): (() => void) => {
    this.sessionListeners.add(listener);
    return () => {
      this.sessionListeners.delete(listener);
    };
  };

  /**
   * Whether the loading view is due while the status is `unknown`: once the token read has
   * taken longer than one frame, or a stored token is being confirmed. Before that the app draws
   * nothing, so a quick read draws the right page first.
   */
  readonly loadingViewDue = (): boolean => this.tokenRead || this.frameGone;

  readonly subscribeLoadingView = (listener: Listener): (() => void) => {
    this.loadingViewListeners.add(listener);
    this.start();
    return () => {
      this.loadingViewListeners.delete(listener);
    };
  };

  /** Calls `found` once the restore has found a stored token (at once if it has). */
  whenStoredTokenFound(found: () => void): void {
    if (this.tokenRead) {
      found();
      return;
    }
    const stop = this.subscribeLoadingView(() => {
      if (!this.tokenRead) return;
      stop();
      found();
    });
  }

  /** Resolves as soon as the first page to draw is known, or the loading view is due. */
  firstPageKnown(): Promise<void> {
    return new Promise((resolve) => {
      if (this.loadingViewDue() || this.current.status !== 'unknown') {
        resolve();
        return;
      }
      const listener = () => {
        this.listeners.delete(listener);
        this.loadingViewListeners.delete(listener);
        resolve();
      };
      this.listeners.add(listener);
      this.loadingViewListeners.add(listener);
      this.start();
    });
  }

  private get repository(): AuthRepository {
    return this.registry.read(authRepositoryProvider);
  }

  private get storage(): SecureStorage {
    return this.registry.read(secureStorageProvider);
  }

  /** `endedBy` says why, when the state leaves a live session. */
  private setState(next: AuthState, endedBy: SessionEnd = 'server'): void {
    if (next.status !== 'authenticated') this.endLiveSession(endedBy);
    if (next === this.current) return;
    // A confirmation still waiting was for the session state before.
    if (next.status !== this.current.status) this.endConfirming();
    this.current = next;
    this.notify();
  }

  /**
   * Signs in `user` once `stillWanted`: the start is announced first, a task before the state
   * changes, so that what its followers set going is on its way before the shell is drawn.
   */
  private async startSession(
    user: AppUser,
    kind: 'started' | 'takenOver',
    stillWanted: () => boolean,
  ): Promise<void> {
    this.endLiveSession('replaced');
    const start = {};
    this.liveStart = start;
    this.announce({ kind, user });
    await nextTask();
    if (stillWanted()) this.setState({ status: 'authenticated', user });
    else if (this.liveStart === start) this.endLiveSession('replaced');
  }

  private endLiveSession(by: SessionEnd): void {
    if (this.liveStart === undefined) return;
    this.liveStart = undefined;
    this.announce({ kind: 'ended', by });
  }

  private announce(announcement: SessionAnnouncement): void {
    for (const listener of [...this.sessionListeners]) listener(announcement);
  }

  /** Readies what a sign-in needs (the device name, the store's key) while the form is shown. */
  prepareSignIn(): void {
    this.storage.deviceName().catch(() => undefined);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private notifyLoadingView(): void {
    for (const listener of [...this.loadingViewListeners]) listener();
  }

  /**
   * The stored token. A store that cannot be read now may be readable later (a keychain still
   * locked while the app was woken in the background): the session stays unresolved until the
   * app is active, and only a read that fails then too counts as no session, with the entry kept.
   */
  private async readStoredToken(): Promise<string | undefined> {
    try {
      return await this.storage.readToken();
    } catch {
      await this.registry.read(appActivityProvider).whenActive();
    }
    try {
      return await this.storage.readToken();
    } catch {
      return undefined;
    }
  }

  /**
   * The restore. A stored token is confirmed with GET "/user"; only the server's word on it (a
   * 401, or an answer that is no user) deletes it. When the server cannot answer, the shell
   * opens as the tenant it last confirmed, or, where none is kept (a token of an older build),
   * the sign-in screen shows; either way the token is confirmed again later.
   */
  private async bootstrap(): Promise<void> {
    const token = await this.readStoredToken();
    if (token === undefined) {
      this.setState(UNAUTHENTICATED_STATE);
      return;
    }
    this.tokenRead = true;
    if (this.current.status === 'unknown') this.notifyLoadingView();
    try {
      const user = await this.repository.currentUser();
      if (this.current.status !== 'unknown') return;
      void this.keepUser(token, user);
      await this.startSession(user, 'started', () => this.current.status === 'unknown');
    } catch (error) {
      if (endsSession(error)) {
        await this.deleteTokenQuietly();
        this.setState(UNAUTHENTICATED_STATE);
        return;
      }
      const known = await this.storage.readUser().catch(() => undefined);
      if (this.current.status !== 'unknown') return;
      if (known === undefined) this.setState(UNAUTHENTICATED_STATE);
      else await this.startSession(known, 'started', () => this.current.status === 'unknown');
      this.confirmLater();
    }
  }

  /**
   * Asks the server again for the tenant of the stored token, after a restore it did not answer:
   * on the load retry schedule while the device is online, and at once whenever the connection
   * comes back (the schedule then starts over). A 401 or an answer that is no user ends the
   * session; a user replaces the one kept, and signs in a page that shows the sign-in screen. A
   * change of the session status (a sign-in, a sign-out) stops it.
   */
  private confirmLater(): void {
    this.endConfirming();
    const network = this.registry.read(networkStatusProvider);
    let online = network.isOnline();
    let retry = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    // While the device says it is offline nothing is asked: the connection's return asks.
    const schedule = () => {
      clearTimeout(timer);
      const due = online && retry < MAX_RETRIES;
      timer = due ? setTimeout(confirm, retryDelay(retry++)) : undefined;
    };
    const confirm = async () => {
      clearTimeout(timer);
      timer = undefined;
      const token = await this.storage.readToken().catch(() => undefined);
      if (stopped) return;
      if (token === undefined) {
        this.endConfirming();
        return;
      }
      try {
        const user = await this.repository.currentUser();
        if (stopped) return;
        this.endConfirming();
        void this.keepUser(token, user);
        if (this.current.status === 'authenticated') {
          this.setState({ status: 'authenticated', user });
        } else if (this.current.status === 'unauthenticated') {
          await this.startSession(user, 'started', () => this.current.status === 'unauthenticated');
        }
      } catch (error) {
        if (stopped) return;
        if (!endsSession(error)) {
          schedule();
          return;
        }
        this.endConfirming();
        await this.deleteTokenQuietly();
        this.setState(UNAUTHENTICATED_STATE);
      }
    };
    const stopListening = network.subscribe((next) => {
      const back = next && !online;
      online = next;
      if (!back || stopped) return;
      retry = 0;
      void confirm();
    });
    this.stopConfirming = () => {
      stopped = true;
      clearTimeout(timer);
      stopListening();
    };
    schedule();
  }

  private endConfirming(): void {
    this.stopConfirming?.();
    this.stopConfirming = undefined;
  }

  /**
   * Keeps `user` as the tenant the server confirmed for `token`, unless the token changed while
   * the answer came (a sign-in in another page). The session goes ahead without waiting for it;
   * a store that refuses it only costs the shell at the next start without network.
   */
  private async keepUser(token: string, user: AppUser): Promise<void> {
    try {
      if ((await this.storage.readToken()) === token) await this.storage.saveUser(user);
    } catch {
      // Not kept: the next start that cannot reach the server shows the sign-in screen.
    }
  }

  async login(email: string, password: string): Promise<void> {
    const user = await this.repository.login(email, password);
    // Written after the token (the store keeps the order), not waited for.
    this.storage.saveUser(user).catch(() => undefined);
    await this.startSession(user, 'started', () => true);
    this.tellOtherPages('signedIn');
  }

  async logout(): Promise<void> {
    await this.repository.logout();
    await this.deleteTokenQuietly();
    this.liveStart = undefined;
    this.announce({ kind: 'ended', by: 'signOut' });
    this.setState(UNAUTHENTICATED_STATE);
    this.tellOtherPages('signedOut');
  }

  private tellOtherPages(event: SessionEvent): void {
    this.registry.read(sessionChannelProvider).post(event);
  }

  /**
   * The pages of one browser share one session: a sign-out in another tab ends it here too, and
   * closes the pages above the bottom one, which belonged to it. A sign-in there signs in a page
   * that shows the sign-in screen, from the token it stored. (A 401 is not told: the page that
   * got it keeps its pages, as the others do when they get theirs.)
   */
  private readonly heardFromOtherPage = (event: SessionEvent): void => {
    this.storage.forgetCopies();
    if (event === 'signedOut') {
      if (this.current.status === 'authenticated') {
        this.registry.read(pagesCloserProvider).close();
        this.setState(UNAUTHENTICATED_STATE, 'otherPage');
        return;
      }
      // No session shows here, yet what the last one left (a 401 keeps the drafts) goes with
      // the sign-out, as after one in this page.
      this.liveStart = undefined;
      this.announce({ kind: 'ended', by: 'otherPage' });
    } else if (this.current.status === 'unauthenticated') {
      void this.adoptOtherPageSession();
    }
  };

  /** Signs in with the token another page stored; its failures leave this page signed out. */
  private async adoptOtherPageSession(): Promise<void> {
    try {
      const token = await this.storage.readToken();
      if (token === undefined) return;
      const user = await this.repository.currentUser();
      if (this.current.status === 'unauthenticated') {
        void this.keepUser(token, user);
        await this.startSession(user, 'takenOver', () => this.current.status === 'unauthenticated');
      }
    } catch {
      // The token is the other page's: a failed check here is no reason to delete it.
    }
  }

  /**
   * The tenant's name as the server now holds it, after the tenant changed it: the session's user
   * (the greeting) and the one kept for the next start take it.
   */
  async nameChanged(name: string): Promise<void> {
    const user = this.current.user;
    if (this.current.status !== 'authenticated' || user === undefined || user.name === name) {
      return;
    }
    const renamed = new AppUser(user.id, name, user.email);
    this.setState({ status: 'authenticated', user: renamed });
    await this.storage.saveUser(renamed).catch(() => undefined);
  }

  async forceLogout(): Promise<void> {
    await this.deleteTokenQuietly();
    this.setState(UNAUTHENTICATED_STATE);
  }

  private async deleteTokenQuietly(): Promise<void> {
    try {
      await this.storage.deleteToken();
    } catch {
      // The session ends on screen even when the store refuses the delete.
    }
  }
}

export const authRepositoryProvider = provider(
  'authRepository',
  (registry) =>
    new AuthRepository(registry.read(apiClientProvider), registry.read(secureStorageProvider)),
);

export const authControllerProvider = provider('authController', (registry) => {
  const controller = new AuthController(registry);
  for (const follow of registry.read(sessionFollowersProvider)) follow(controller, registry);
  return controller;
});

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

/** Signs in; nothing fetches again, as the new session builds its screens afresh. */
export const loginWrite = write({
  send: (registry, { email, password }: Credentials) =>
    registry.read(authControllerProvider).login(email, password),
});

/** Watches the session state; the first watch starts the restore. */
export function useAuthState(): AuthState {
  const controller = useRegistry().read(authControllerProvider);
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/** Watches whether the loading view is due while the session is `unknown`. */
export function useLoadingViewDue(): boolean {
  const controller = useRegistry().read(authControllerProvider);
  return useSyncExternalStore(
    controller.subscribeLoadingView,
    controller.loadingViewDue,
    controller.loadingViewDue,
  );
}
