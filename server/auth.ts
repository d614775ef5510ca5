import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './database';

export interface Tenant {
  id: number;
  name: string;
  email: string;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    tenant: Tenant | null;
  }
}

// Only the SHA-256 of a token is stored; the token itself exists in the sign-in answer alone.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number, deviceName: string, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO tokens (user_id, device_name, token_hash, created_at) VALUES (?, ?, ?, ?)',
  ).run(userId, deviceName, hashToken(token), now.toISOString());
  return token;
}

function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

function tenantForToken(db: Db, token: string, now: Date): Tenant | undefined {
  const row = db
    .prepare(
      `SELECT t.id AS tokenId, u.id, u.name, u.email FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.kind = 'tenant'`,
    )
    .get(hashToken(token)) as Tenant | undefined;
  if (row) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(
      now.toISOString(),
      row.tokenId,
    );
  }
  return row;
}

export function revokeTenantTokens(db: Db, userId: number, exceptTokenId?: number): number {
  return db
    .prepare('DELETE FROM tokens WHERE user_id = ? AND id IS NOT ?')
    .run(userId, exceptTokenId ?? null).changes;
}

/** onRequest hook of the protected routes: a valid bearer token or 401. */
export function authenticate(db: Db, now: () => Date) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request.headers.authorization);
    const tenant = token ? tenantForToken(db, token, now()) : undefined;
    if (!tenant) {
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
    request.tenant = tenant;
  };
}

/** The signed-in tenant of a protected route. */
export function tenantOf(request: FastifyRequest): Tenant {
  if (!request.tenant) throw new Error('route is not behind authenticate');
  return request.tenant;
}

export interface LoginLimits {
  /** failed sign-ins allowed per e-mail address within the window */
  perEmail: number;
  /** failed sign-ins allowed per client address within the window */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perEmail: 5,
  perAddress: 20,
  windowMs: 15 * 60_000,
};

/**
 * Counts failed sign-ins per e-mail and per client address in fixed windows. Successful
 * sign-ins are not counted, so a tenant who keeps signing in correctly is never locked out.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => Date,
  ) {}

  private keys(email: string, address: string): [string, number][] {
    return [
      [`email:${email.toLowerCase()}`, this.limits.perEmail],
      [`address:${address}`, this.limits.perAddress],
    ];
  }

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  lockedFor(email: string, address: string): number {
    const now = this.now().getTime();
    let wait = 0;
    for (const [key, limit] of this.keys(email, address)) {
      const entry = this.failures.get(key);
      if (entry && entry.resetAt > now && entry.count >= limit) {
        wait = Math.max(wait, Math.ceil((entry.resetAt - now) / 1000));
      }
    }
    return wait;
  }

  fail(email: string, address: string): void {
    const now = this.now().getTime();
    if (this.failures.size > 10_000) this.prune(now);
    for (const [key] of this.keys(email, address)) {
      const entry = this.failures.get(key);
      if (!entry || entry.resetAt <= now) {
        this.failures.set(key, { count: 1, resetAt: now + this.limits.windowMs });
      } else {
        entry.count += 1;
      }
    }
  }

  succeed(email: string): void {
    this.failures.delete(`email:${email.toLowerCase()}`);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures) {
      if (entry.resetAt <= now) this.failures.delete(key);
    }
  }

  reset(): void {
    this.failures.clear();
  }
}
