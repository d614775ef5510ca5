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
  /** failed sign-ins allowed per e-mail and device name within `windowMs` */
  perKnownDevice?: number;
  /** successful sign-ins allowed per e-mail and device name within `deviceSuccessWindowMs` */
  successesPerDevice?: number;
  deviceSuccessWindowMs?: number;
  windowMs: number;
  /** the e-mail-alone window; `windowMs` when not given */
  emailWindowMs?: number;
}

/**
 * Five wrong passwords lock that e-mail on that address only; the e-mail alone is locked after
 * many more from everywhere, and for longer. A device that has signed in before is held to
 * its own count only, so that guessing from anywhere else cannot lock the tenant out of it;
 * and it may sign in a few times a minute, so that a flood of right passwords cannot take the
 * password hashes from everyone else.
 */
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perEmailAndAddress: 5,
  perEmail: 50,
  perAddress: 20,
  successesPerAddress: 30,
  perKnownDevice: 5,
  successesPerDevice: 6,
  deviceSuccessWindowMs: 60_000,
  windowMs: 15 * 60_000,
  emailWindowMs: 60 * 60_000,
};

/** One sign-in attempt, admitted to the password check; settled once by one of its methods. */
export interface LoginAttempt {
  /**
   * Seconds a device that has not signed in before must wait: a limit of the e-mail, of the
   * address or of both together is reached. 0 when none is.
   */
  unknownDeviceWaitS: number;
  /** the right password: `knownDevice` tells whether the device had signed in before */
  succeeded(knownDevice: boolean): void;
  failed(): void;
  /** the right password from an unknown device, refused for `unknownDeviceWaitS` */
  refused(): void;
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

  /** Events of the rule's key within its window. */
  count(rule: Rule, now: number): number {
    return this.live(rule, now).length;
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
 * Counts events per key in sliding windows, as `SlidingWindows`, and the attempts still in
 * flight per key: an attempt is admitted while the failures counted plus those in flight stay
 * within the limit, and otherwise waits until one in flight settles. So attempts sent together
 * are held to the limit in any order, and an attempt in flight is never taken for a failure.
 */
class CountedAttempts {
  readonly windows = new SlidingWindows();
  private readonly flying = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** A rule that has room for no more attempts until one in flight settles. */
  crowded(rules: Rule[], now: number): Rule | undefined {
    return rules.find((rule) => {
      const counted = this.windows.count(rule, now);
      return counted < rule.limit && counted + (this.flying.get(rule.key) ?? 0) >= rule.limit;
    });
  }

  settled(rule: Rule): Promise<void> {
    return new Promise((resolve) => {
      const queue = this.waiting.get(rule.key) ?? [];
      queue.push(resolve);
      this.waiting.set(rule.key, queue);
    });
  }

  fly(rules: Rule[]): void {
    for (const { key } of rules) this.flying.set(key, (this.flying.get(key) ?? 0) + 1);
  }

  land(rules: Rule[]): void {
    for (const { key } of rules) {
      const left = (this.flying.get(key) ?? 1) - 1;
      if (left > 0) this.flying.set(key, left);
      else this.flying.delete(key);
      const queue = this.waiting.get(key);
      this.waiting.delete(key);
      for (const wake of queue ?? []) wake();
    }
  }

  reset(): void {
    this.windows.clear();
  }
}

/**
 * Counts sign-in attempts in sliding windows. Every attempt, whatever its device, takes the
 * same path up to the password check, so that the answers, the counts and the time never
 * tell whether a device name has signed in before: failures count per e-mail and device name
 * (a device at its limit waits, known or not), per e-mail and address together, per e-mail
 * alone and per address; successes count per e-mail and device name (a few a minute) and, for
 * devices not known before, per address. The limits that hold only for unknown devices are
 * told to the caller (`unknownDeviceWaitS`) to apply after the password check, with the same
 * answer for every wrong password.
 */
export class LoginLimiter {
  private readonly attempts = new CountedAttempts();
  private readonly limits: Required<LoginLimits>;

  constructor(
    limits: LoginLimits,
    private readonly now: () => Date,
  ) {
    this.limits = {
      perEmailAndAddress: limits.perEmail,
      successesPerAddress: DEFAULT_LOGIN_LIMITS.successesPerAddress!,
      perKnownDevice: limits.perEmailAndAddress ?? DEFAULT_LOGIN_LIMITS.perKnownDevice!,
      successesPerDevice: DEFAULT_LOGIN_LIMITS.successesPerDevice!,
      deviceSuccessWindowMs: DEFAULT_LOGIN_LIMITS.deviceSuccessWindowMs!,
      emailWindowMs: limits.windowMs,
      ...limits,
    } as Required<LoginLimits>;
  }

  private rules(email: string, address: string, deviceName: string) {
    const { limits } = this;
    const mail = email.toLowerCase();
    const device = `${mail}\n${deviceName}`;
    return {
      device: { key: `device:${device}`, limit: limits.perKnownDevice, windowMs: limits.windowMs },
      deviceSuccesses: {
        key: `device-success:${device}`,
        limit: limits.successesPerDevice,
        windowMs: limits.deviceSuccessWindowMs,
      },
      pair: {
        key: `pair:${mail}\n${address}`,
        limit: limits.perEmailAndAddress,
        windowMs: limits.windowMs,
      },
      email: { key: `email:${mail}`, limit: limits.perEmail, windowMs: limits.emailWindowMs },
      address: { key: `address:${address}`, limit: limits.perAddress, windowMs: limits.windowMs },
      addressSuccesses: {
        key: `success:${address}`,
        limit: limits.successesPerAddress,
        windowMs: limits.windowMs,
      },
    };
  }

  /**
   * Starts an attempt: the seconds to wait when the device's own limit is reached, otherwise
   * the attempt, in flight until it is settled.
   */
  async begin(email: string, address: string, deviceName: string): Promise<number | LoginAttempt> {
    const rules = this.rules(email, address, deviceName);
    const counted = [rules.device, rules.pair, rules.email, rules.address];
    const { windows } = this.attempts;
    let start = this.now().getTime();
    for (;;) {
      const waitMs = Math.max(
        windows.waitMs(rules.device, start),
        windows.waitMs(rules.deviceSuccesses, start),
      );
      if (waitMs > 0) return Math.ceil(waitMs / 1000);
      const crowded = this.attempts.crowded(counted, start);
      if (!crowded) break;
      await this.attempts.settled(crowded);
      start = this.now().getTime();
    }
    const unknownMs = Math.max(
      ...[rules.pair, rules.email, rules.address, rules.addressSuccesses].map((rule) =>
        windows.waitMs(rule, start),
      ),
    );
    windows.prune(start, Math.max(this.limits.windowMs, this.limits.emailWindowMs));
    this.attempts.fly(counted);
    let settled = false;
    const settle = (record: () => void) => {
      if (settled) return;
      settled = true;
      record();
      this.attempts.land(counted);
    };
    return {
      unknownDeviceWaitS: Math.ceil(unknownMs / 1000),
      succeeded: (knownDevice) =>
        settle(() => {
          const at = this.now().getTime();
          // The right password clears the typos made before it on this device and address.
          windows.clear(rules.device.key);
          windows.clear(rules.pair.key);
          windows.add(rules.deviceSuccesses, at);
          if (!knownDevice) windows.add(rules.addressSuccesses, at);
        }),
      failed: () =>
        settle(() => {
          const at = this.now().getTime();
          for (const rule of counted) windows.add(rule, at);
        }),
      refused: () => settle(() => undefined),
    };
  }

  reset(): void {
    this.attempts.reset();
  }
}

/** Wrong current passwords allowed per token and per tenant within the window. */
export const PASSWORD_CHECK_LIMIT = { perToken: 5, perTenant: 5, windowMs: 15 * 60_000 };

/** A check of a current password, in flight until one of its methods settles it. */
export interface PasswordCheck {
  succeeded(): void;
  failed(): void;
}

/**
 * Counts wrong current passwords of password changes, per token and per tenant, the way
 * `LoginLimiter` counts sign-ins: a check in flight is no failure, and checks sent together
 * are held to the limit.
 */
export class PasswordCheckLimiter {
  private readonly attempts = new CountedAttempts();

  constructor(
    private readonly now: () => Date,
    private readonly limits = PASSWORD_CHECK_LIMIT,
  ) {}

  /** The seconds to wait, or the check. */
  async begin(tenant: Pick<Tenant, 'id' | 'tokenId'>): Promise<number | PasswordCheck> {
    const { perToken, perTenant, windowMs } = this.limits;
    const rules: Rule[] = [
      { key: `token:${tenant.tokenId}`, limit: perToken, windowMs },
      { key: `tenant:${tenant.id}`, limit: perTenant, windowMs },
    ];
    const { windows } = this.attempts;
    for (;;) {
      const start = this.now().getTime();
      const waitMs = Math.max(0, ...rules.map((rule) => windows.waitMs(rule, start)));
      if (waitMs > 0) return Math.ceil(waitMs / 1000);
      const crowded = this.attempts.crowded(rules, start);
      if (!crowded) {
        windows.prune(start, windowMs);
        break;
      }
      await this.attempts.settled(crowded);
    }
    this.attempts.fly(rules);
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      if (failed) for (const rule of rules) windows.add(rule, this.now().getTime());
      this.attempts.land(rules);
    };
    return { succeeded: () => settle(false), failed: () => settle(true) };
  }

  reset(): void {
    this.attempts.reset();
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
