/**
 * The part of the Web Locks API a tab's claim uses (`navigator.locks` in the browser): a lock
 * named by the tab's id is held by the page that owns the id, for as long as it lives.
 */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
  query(): Promise<{ held?: readonly { name?: string }[] }>;
}

/** The id this page's tab goes by, and the id it was copied from, if it was. */
export interface TabClaim {
  readonly tab: string;
  readonly copiedFrom?: string;
}

const LOCK_PREFIX = 'tenant_portal_tab ';
const CHANNEL = 'tenant_portal_tabs';

export function tabLockName(tab: string): string {
  return `${LOCK_PREFIX}${tab}`;
}

/** A new id, only told apart from the other tabs' ids: no secret, so no secure context needed. */
export function newTabId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

type Message = { readonly asks: string } | { readonly holds: string };

function isMessage(value: unknown): value is Message {
  if (typeof value !== 'object' || value === null) return false;
  const { asks, holds } = value as { asks?: unknown; holds?: unknown };
  return typeof asks === 'string' || typeof holds === 'string';
}

const forever = new Promise<never>(() => {});

/** The part of a BroadcastChannel the claim uses. */
export type TabChannel = Pick<BroadcastChannel, 'postMessage' | 'onmessage'>;

function browserChannel(name: string): TabChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  // Under Node (the tests) an open channel would keep the process running.
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

/**
 * Claims a tab id for this page. The id lives in the tab's session storage, and the browser
 * copies that into a tab opened from this one (`window.open`) or duplicated, so a page may start
 * with an id that a live page already owns: it then takes one of its own.
 *
 * A page owns its id by holding the lock named by it. A page whose saved id is held asks on a
 * channel who holds it: a live page answers, and the asker is a copy; the page that held it
 * before a reload (this tab's previous page) answers nothing and lets the lock go as it goes,
 * and the asker then holds it. Both outcomes are events, so no wait is guessed. A page that gets
 * an id after waiting says so, for any other copy still waiting on the same id.
 *
 * Without Web Locks (older browsers, or a page refused them) the saved id is kept, as the tab's
 * own.
 */
export function claimTab(
  saved: string | undefined,
  locks: TabLocks | undefined,
  openChannel: (name: string) => TabChannel | undefined = browserChannel,
): Promise<TabClaim> {
  if (locks === undefined) return Promise.resolve({ tab: saved ?? newTabId() });
  let owned: string | undefined;
  const channel = openChannel(CHANNEL);
  const heldElsewhere = new Set<(tab: string) => void>();
  if (channel !== undefined) {
    channel.onmessage = ({ data }: MessageEvent) => {
      if (!isMessage(data)) return;
      if ('asks' in data) {
        if (data.asks === owned) channel.postMessage({ holds: owned });
      } else {
        heldElsewhere.forEach((heard) => heard(data.holds));
      }
    };
  }

  /**
   * Holds the lock of `tab` for good once granted. Answers `granted`, `held` (by another page,
   * with `ifAvailable`, or given up through `signal`), or `failed` where the browser refuses
   * locks to this page (a sandboxed frame).
   */
  const hold = (tab: string, options: { ifAvailable?: boolean; signal?: AbortSignal }) =>
    new Promise<'granted' | 'held' | 'failed'>((resolve) => {
      locks
        .request(tabLockName(tab), options, (lock) => {
          // Not granted, or granted only after the page went for an id of its own: let go.
          if (lock === null || options.signal?.aborted === true) {
            resolve('held');
            return undefined;
          }
          owned = tab;
          resolve('granted');
          return forever;
        })
        .catch(() => resolve(options.signal?.aborted === true ? 'held' : 'failed'));
    });

  const fresh = async (copiedFrom?: string): Promise<TabClaim> => {
    const tab = newTabId();
    await hold(tab, { ifAvailable: true });
    return { tab, copiedFrom };
  };

  return (async () => {
    if (saved === undefined) return fresh();
    const now = await hold(saved, { ifAvailable: true });
    // Where locks cannot be had, the saved id is kept, as without them.
    if (now !== 'held') return { tab: saved };
    if (channel === undefined) return fresh(saved);
    return new Promise<TabClaim>((resolve) => {
      const abort = new AbortController();
      const heard = (tab: string) => {
        if (tab !== saved || abort.signal.aborted) return;
        abort.abort();
        heldElsewhere.delete(heard);
        resolve(fresh(saved));
      };
      heldElsewhere.add(heard);
      void hold(saved, { signal: abort.signal }).then((outcome) => {
        if (outcome === 'held') return;
        heldElsewhere.delete(heard);
        if (outcome === 'granted') channel.postMessage({ holds: saved });
        resolve({ tab: saved });
      });
      channel.postMessage({ asks: saved });
    });
  })();
}
