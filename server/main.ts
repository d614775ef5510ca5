/*
 * Starts the server process: it turns environment variables into settings, prepares the data
 * folder and its two secrets, builds and starts the app, then prints where to reach it and whether
 * the demo sign-in works. The order matters, because the folder must exist before secrets are kept
 * in it, and the password check opens the database only after the app has been built on that
 * folder. An error thrown in main ends the process with exit code 1.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, DEFAULT_LIMITS, buildServer } from './app';
import { DEFAULT_TOKEN_POLICY } from './auth';
import { tenantByEmail } from './data/users';
import { verifyPassword } from './passwords';
import { DEMO_EMAIL, NEIGHBOUR_EMAIL } from './seed';
import {
  DEMO_PASSWORD_FILE,
  OFFICE_KEY_FILE,
  REPO_ROOT,
  dataDirFrom,
  keptSecret,
  numberSetting,
} from './settings';
import { isLoopback } from './net';

// The demo password applies when the data folder is seeded; say so when it no longer signs in.
async function demoPasswordHolds(dataDir: string, password: string): Promise<boolean> {
  // A second, read-only connection keeps this check from altering data. The database must already
  // exist, since a read-only open does not create it.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const row = tenantByEmail(db, DEMO_EMAIL);
    // A missing account or one without a hash counts as false, so the caller prints the reset hint
    // instead of failing.
    return row?.password_hash ? await verifyPassword(password, row.password_hash) : false;
  } finally {
    db.close();
  }
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const dataDir = dataDirFrom(process.env);
  const testControls = process.env.TEST_CONTROLS === '1';
  // The name localhost is compared separately because isLoopback recognises only numeric
  // addresses. Refusing here leaves the disk untouched.
  if (testControls && !isLoopback(host) && host !== 'localhost') {
    console.error(`TEST_CONTROLS=1 needs a loopback HOST (such as 127.0.0.1), not ${host}.`);
    process.exit(1);
  }
  const env = process.env;
  // Defaults are divided into the variable's unit and multiplied back afterwards, so both sources
  // end in the same unit: a quota of 5 MB becomes 5 * 1,048,576 = 5,242,880 bytes, and 30 s
  // becomes 30,000 ms.
  const limits = {
    storageQuotaBytes:
      numberSetting(env, 'STORAGE_QUOTA_MB', DEFAULT_LIMITS.storageQuotaBytes / 2 ** 20) * 2 ** 20,
    requestTimeoutMs:
      numberSetting(env, 'REQUEST_TIMEOUT_S', DEFAULT_LIMITS.requestTimeoutMs / 1000) * 1000,
    maxConnections: numberSetting(env, 'MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections),
    maxConnectionsPerAddress: numberSetting(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_LIMITS.maxConnectionsPerAddress,
    ),
    minBodyBytesPerS: numberSetting(env, 'MIN_BODY_BYTES_PER_S', DEFAULT_LIMITS.minBodyBytesPerS),
  };
  const tokens = {
    maxAgeMs:
      numberSetting(env, 'TOKEN_MAX_AGE_DAYS', DEFAULT_TOKEN_POLICY.maxAgeMs / 86_400_000) *
      86_400_000,
    perTenant: numberSetting(env, 'TOKENS_PER_TENANT', DEFAULT_TOKEN_POLICY.perTenant),
  };
  // An existing folder is accepted as it is; the owner-only mode applies just to folders created
  // here.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // With ||, an empty variable also falls back to the kept secret. Six random bytes give 8
  // base64url characters after the prefix.
  const demoPassword =
    process.env.DEMO_PASSWORD ||
    keptSecret(dataDir, DEMO_PASSWORD_FILE, () => `demo-${randomBytes(6).toString('base64url')}`);
  const officeKey =
    process.env.OFFICE_KEY ||
    keptSecret(dataDir, OFFICE_KEY_FILE, () => randomBytes(24).toString('base64url'));

  const app = await buildServer({
    dataDir,
    demoPassword,
    officeKey,
    staticDir: join(REPO_ROOT, 'dist'),
    testControls,
    publicUrl: process.env.PUBLIC_URL || undefined,
    limits,
    tokens,
    logger: { level: 'warn' },
  });
  await app.listen({ port, host });

  // A wildcard host is a listening address, not one to browse to, so localhost and the LAN
  // addresses are printed in its place.
  const shown = host === '0.0.0.0' || host === '::' ? ['localhost', ...lanAddresses()] : [host];
  console.log('Tenant Portal demo server');
  for (const name of shown) console.log(`  http://${name}:${port}/`);
  console.log(`  data: ${dataDir}${testControls ? '  (test controls on)' : ''}`);
  console.log(
    (await demoPasswordHolds(dataDir, demoPassword))
      ? `Demo sign-in: ${DEMO_EMAIL} / ${demoPassword}   (second tenant: ${NEIGHBOUR_EMAIL})`
      : `Demo sign-in: ${DEMO_EMAIL} (its password is no longer the demo password: it was changed ` +
          'in the app, or DEMO_PASSWORD differed when this data folder was seeded)\n' +
          '  To set it back: npm run demo:reset-password (with the DATA_DIR and DEMO_PASSWORD ' +
          'given to this server, if any); the server may keep running.',
  );
  console.log(
    "The office's phone and e-mail in the app: build it with EXPO_PUBLIC_OFFICE_PHONE and " +
      'EXPO_PUBLIC_OFFICE_EMAIL set (npm run build:web), see README.md.',
  );
  if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) {
    console.log('No web build in dist/: serving the API only (npx expo export --platform web).');
  }

  const stop = async (signal: string) => {
    console.log(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  // Each handler runs once, so repeating the same signal during a slow close gets Node's default
  // action and ends the process at once.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
