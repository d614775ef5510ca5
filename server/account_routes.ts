/*
 * Handles signing in and the signed-in tenant's own account: reading it, renaming it, signing out
 * and changing the password. Sign-in and password change both take a turn at the shared hash gate
 * first, then ask an attempt limiter, and only then run the costly password check inside that
 * turn. Both the turn and the attempt have to be given back however the request ends, hence the
 * try/finally blocks. A successful sign-in remembers the device and issues a token; a password
 * change replaces the hash and drops the other tokens and devices in one transaction.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  forgetOtherDevices,
  isKnownDevice,
  issueToken,
  rememberDevice,
  revokeTenantTokens,
  tenantOf,
  type Tenant,
} from './auth';
import type { Context } from './context';
import { deleteToken } from './data/tokens';
import {
  setPasswordHash,
  setUserName,
  tenantByEmail,
  userById as userRow,
  type UserRow,
} from './data/users';
import { decoyHash, hashPassword, verifyPassword, type HashTurn } from './passwords';
import { busy, tooMany } from './refusals';
import {
  Checks,
  MAX_SHORT_TEXT,
  SHORT_DISPLAY,
  ValidationError,
  asObject,
  isEmail,
  requiredText,
} from './validation';

const WRONG_CREDENTIALS = 'The provided credentials are incorrect.';

/**
 * Seconds are kept below 60; from there minutes are rounded up, so the client is never told to
 * return too early: 59 gives "59 seconds", 60 gives "1 minute", 61 gives "2 minutes".
 */
function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function tooManySignIns(seconds: number): string {
  return `Too many sign-in attempts. Please try again in ${waitText(seconds)}.`;
}

/**
 * Copies three fields by name, so a full row passed in, password_hash included, does not leak into
 * an answer.
 */
function userJson(user: Pick<UserRow, 'id' | 'name' | 'email'>) {
  return { id: user.id, name: user.name, email: user.email };
}

/** POST /login (public). */
export function registerLogin(api: FastifyInstance, context: Context) {
  const { db, limiter, hashes, tokens } = context;

  const signedIn = (user: UserRow, deviceName: string) => {
    rememberDevice(db, user.id, deviceName, context.now());
    return {
      token: issueToken(db, user.id, deviceName, context.now(), tokens),
      user: userJson(user),
    };
  };

  api.post('/login', async (request, reply) => {
    const body = asObject(request.body);
    const checks = new Checks();
    const email = requiredText(checks, body, 'email', { max: MAX_SHORT_TEXT });
    if (email !== undefined && !isEmail(email)) {
      checks.add('email', 'The email field must be a valid email address.');
    }
    const password = requiredText(checks, body, 'password', { trim: false });
    const deviceName = requiredText(checks, body, 'device_name', { max: MAX_SHORT_TEXT });
    checks.throwIfAny();

    // Every device name, known or not, takes the same path up to the password check.
    const mail = email!.toLowerCase();
    // The address is lowercased so that spellings differing only in case share one place, and the
    // device key includes it, so equal device names of different accounts do not compete.
    const turn = hashes.admit('sign-in', [
      `email:${mail}`,
      `device:${mail}\n${deviceName}`,
      `address:${request.ip}`,
    ]);
    if (!turn) return busy(reply, 'email');
    let settle: (() => void) | undefined;
    try {
      // A number means refused, with the seconds to wait; otherwise the result is an open attempt
      // that must be settled.
      const attempt = await limiter.begin(email!, request.ip, deviceName!);
      if (typeof attempt === 'number') {
        return tooMany(reply, attempt, 'email', tooManySignIns(attempt));
      }
      settle = attempt.refused;
      const user = tenantByEmail(db, email!);
      // An unknown email, or a user without a hash, is checked against a decoy, so the answer
      // takes similar work and its timing does not show whether the account exists.
      const valid = await turn.run(async () =>
        verifyPassword(password!, user?.password_hash ?? (await decoyHash())),
      );
      const known = user !== undefined && valid && isKnownDevice(db, user.id, deviceName!);
      // With unknownDeviceWaitS at 30, a right password from a known device still signs in, while
      // the same password from an unknown one gets the 429. The user test stays necessary, as
      // valid alone may come from the decoy.
      if (user === undefined || !valid || (!known && attempt.unknownDeviceWaitS > 0)) {
        if (!valid) attempt.failed();
        // Past a limit of unknown devices, every wrong password answers as a right one from
        // an unknown device does: the answer tells neither the password nor the device.
        if (attempt.unknownDeviceWaitS > 0) {
          const wait = attempt.unknownDeviceWaitS;
          return tooMany(reply, wait, 'email', tooManySignIns(wait));
        }
        throw new ValidationError({ email: [WRONG_CREDENTIALS] });
      }
      attempt.succeeded(known);
      return signedIn(user, deviceName!);
    } finally {
      // Runs on every exit once an attempt was opened, also when hashing throws or a right
      // password is turned away, where neither failed nor succeeded was called.
      settle?.();
      turn.end();
    }
  });
}

/** GET /user, POST /logout, GET and PATCH /profile, POST /password (signed in). */
export function registerAccount(api: FastifyInstance, context: Context) {
  const { db, hashes, passwordChecks } = context;
  const userById = (id: number) => userRow(db, id);

  api.get('/user', async (request) => userJson(userById(tenantOf(request).id)));

  api.post('/logout', async (request, reply) => {
    deleteToken(db, tenantOf(request).tokenId);
    return reply.code(204).send();
  });

  api.get('/profile', async (request) => userJson(userById(tenantOf(request).id)));

  api.patch('/profile', async (request) => {
    const checks = new Checks();
    const name = requiredText(checks, asObject(request.body), 'name', SHORT_DISPLAY);
    checks.throwIfAny();
    const { id } = tenantOf(request);
    setUserName(db, id, name!);
    return userJson(userById(id));
  });

  api.post('/password', async (request, reply) => {
    const tenant = tenantOf(request);
    // A change holds a place among the hashes for its tenant, its token and its address.
    const turn = hashes.admit('change', [
      `tenant:${tenant.id}`,
      `token:${tenant.tokenId}`,
      `address:${request.ip}`,
    ]);
    if (!turn) return busy(reply, 'current_password');
    try {
      // The await matters: returning the bare promise would run the finally block, and end the
      // turn, before the hashing is done.
      return await changePassword(turn, request, reply, tenant);
    } finally {
      turn.end();
    }
  });

  // Runs inside the caller's turn, which covers both the check of the old password and the hash of
  // the new one.
  const changePassword = async (
    turn: HashTurn,
    request: FastifyRequest,
    reply: FastifyReply,
    tenant: Tenant,
  ) => {
    const body = asObject(request.body);
    const checks = new Checks();
    const current = requiredText(checks, body, 'current_password', { trim: false });
    const password = requiredText(checks, body, 'password', { trim: false });
    const user = userById(tenant.id);
    // The current password is checked and counted even if the new one turns out invalid; a missing
    // one costs no attempt.
    if (current !== undefined) {
      const check = await passwordChecks.begin(tenant);
      if (typeof check === 'number') {
        const message = `Too many wrong passwords. Please try again in ${waitText(check)}.`;
        return tooMany(reply, check, 'current_password', message);
      }
      // Starts as false so that an error thrown during verification is counted as a failed check.
      let right = false;
      try {
        right = await turn.run(() => verifyPassword(current, user.password_hash ?? ''));
      } finally {
        if (right) check.succeeded();
        else check.failed();
      }
      if (!right) checks.add('current_password', 'The current password is incorrect.');
    }
    if (password !== undefined) {
      if (password.length < 8) {
        checks.add('password', 'The password field must be at least 8 characters.');
      }
      // A missing confirmation is undefined and so fails too; a short, unconfirmed password
      // collects both messages.
      if (body.password_confirmation !== password) {
        checks.add('password', 'The password field confirmation does not match.');
      }
    }
    checks.throwIfAny();
    // Hashed before the transaction, whose callback is synchronous and cannot await.
    const hash = await turn.run(() => hashPassword(password!));
    // The writes belong together: a new hash stored without the revocation would leave old
    // sessions signed in.
    db.transaction(() => {
      setPasswordHash(db, tenant.id, hash);
      // The device that made the change stays signed in; every other one is signed out.
      revokeTenantTokens(db, tenant.id, tenant.tokenId);
      forgetOtherDevices(db, tenant.id, tenant.deviceName);
    })();
    return { message: 'Password updated.' };
  };
}
