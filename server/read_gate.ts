/**
 * Shares the server's work on heavy reads (a ticket list, a conversation) among tenants. Each
 * tenant may have `perTenant` of them running at once and `waitingPerTenant` more waiting;
 * beyond that the caller answers 429. At most `running` run at once in all, and a free slot
 * goes to the tenants in turn (the one served longest ago first), so that a tenant reading its
 * list in a loop, however large, takes one share of the server and never the whole of it.
 */
export class ReadGate {
  private active = 0;
  private readonly activePer = new Map<string, number>();
  // Tenants with reads waiting, the one served longest ago first (a Map keeps insertion order).
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    readonly running: number,
    readonly perTenant: number,
    readonly waitingPerTenant: number,
  ) {}

  /** Reads of the key running now, and waiting. */
  held(key: string): { running: number; waiting: number } {
    return { running: this.activePer.get(key) ?? 0, waiting: this.waiting.get(key)?.length ?? 0 };
  }

  /**
   * A turn for the key: a promise of the function that ends it (call it once the answer is
   * sent or given up), or undefined when the key has as many reads waiting as it may.
   */
  enter(key: string): Promise<() => void> | undefined {
    if (this.canRun(key)) return Promise.resolve(this.start(key));
    const queue = this.waiting.get(key) ?? [];
    if (queue.length >= this.waitingPerTenant) return undefined;
    this.waiting.set(key, queue);
    return new Promise((resolve) => queue.push(() => resolve(this.start(key))));
  }

  private canRun(key: string): boolean {
    return this.active < this.running && (this.activePer.get(key) ?? 0) < this.perTenant;
  }

  private start(key: string): () => void {
    this.active += 1;
    this.activePer.set(key, (this.activePer.get(key) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.active -= 1;
      const left = this.activePer.get(key)! - 1;
      if (left > 0) this.activePer.set(key, left);
      else this.activePer.delete(key);
      this.next();
    };
  }

  private next(): void {
    for (const [key, queue] of this.waiting) {
      if (this.active >= this.running) return;
      if (!this.canRun(key)) continue;
      const wake = queue.shift()!;
      // Served now: to the back of the line, behind every tenant still waiting.
      this.waiting.delete(key);
      if (queue.length > 0) this.waiting.set(key, queue);
      wake();
      return this.next();
    }
  }
}

// The waiting are bounded by the connections one address may hold anyway; a client that asks for
// a dozen conversations at once has them in turn.
export const DEFAULT_READ_GATE = { running: 4, perTenant: 1, waitingPerTenant: 64 };
