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

/** What a hash is for: a sign-in goes before a password change. */
export type HashKind = 'sign-in' | 'change';

/**
 * Bounds the password hashes that run at once. scrypt runs on libuv's small thread pool, the
 * same threads that read files: unbounded, a burst of sign-ins would stall every download.
 * Beyond `running` hashes at once up to `waiting` more of each kind queue; past that `hasRoom`
 * says no and the caller answers 429. A free slot goes to a waiting sign-in first, so a flood
 * of password changes cannot keep tenants from signing in (nor the other way round refuse
 * them: each kind has its own queue).
 */
export class HashGate {
  private active = 0;
  private readonly queues: Record<HashKind, (() => void)[]> = { 'sign-in': [], change: [] };

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  hasRoom(kind: HashKind): boolean {
    return this.active < this.running || this.queues[kind].length < this.waiting;
  }

  async run<T>(kind: HashKind, work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      await new Promise<void>((resolve) => this.queues[kind].push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `active` stays counted.
      const next = this.queues['sign-in'].shift() ?? this.queues.change.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

export const DEFAULT_HASH_GATE = { running: 2, waiting: 64 };
