import { hashKey } from '@tanstack/react-query';

import { provider, type ProviderRegistry } from '@/core/registry';
import type { SessionFollower } from '@/features/auth/auth';
import type { LatestReply, Ticket } from '@/models/ticket';
import { appInViewProvider } from '@/platform/app_activity';

import { ticketsProvider } from './ticket_repository';

/** How often the list is asked for again while the app is in view. */
export const POLL_INTERVAL_MS = 60_000;
/** At most this much is added to each wait, so that many open apps do not ask in step. */
export const POLL_JITTER_MS = 5_000;

/** What the tenant is told of new replies: one ticket by its title, or how many. */
export type ReplyAlert =
  | { readonly kind: 'one'; readonly ticketId: bigint; readonly title: string }
  | { readonly kind: 'several'; readonly count: number };

/** Tells one latest reply from another; the relative date is left out, as it ages by itself. */
function replyIdentity(reply: LatestReply | undefined): string | undefined {
  if (reply === undefined) return undefined;
  return JSON.stringify([reply.createdAt, reply.responderName, reply.snippet, reply.isYou]);
}

/**
 * The tickets of `after` that have news for the tenant since `before`: a ticket that became
 * unread, or whose latest reply is a new one not written by the tenant. A ticket `before` did
 * not hold (one just filed) has none. The tenant's own replies never count.
 */
export function newReplyAlert(
  before: readonly Ticket[],
  after: readonly Ticket[],
): ReplyAlert | undefined {
  const known = new Map(before.map((t) => [t.id, t]));
  const news = after.filter((t) => {
    const was = known.get(t.id);
    if (was === undefined) return false;
    const reply = t.latestReply;
    const officeReply = reply !== undefined && !reply.isYou;
    // The server marks a ticket unread for an office reply only.
    const becameUnread = t.isUnread && !was.isUnread;
    const newOfficeReply = officeReply && replyIdentity(reply) !== replyIdentity(was.latestReply);
    return becameUnread || newOfficeReply;
  });
  if (news.length === 0) return undefined;
  if (news.length === 1) return { kind: 'one', ticketId: news[0].id, title: news[0].title };
  return { kind: 'several', count: news.length };
}

/** The snack bar's text for an alert. */
export function replyAlertText(alert: ReplyAlert): string {
  return alert.kind === 'one'
    ? `New reply on \u201c${alert.title}\u201d`
    : `New replies on ${alert.count} requests`;
}

type AlertListener = (alert: ReplyAlert) => void;

/**
 * Asks for the ticket list again while a tenant is signed in and the app is in view: every
 * POLL_INTERVAL_MS (plus a jitter), and once on coming back into view after that long away.
 * Each time it is the list's own load (one request, on the registry's retry schedule), and only
 * while something shows the list. Every new list is compared with the one before it, whatever
 * loaded it, and news of office replies is told to the listeners.
 */
export class ReplyWatch {
  private signedIn = false;
  private timer?: ReturnType<typeof setTimeout>;
  private lastLoadAt = 0;
  private hiddenAt?: number;
  private polling = false;
  private stopInView?: () => void;
  private shown?: readonly Ticket[];
  private readonly listeners = new Set<AlertListener>();
  private readonly listHash = hashKey(ticketsProvider.key);

  constructor(
    private readonly registry: ProviderRegistry,
    private readonly random: () => number = Math.random,
  ) {
    const stopComparing = registry.queryClient.getQueryCache().subscribe((event) => {
      if (event.query.queryHash !== this.listHash) return;
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      this.compare(event.query.state.data as readonly Ticket[] | undefined);
    });
    registry.onDispose(() => {
      stopComparing();
      this.stop();
    });
  }

  /** Tells `listener` every alert from now on; answers the unsubscribe. */
  onAlert(listener: AlertListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A session started: the shell's own load of the list counts as the first. */
  start(): void {
    this.stop();
    this.signedIn = true;
    this.lastLoadAt = Date.now();
    const inView = this.registry.read(appInViewProvider);
    this.stopInView = inView.subscribe((now) => this.inViewChanged(now));
    if (inView.isInView()) this.schedule(POLL_INTERVAL_MS);
    else this.hiddenAt = Date.now();
  }

  /** The session ended: nothing more is asked for, and the next session compares afresh. */
  stop(): void {
    this.signedIn = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopInView?.();
    this.stopInView = undefined;
    this.hiddenAt = undefined;
    this.shown = undefined;
  }

  private inViewChanged(inView: boolean): void {
    if (!this.signedIn) return;
    const now = Date.now();
    if (!inView) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.hiddenAt = now;
      return;
    }
    const away = this.hiddenAt === undefined ? 0 : now - this.hiddenAt;
    this.hiddenAt = undefined;
    if (this.polling) return;
    const due =
      away >= POLL_INTERVAL_MS ? 0 : Math.max(0, this.lastLoadAt + POLL_INTERVAL_MS - now);
    this.schedule(due);
  }

  private schedule(waitMs: number): void {
    clearTimeout(this.timer);
    const jitter = Math.floor(this.random() * POLL_JITTER_MS);
    this.timer = setTimeout(() => void this.poll(), waitMs + jitter);
  }

  private async poll(): Promise<void> {
    this.timer = undefined;
    this.polling = true;
    this.lastLoadAt = Date.now();
    try {
      // A load already on its way (a pull to refresh) is joined, not started again.
      await this.registry.queryClient.refetchQueries(
        { queryKey: ticketsProvider.key, exact: true, type: 'active' },
        { cancelRefetch: false },
      );
    } finally {
      this.polling = false;
    }
    if (this.signedIn && this.hiddenAt === undefined) this.schedule(POLL_INTERVAL_MS);
  }

  private compare(list: readonly Ticket[] | undefined): void {
    if (!this.signedIn || list === undefined) return;
    const before = this.shown;
    this.shown = list;
    if (before === undefined) return;
    const alert = newReplyAlert(before, list);
    if (alert === undefined) return;
    for (const listener of [...this.listeners]) listener(alert);
  }
}

/**
 * The number of unread tickets the shell shows, for what follows it outside the shell (the
 * window's title, the app's badge); 0 while no shell is shown.
 */
export class UnreadCount {
  private value = 0;
  private readonly listeners = new Set<(count: number) => void>();

  get = (): number => this.value;

  set(count: number): void {
    if (count === this.value) return;
    this.value = count;
    for (const listener of [...this.listeners]) listener(count);
  }

  subscribe(listener: (count: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const unreadCountProvider = provider('unreadCount', () => new UnreadCount());

export const replyWatchProvider = provider('replyWatch', (registry) => new ReplyWatch(registry));

/** The list is watched for replies while a session lasts. */
export const watchRepliesWithSession: SessionFollower = (session, registry) => {
  const watch = registry.read(replyWatchProvider);
  session.listen((announcement) => {
    if (announcement.kind === 'ended') watch.stop();
    else watch.start();
  });
};
