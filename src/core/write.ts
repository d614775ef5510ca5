import { MutationObserver } from '@tanstack/react-query';
import { startTransition, useRef, useState } from 'react';

import { apiErrorMessage } from './api_client';
import { usePageShown } from './page_shown';
import { type DataProvider, type ProviderRegistry, useRegistry } from './registry';

// The registry's writes, the counterpart of its data providers. Kept beside registry.tsx rather
// than in it because the failure text comes from api_client, which itself builds on the registry.

/** What a running write may report to the page that started it. */
export interface WriteProgress {
  /** The share of an upload sent so far, from 0 to 1. */
  readonly onUploadProgress: (fraction: number) => void;
}

/**
 * When the invalidations of a successful write run:
 * - `always`, whether or not the page that started it is still shown;
 * - `whileShown`, only while that page is still shown (the outcome belongs to the page alone).
 */
export type InvalidateWhen = 'always' | 'whileShown';

/**
 * A write: a request that changes something on the server, and the data providers its success
 * makes stale, invalidated in the order given. Features declare theirs beside their reads.
 */
export interface Write<A, R> {
  readonly send: (registry: ProviderRegistry, args: A, progress: WriteProgress) => Promise<R>;
  readonly invalidates: (args: A) => readonly DataProvider<unknown>[];
  readonly invalidateWhen: InvalidateWhen;
}

export function write<A, R>(definition: {
  send: (registry: ProviderRegistry, args: A, progress: WriteProgress) => Promise<R>;
  invalidates?: (args: A) => readonly DataProvider<unknown>[];
  invalidateWhen?: InvalidateWhen;
}): Write<A, R> {
  return { invalidates: () => [], invalidateWhen: 'always', ...definition };
}

/** What the page does with the outcome; neither runs once the page has closed. */
export interface WriteHandlers<R> {
  readonly onSuccess?: (result: R) => void;
  /** Gets the failure as the text to show. */
  readonly onFailure?: (message: string) => void;
  /** The page closes on success: it stays busy while it goes, so nothing can start again. */
  readonly closesOnSuccess?: boolean;
}

/** A write as its page sees it. */
export interface WriteControl<A> {
  /** True from the start until the outcome is in (and on, after a success that closes the page). */
  readonly running: boolean;
  /** The upload's progress while running, once the first report is in. */
  readonly progress: number | undefined;
  /** Starts the write, unless it is running already. */
  readonly start: (args: A) => void;
}

/** The registry keeps no finished write: nothing reads them back, and they hold the files sent. */
function dropSettledWrites(registry: ProviderRegistry): void {
  const cache = registry.queryClient.getMutationCache();
  for (const done of cache.findAll({ predicate: (m) => m.state.status !== 'pending' })) {
    cache.remove(done);
  }
}

/**
 * Runs a write for the page that calls it: one at a time, the failure turned into its text, and
 * nothing of the page touched once it has closed; the write's invalidations follow a success,
 * before the page's own `onSuccess`.
 */
export function useWrite<A, R>(
  target: Write<A, R>,
  handlers: WriteHandlers<R> = {},
): WriteControl<A> {
  const registry = useRegistry();
  const shown = usePageShown();
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // A ref, not state: a second start can come before the render that disables the control.
  const busy = useRef(false);
  // An observer the page does not subscribe to: the page draws from `running` and `progress`
  // alone, so the write's own state changes redraw nothing. Made at the first start.
  const observer = useRef<MutationObserver<R, unknown, A> | undefined>(undefined);

  const mutate = (args: A) => {
    observer.current ??= new MutationObserver<R, unknown, A>(registry.queryClient, {
      mutationFn: (sent) =>
        target.send(registry, sent, {
          onUploadProgress: (fraction) => {
            if (shown.current) setProgress(fraction);
          },
        }),
      // A write is sent once, also when the device believes it is offline.
      networkMode: 'always',
      retry: false,
      // No collection timer: TanStack re-arms it for as long as a write whose page has gone is
      // still pending. A settled write is dropped by `settle` instead.
      gcTime: Infinity,
    });
    return observer.current.mutate(args);
  };

  const settle = async (args: A) => {
    let result: R;
    try {
      result = await mutate(args);
    } catch (error) {
      dropSettledWrites(registry);
      busy.current = false;
      if (!shown.current) return;
      setRunning(false);
      setProgress(undefined);
      handlers.onFailure?.(apiErrorMessage(error));
      return;
    }
    dropSettledWrites(registry);
    const stillShown = shown.current;
    if (target.invalidateWhen === 'always' || stillShown) {
      for (const stale of target.invalidates(args)) registry.invalidate(stale);
    }
    if (handlers.closesOnSuccess !== true) busy.current = false;
    if (!stillShown) return;
    if (handlers.closesOnSuccess !== true) {
      setRunning(false);
      setProgress(undefined);
    }
    handlers.onSuccess?.(result);
  };

  // The request goes out first: the page shows itself busy in a transition, drawn after the
  // task that sends it rather than before.
  const start = (args: A) => {
    if (busy.current) return;
    busy.current = true;
    void settle(args);
    startTransition(() => {
      setRunning(true);
      setProgress(undefined);
    });
  };

  return { running, progress, start };
}
