import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64) so the cost can be raised later
// without breaking the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when the e-mail is unknown, so a miss costs as much time as a wrong password.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

/** What a hash is for: a sign-in or a password change. */
export type HashKind = 'sign-in' | 'change';

/** A place in the line for password hashes, held by a request until `end`. */
export interface HashTurn {
  /** runs one hash once a slot is free (a password change runs two) */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** gives the place back; call it once, when the request is done with hashing */
  end(): void;
}

/**
 * Shares the password hashes among those who ask. scrypt runs on libuv's small thread pool,
 * the same threads that read files: unbounded, a burst of sign-ins would stall every download.
 * At most `running` hashes run at once; each kind (sign-ins, password changes) may have
 * `running + waiting` requests admitted, and no one holder (a tenant, a device, an address:
 * each request names its own) more than `share` of them, so that one tenant's flood leaves
 * room for everyone else. A free slot goes to the two kinds in turn when both wait, so a flood
 * of either cannot starve the other, and within a kind to the tenants in turn.
 */
export class HashGate {
  /** hashes finished, for tests that check a path went through the password check */
  completed = 0;
  private active = 0;
  private lastServed: HashKind = 'change';
  private readonly admitted: Record<HashKind, number> = { 'sign-in': 0, change: 0 };
  private readonly holding = new Map<string, number>();
  // Per kind, the waiting hashes by tenant, the tenant served longest ago first.
  private readonly queues: Record<HashKind, Map<string, (() => void)[]>> = {
    'sign-in': new Map(),
    change: new Map(),
  };

  constructor(
    readonly running: number,
    readonly waiting: number,
    readonly share: number,
  ) {}

  /** How many admitted requests a holder has now. */
  held(holder: string): number {
    return this.holding.get(holder) ?? 0;
  }

  /**
   * A place in the line for a request of `kind` on behalf of `holders` (the first, its tenant,
   * decides its turn); undefined when the kind's line is full or a holder has its share.
   */
  admit(kind: HashKind, holders: string[]): HashTurn | undefined {
    if (this.admitted[kind] >= this.running + this.waiting) return undefined;
    if (holders.some((holder) => this.held(holder) >= this.share)) return undefined;
    this.admitted[kind] += 1;
    for (const holder of holders) this.holding.set(holder, this.held(holder) + 1);
    let ended = false;
    return {
      run: (work) => this.runOne(kind, holders[0], work),
      end: () => {
        if (ended) return;
        ended = true;
        this.admitted[kind] -= 1;
        for (const holder of holders) {
          const left = this.held(holder) - 1;
          if (left > 0) this.holding.set(holder, left);
          else this.holding.delete(holder);
        }
      },
    };
  }

  private async runOne<T>(kind: HashKind, tenant: string, work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      await new Promise<void>((resolve) => {
        const queue = this.queues[kind].get(tenant) ?? [];
        queue.push(resolve);
        this.queues[kind].set(tenant, queue);
      });
    } else {
      this.active += 1;
      this.lastServed = kind;
    }
    try {
      return await work();
    } finally {
      this.completed += 1;
      this.passOn();
    }
  }

  // The slot passes straight to the next in line, so `active` stays counted.
  private passOn(): void {
    const other: HashKind = this.lastServed === 'sign-in' ? 'change' : 'sign-in';
    for (const kind of [other, this.lastServed]) {
      const first = this.queues[kind].entries().next();
      if (first.done) continue;
      const [tenant, waiters] = first.value;
      const wake = waiters.shift()!;
      // Served: to the back of the line, behind every other tenant waiting.
      this.queues[kind].delete(tenant);
      if (waiters.length > 0) this.queues[kind].set(tenant, waiters);
      this.lastServed = kind;
      wake();
      return;
    }
    this.active -= 1;
  }
}

// A quarter of the places each: four tenants (or devices, or addresses) at once fill it.
export const DEFAULT_HASH_GATE = { running: 2, waiting: 64, perHolder: 17 };
