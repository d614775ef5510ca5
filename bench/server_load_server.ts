// The demo server as the load script runs it: a process of its own (so its memory is its own),
// on a fresh temporary data folder, bound to loopback on a free port. Prints one JSON line with
// the port once it listens; SIGTERM closes it and removes the folder.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';

import Database from 'better-sqlite3';

import { join, resolve } from 'node:path';

import type * as AppModule from '../server/app';
import type * as TicketData from '../server/data/tickets';
import type * as UserData from '../server/data/users';
import type * as TicketModule from '../server/tickets';
import { NEIGHBOUR_EMAIL } from '../server/seed';

// The server's code: `LOAD_SERVER_DIR` (a copy of server/ at another commit, to compare), else
// server/.
const serverDir = resolve(process.env.LOAD_SERVER_DIR ?? join(__dirname, '..', 'server'));
/* eslint-disable @typescript-eslint/no-require-imports */
const { DATABASE_FILE, DEFAULT_LIMITS, buildServer } = require(
  join(serverDir, 'app.ts'),
) as typeof AppModule;
const { insertTicket } = require(join(serverDir, 'data', 'tickets.ts')) as typeof TicketData;
const { tenantByEmail } = require(join(serverDir, 'data', 'users.ts')) as typeof UserData;
const { StorageUse } = require(join(serverDir, 'tickets.ts')) as typeof TicketModule;
/* eslint-enable @typescript-eslint/no-require-imports */

export const LOAD_PASSWORD = 'load-password';

/** Set to 1: the second tenant's storage is filled to the shipped quota with texts, as below. */
export const FULL_TENANT_SETTING = 'LOAD_FULL_TENANT';

/**
 * Fills a tenant's storage to the quota with tickets of the longest description, each
 * character one JSON escapes to six (so the list is as large as stored texts can make it).
 */
function fillWithTexts(dataDir: string, email: string, quotaBytes: number): number {
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    const { id } = tenantByEmail(db, email)!;
    const description = '\u0001'.repeat(10_000);
    const perTicket = Buffer.byteLength(`Full${description}`);
    const count = Math.floor((quotaBytes - new StorageUse(db).of(id)) / perTicket);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const createdAt = new Date().toISOString();
        insertTicket(db, { tenantId: id, subject: 'Full', description, createdAt });
      }
    })();
    return count;
  } finally {
    db.close();
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tenant-portal-load-'));
  if (process.env[FULL_TENANT_SETTING] === '1') {
    // As shipped, but for the per-address share (the load comes from one address).
    const app = await buildServer({
      dataDir,
      demoPassword: LOAD_PASSWORD,
      limits: { maxConnectionsPerAddress: 1e6 },
    });
    await app.close();
    const tickets = fillWithTexts(dataDir, NEIGHBOUR_EMAIL, DEFAULT_LIMITS.storageQuotaBytes);
    const full = await buildServer({
      dataDir,
      demoPassword: LOAD_PASSWORD,
      limits: { maxConnectionsPerAddress: 1e6 },
      logger: false,
    });
    await full.listen({ port: 0, host: '127.0.0.1' });
    const { port } = full.server.address() as AddressInfo;
    process.stdout.write(`${JSON.stringify({ port, tickets })}\n`);
    process.once('SIGTERM', () => {
      void full.close().finally(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    });
    return;
  }
  const app = await buildServer({
    dataDir,
    demoPassword: LOAD_PASSWORD,
    // The figures are of the server's work, not of its refusals: the sign-in limits, the token
    // count, the quota, the connections per address and the shares of one tenant, device or
    // address are set out of reach (all the load is one tenant's, from one address); the caps
    // on password hashes and on lists and conversations at once stay as shipped.
    loginLimits: {
      perEmailAndAddress: 1e9,
      perEmail: 1e9,
      perAddress: 1e9,
      successesPerAddress: 1e9,
      successesPerDevice: 1e9,
      windowMs: 60_000,
    },
    tokens: { perTenant: 1e9 },
    limits: {
      storageQuotaBytes: 1e12,
      maxConnectionsPerAddress: 1e6,
      hashesPerHolder: 1e6,
      reads: { running: 4, perTenant: 4, waitingPerTenant: 1e6 },
    },
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`${JSON.stringify({ port })}\n`);
  process.once('SIGTERM', () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
