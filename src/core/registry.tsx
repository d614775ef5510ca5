import {
  focusManager,
  hashKey,
  QueryClient,
  QueryClientProvider,
  QueryObserver,
  useQuery,
} from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';

import { ApiError } from './api_error';
import { TypeFailure } from './json';

/** A registry-lifetime object, created on first read and kept until the registry goes. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: ProviderRegistry) => T;
}

export function provider<T>(name: string, create: (registry: ProviderRegistry) => T): Provider<T> {
  return { name, create };
}

/** A replacement value for a provider, given when a registry is built (tests, mostly). */
export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function override<T>(target: Provider<T>, value: T): Override {
  return { provider: target as Provider<unknown>, value };
}

/**
 * A data provider: a fetch whose result the registry caches while something watches it and
 * drops as soon as nothing does. Keys of providers that must stay independent must not be
 * prefixes of each other (invalidation matches prefixes).
 */
export interface DataProvider<T> {
  readonly key: readonly string[];
  readonly fetch: (registry: ProviderRegistry) => Promise<T>;
}

export function dataProvider<T>(
  name: string,
  fetch: (registry: ProviderRegistry) => Promise<T>,
): DataProvider<T> {
  return { key: [name], fetch };
}

/** A family of data providers, one member per argument; `keyOf` must be unique per argument. */
export function dataProviderFamily<A, T>(
  name: string,
  keyOf: (arg: A) => string,
  fetch: (registry: ProviderRegistry, arg: A) => Promise<T>,
): (arg: A) => DataProvider<T> {
  return (arg) => ({ key: [name, keyOf(arg)], fetch: (registry) => fetch(registry, arg) });
}

/** What a screen sees of a data provider. `error` on loading is the failure a retry follows. */
export type AsyncResult<T> =
  | { readonly status: 'loading'; readonly error?: unknown }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const MAX_RETRIES = 10;

/** Delay before retry number `n` (0-based): 200 ms doubling, capped at 6.4 s. */
export function retryDelay(n: number): number {
  return Math.min(200 * 2 ** n, 6400);
}

/**
 * Answers that asking again cannot change: the request itself is wrong, forbidden, or names
 * something that is not there (any more). A load that gets one shows its failure at once.
 */
const FINAL_STATUSES: ReadonlySet<number> = new Set([400, 403, 404, 405, 410, 422]);

/** Whether a failed load is worth trying again on the retry schedule. */
function isRetryableFailure(error: unknown): boolean {
  if (error instanceof TypeFailure) return false;
  const status = error instanceof ApiError ? error.response?.status : undefined;
  return status === undefined || !FINAL_STATUSES.has(status);
}

function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && isRetryableFailure(error);
}

function createQueryClient(): QueryClient {
  // TanStack holds retries back while the page is hidden (a background browser tab). Here they
  // run on their schedule whatever the page's visibility, so the page counts as focused always;
  // nothing refetches on focus (see the options below).
  focusManager.setFocused(true);
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: Infinity,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        structuralSharing: false,
        retry: shouldRetry,
        retryDelay,
      },
    },
  });
}

type UnauthorizedHandler = () => Promise<void> | void;

/**
 * The app-wide container: registry-lifetime objects by provider, data providers on a
 * TanStack QueryClient. Each registry is independent, so a test builds a fresh one.
 */
export class ProviderRegistry {
  readonly queryClient: QueryClient = createQueryClient();
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly unauthorizedHandlers = new Set<UnauthorizedHandler>();
  // The last failure of each query without data: TanStack forgets it when the query fetches
  // again, but watchers keep showing it until the new outcome arrives.
  private readonly failures = new Map<string, unknown>();
  // Loads started before their first watcher, by query hash, with the observer holding each.
  private readonly held = new Set<string>();
  private readonly holderObservers = new Map<string, QueryObserver<unknown, unknown>>();
  private readonly disposers = new Set<() => void>();

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const { provider: target, value } of options.overrides ?? []) {
      this.values.set(target, value);
    }
    this.queryClient.getQueryCache().subscribe((event) => {
      const { queryHash, state } = event.query;
      if (event.type === 'removed' || state.status === 'success') {
        this.failures.delete(queryHash);
      } else if (state.status === 'error') {
        this.failures.set(queryHash, state.error);
      }
    });
  }

  /** The failure a data provider showed last, while it is being fetched again. */
  lastFailure(target: DataProvider<unknown>): { error: unknown } | undefined {
    const hash = hashKey(target.key);
    return this.failures.has(hash) ? { error: this.failures.get(hash) } : undefined;
  }

  read<T>(target: Provider<T>): T {
    if (!this.values.has(target)) {
      this.values.set(target, target.create(this));
    }
    return this.values.get(target) as T;
  }

  /** Drops the value; a watched provider fetches again at once, keeping its old value meanwhile. */
  invalidate(target: DataProvider<unknown>): void {
    const filters = { queryKey: target.key, exact: true };
    // A first load still on its way began before whatever made it stale: it is let go (its
    // answer is not kept) and the load starts again.
    const first = this.queryClient.getQueryCache().find(filters);
    if (first?.state.fetchStatus === 'fetching' && first.state.data === undefined) {
      void this.queryClient
        .cancelQueries(filters)
        .then(() => this.queryClient.invalidateQueries(filters));
      return;
    }
    void this.queryClient.invalidateQueries(filters);
  }

  /** Fetches again at once and resolves when the new outcome (after any retries) is in. */
  async refresh(target: DataProvider<unknown>): Promise<void> {
    await this.queryClient.refetchQueries({ queryKey: target.key, exact: true });
  }

  /**
   * Loads again, as their Retry would, every watched data provider whose load ended in failure.
   * Providers showing data, or still on their retry schedule, are left alone; writes are never
   * sent again.
   */
  reloadFailed(): void {
    void this.queryClient.invalidateQueries({
      predicate: (query) => query.state.status === 'error' && query.state.fetchStatus === 'idle',
    });
  }

  /** Subscribes to 401 answers; the API client waits for every handler before failing. */
  onUnauthorized(handler: UnauthorizedHandler): () => void {
    this.unauthorizedHandlers.add(handler);
    return () => this.unauthorizedHandlers.delete(handler);
  }

  async notifyUnauthorized(): Promise<void> {
    for (const handler of [...this.unauthorizedHandlers]) {
      await handler();
    }
  }

  /**
   * Starts loading data providers before anything watches them, in the order given, and holds
   * each result until the first watcher comes, which then takes it over: no second request, and
   * from then on the provider is dropped when unwatched, as any other. The answer releases what
   * is still held (nothing is dropped that a watcher has).
   */
  hold(targets: readonly DataProvider<unknown>[]): () => void {
    const holders = new Map<string, () => void>();
    const release = (hash: string) => {
      holders.get(hash)?.();
      holders.delete(hash);
      this.held.delete(hash);
    };
    const stopWatching = this.queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'observerAdded' || !holders.has(event.query.queryHash)) return;
      if (event.observer === this.holderObservers.get(event.query.queryHash)) return;
      const hash = event.query.queryHash;
      queueMicrotask(() => release(hash));
    });
    for (const target of targets) {
      const hash = hashKey(target.key);
      const existing = this.queryClient.getQueryCache().get(hash);
      // A provider something watches already keeps its load; one nothing watches any more is
      // an earlier session's, on its way out.
      if (this.held.has(hash) || (existing?.getObserversCount() ?? 0) > 0) continue;
      if (existing !== undefined) this.queryClient.getQueryCache().remove(existing);
      const observer = new QueryObserver<unknown, unknown>(this.queryClient, {
        queryKey: target.key,
        queryFn: () => target.fetch(this),
      });
      this.held.add(hash);
      this.holderObservers.set(hash, observer);
      const unsubscribe = observer.subscribe(() => undefined);
      holders.set(hash, () => {
        unsubscribe();
        this.holderObservers.delete(hash);
      });
    }
    return () => {
      stopWatching();
      for (const hash of [...holders.keys()]) release(hash);
    };
  }

  /** Whether the registry holds a data provider's load for its first watcher. */
  holds(target: DataProvider<unknown>): boolean {
    return this.held.has(hashKey(target.key));
  }

  /** Runs `stop` when the registry goes: the timers and subscriptions of its objects. */
  onDispose(stop: () => void): void {
    this.disposers.add(stop);
  }

  dispose(): void {
    for (const stop of [...this.disposers]) stop();
    this.disposers.clear();
    this.queryClient.clear();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: ProviderRegistry;
  children: ReactNode;
}) {
  return (
    <RegistryContext.Provider value={registry}>
      <QueryClientProvider client={registry.queryClient}>{children}</QueryClientProvider>
    </RegistryContext.Provider>
  );
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('useRegistry outside RegistryProvider');
  return registry;
}

/**
 * Watches a data provider: fetched on first watch, shared by every watcher. While a refetch
 * runs the watcher keeps what it showed before (the value, or the failure), until a pending
 * retry makes it report loading.
 */
export function useProvider<T>(target: DataProvider<T>): AsyncResult<T> {
  const registry = useRegistry();
  const query = useQuery<T, unknown>({
    queryKey: target.key,
    queryFn: () => target.fetch(registry),
    // A held load that has failed shows its failure to its first watcher, as it would have
    // had the watcher been there from the start; Retry loads it again.
    retryOnMount: !registry.holds(target),
  });
  if (query.fetchStatus === 'fetching' && query.failureCount > 0) {
    return { status: 'loading', error: query.failureReason };
  }
  if (query.status === 'error') return { status: 'error', error: query.error };
  if (query.data !== undefined) return { status: 'data', value: query.data };
  const shown = query.fetchStatus === 'fetching' ? registry.lastFailure(target) : undefined;
  if (shown !== undefined) return { status: 'error', error: shown.error };
  return { status: 'loading' };
}
