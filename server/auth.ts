import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './database';
import * as knownDevices from './data/known_devices';
import { deleteUserTokens, insertToken, tokenOwner, touchToken } from './data/tokens';

export interface Tenant {
  id: number;
  name: string;
  email: string;
  tokenId: number;
  /** the device the token was issued to */
  deviceName: string;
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

export interface TokenPolicy {
  /** a token older than this no longer signs in */
  maxAgeMs: number;
  /** tokens kept per tenant; a sign-in beyond it revokes the oldest */
  perTenant: number;
}

export const DEFAULT_TOKEN_POLICY: TokenPolicy = { maxAgeMs: 30 * 24 * 3600_000, perTenant: 20 };

export function issueToken(
  db: Db,
  userId: number,
  deviceName: string,
  now: Date,
  policy: TokenPolicy = DEFAULT_TOKEN_POLICY,
): string {
  const token = randomBytes(32).toString('base64url');
  insertToken(db, { userId, deviceName, hash: hashToken(token) }, now, {
    oldestKept: oldestValid(now, policy),
    perUser: policy.perTenant,
  });
  return token;
}

function oldestValid(now: Date, policy: TokenPolicy): string {
  return new Date(now.getTime() - policy.maxAgeMs).toISOString();
}

function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

function tenantForToken(db: Db, token: string, now: Date, policy: TokenPolicy): Tenant | undefined {
  const row = tokenOwner(db, hashToken(token), oldestValid(now, policy));
  if (row) touchToken(db, row.tokenId, now);
  return row;
}

export function revokeTenantTokens(db: Db, userId: number, exceptTokenId?: number): number {
  return deleteUserTokens(db, userId, exceptTokenId);
}

/** onRequest hook of the protected routes: a valid bearer token or 401. */
export function authenticate(db: Db, now: () => Date, policy = DEFAULT_TOKEN_POLICY) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request.headers.authorization);
    const tenant = token ? tenantForToken(db, token, now(), policy) : undefined;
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
  /** failed sign-ins allowed per e-mail from one client address within `windowMs` */
  perEmailAndAddress?: number;
  /** failed sign-ins allowed per e-mail from all addresses together within `emailWindowMs` */
  perEmail: number;
  /** failed sign-ins allowed per client address within `windowMs` */
  perAddress: number;
  /** successful sign-ins of unknown devices allowed per client address within `windowMs` */
  successesPerAddress?: number;
  /** failed sign-ins allowed per known device of an e-mail within `windowMs` */
  perKnownDevice?: number;
  windowMs: number;
  /** the e-mail-alone window; `windowMs` when not given */
  emailWindowMs?: number;
}

/**
 * Five wrong passwords lock that e-mail on that address only; the e-mail alone is locked after
 * many more from everywhere, and for longer. A device that has signed in before is held to
 * its own count only, so that guessing from anywhere else cannot lock the tenant out of it.
 */
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perEmailAndAddress: 5,
  perEmail: 50,
  perAddress: 20,
  successesPerAddress: 30,
  perKnownDevice: 5,
  windowMs: 15 * 60_000,
  emailWindowMs: 60 * 60_000,
};

/** One sign-in attempt, counted as a failure until `succeeded` says otherwise. */
export interface LoginAttempt {
  succeeded(): void;
}

export interface Rule {
  key: string;
  limit: number;
  windowMs: number;
}

/**
 * Counts events per key in sliding windows: a key is at its limit while `limit` events lie
 * within the last `windowMs`, and frees up as the oldest of them leaves the window.
 */
export class SlidingWindows {
  // The times of the latest events per key, oldest first; never more than the key's limit.
  private readonly events = new Map<string, number[]>();

  private live(rule: Rule, now: number): number[] {
    const times = this.events.get(rule.key);
    if (!times) return [];
    while (times.length > 0 && times[0] <= now - rule.windowMs) times.shift();
    if (times.length === 0) this.events.delete(rule.key);
    return times;
  }

  /** Milliseconds until the rule allows one more event; 0 when it does now. */
  waitMs(rule: Rule, now: number): number {
    const times = this.live(rule, now);
    return times.length >= rule.limit ? times[times.length - rule.limit] + rule.windowMs - now : 0;
  }

  add(rule: Rule, at: number): void {
    const times = this.events.get(rule.key) ?? [];
    times.push(at);
    if (times.length > rule.limit) times.shift();
    this.events.set(rule.key, times);
  }

  /** Takes back one event recorded at `at`, if it is still counted. */
  remove(rule: Rule, at: number): void {
    const times = this.events.get(rule.key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  clear(key?: string): void {
    if (key === undefined) this.events.clear();
    else this.events.delete(key);
  }

  prune(now: number, longestWindowMs: number): void {
    if (this.events.size <= 10_000) return;
    for (const [key, times] of this.events) {
      if ((times.at(-1) ?? 0) <= now - longestWindowMs) this.events.delete(key);
    }
  }
}

/**
 * Counts sign-in attempts in sliding windows. From a device that has signed in to the e-mail
 * before (a known device), failures count per e-mail and device alone. From any other device
 * they count per e-mail and address together, per e-mail alone and per address, and successes
 * count per address. An attempt is counted as a failure when it starts (before the password
 * check, which takes a while) and taken back when it succeeds, so attempts that arrive together
 * are held to the limit in any order.
 */
export class LoginLimiter {
  private readonly windows = new SlidingWindows();
  private readonly limits: Required<LoginLimits>;

  constructor(
    limits: LoginLimits,
    private readonly now: () => Date,
  ) {
    this.limits = {
      perEmailAndAddress: limits.perEmail,
      successesPerAddress: DEFAULT_LOGIN_LIMITS.successesPerAddress!,
      perKnownDevice: limits.perEmailAndAddress ?? DEFAULT_LOGIN_LIMITS.perKnownDevice!,
      emailWindowMs: limits.windowMs,
      ...limits,
    } as Required<LoginLimits>;
  }

  private failureRules(email: string, address: string, knownDevice: string | null): Rule[] {
    const { limits } = this;
    const mail = email.toLowerCase();
    if (knownDevice !== null) {
      return [
        {
          key: `device:${mail}\n${knownDevice}`,
          limit: limits.perKnownDevice,
          windowMs: limits.windowMs,
        },
      ];
    }
    return [
      {
        key: `pair:${mail}\n${address}`,
        limit: limits.perEmailAndAddress,
        windowMs: limits.windowMs,
      },
      { key: `email:${mail}`, limit: limits.perEmail, windowMs: limits.emailWindowMs },
      { key: `address:${address}`, limit: limits.perAddress, windowMs: limits.windowMs },
    ];
  }

  private successRule(address: string): Rule {
    const { limits } = this;
    return {
      key: `success:${address}`,
      limit: limits.successesPerAddress,
      windowMs: limits.windowMs,
    };
  }

  /**
   * Starts an attempt: the seconds to wait when a limit is reached, otherwise the attempt,
   * already counted as a failure. `knownDevice` is the device name when that device has signed
   * in to this e-mail before, else null.
   */
  begin(email: string, address: string, knownDevice: string | null): number | LoginAttempt {
    const start = this.now().getTime();
    const rules = this.failureRules(email, address, knownDevice);
    const checked = knownDevice === null ? [...rules, this.successRule(address)] : rules;
    const waitMs = Math.max(0, ...checked.map((rule) => this.windows.waitMs(rule, start)));
    if (waitMs > 0) return Math.ceil(waitMs / 1000);
    this.windows.prune(start, Math.max(this.limits.windowMs, this.limits.emailWindowMs));
    for (const rule of rules) this.windows.add(rule, start);
    let settled = false;
    return {
      succeeded: () => {
        if (settled) return;
        settled = true;
        for (const rule of rules) this.windows.remove(rule, start);
        // The right password clears the typos made on this device before it.
        this.windows.clear(rules[0].key);
        if (knownDevice === null) this.windows.add(this.successRule(address), this.now().getTime());
      },
    };
  }

  reset(): void {
    this.windows.clear();
  }
}

/** Wrong current passwords allowed per token and per tenant within the window. */
export const PASSWORD_CHECK_LIMIT = { perToken: 5, perTenant: 5, windowMs: 15 * 60_000 };

/**
 * Counts wrong current passwords of password changes, per token and per tenant, the way
 * `LoginLimiter` counts sign-ins: when the check starts, taken back when it was right.
 */
export class PasswordCheckLimiter {
  private readonly windows = new SlidingWindows();

  constructor(
    private readonly now: () => Date,
    private readonly limits = PASSWORD_CHECK_LIMIT,
  ) {}

  /** The seconds to wait, or the check, counted as wrong until `succeeded`. */
  begin(tenant: Pick<Tenant, 'id' | 'tokenId'>): number | LoginAttempt {
    const { perToken, perTenant, windowMs } = this.limits;
    const rules: Rule[] = [
      { key: `token:${tenant.tokenId}`, limit: perToken, windowMs },
      { key: `tenant:${tenant.id}`, limit: perTenant, windowMs },
    ];
    const start = this.now().getTime();
    const waitMs = Math.max(0, ...rules.map((rule) => this.windows.waitMs(rule, start)));
    if (waitMs > 0) return Math.ceil(waitMs / 1000);
    this.windows.prune(start, windowMs);
    for (const rule of rules) this.windows.add(rule, start);
    return { succeeded: () => rules.forEach((rule) => this.windows.remove(rule, start)) };
  }

  reset(): void {
    this.windows.clear();
  }
}

// Device names are only compared, so only their digest is kept.
function deviceKey(deviceName: string): string {
  return createHash('sha256').update(deviceName).digest('hex');
}

/** Devices remembered per tenant; the least recently signed in beyond these are forgotten. */
const KNOWN_DEVICES_PER_TENANT = 50;

/** Whether a device of this name has signed in to the tenant before. */
export function isKnownDevice(db: Db, userId: number, deviceName: string): boolean {
  return knownDevices.isKnownDevice(db, userId, deviceKey(deviceName));
}

/** Remembers a device that signed in with the right password. */
export function rememberDevice(db: Db, userId: number, deviceName: string, now: Date): void {
  knownDevices.rememberDevice(db, userId, deviceKey(deviceName), now, KNOWN_DEVICES_PER_TENANT);
}

/** Forgets every known device of a tenant but the one named (after a password change). */
export function forgetOtherDevices(db: Db, userId: number, keptDeviceName: string): void {
  knownDevices.forgetDevicesBut(db, userId, deviceKey(keptDeviceName));
}
