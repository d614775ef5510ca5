// The demo server of one fairness scenario (`bench/server_load_fair.ts`), a process of its own on
// a fresh temporary data folder, bound to loopback on a free port, with the shipped limits. The
// server's code is `LOAD_SERVER_DIR` (default `server/`), so the scenarios can be run against an
// earlier copy of it. Prints one JSON line once it listens; SIGTERM closes it.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

export const FAIR_PASSWORD = 'fair-password';

/** The ticket held at the reply bound, and the one stored before any bound (ids in the answer). */
export const BOUND_REPLIES = 1000;
export const BOUND_TEXT_BYTES = 4 * 1024 * 1024;
/** Tickets of the list reader's tenant, each with a 10,000-character description. */
export const LIST_TICKETS = 5000;

type Scenario = 'detail' | 'list' | 'flood' | 'sockets';

async function main() {
  const serverDir = resolve(process.env.LOAD_SERVER_DIR ?? join(__dirname, '..', 'server'));
  const scenario = (process.env.LOAD_SCENARIO ?? 'detail') as Scenario;
  const { buildServer, DATABASE_FILE } = (await import(
    join(serverDir, 'app.ts')
  )) as typeof import('../server/app');
  const tickets = (await import(
    join(serverDir, 'data', 'tickets.ts')
  )) as typeof import('../server/data/tickets');
  const replies = (await import(
    join(serverDir, 'data', 'replies.ts')
  )) as typeof import('../server/data/replies');
  const users = (await import(
    join(serverDir, 'data', 'users.ts')
  )) as typeof import('../server/data/users');
  const { DEMO_EMAIL, NEIGHBOUR_EMAIL } = (await import(
    join(serverDir, 'seed.ts')
  )) as typeof import('../server/seed');
  const uploads = (await import(
    join(serverDir, 'uploads.ts')
  )) as typeof import('../server/uploads');
  const { makePng } = (await import(
    join(serverDir, 'sample_files.ts')
  )) as typeof import('../server/sample_files');

  const dataDir = mkdtempSync(join(tmpdir(), 'tenant-portal-fair-'));
  const seeding = await buildServer({ dataDir, demoPassword: FAIR_PASSWORD, logger: false });
  await seeding.close();

  // Rows written straight to the database: what a tenant could have stored before the bounds.
  const db = new Database(join(dataDir, DATABASE_FILE));
  const extra: Record<string, number | string> = {};
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
  db.transaction(() => {
    const demo = users.tenantByEmail(db, DEMO_EMAIL)!.id;
    const neighbour = users.tenantByEmail(db, NEIGHBOUR_EMAIL)!.id;
    if (scenario === 'detail') {
      // At the bound: its replies, its texts' bytes, each character one JSON escapes (a quote).
      const bound = tickets.insertTicket(db, {
        tenantId: demo,
        subject: 'At the bound',
        description: 'Many replies',
        createdAt: at(0),
      });
      const message = '"'.repeat(Math.floor(BOUND_TEXT_BYTES / BOUND_REPLIES) - 16);
      for (let i = 0; i < BOUND_REPLIES; i++) {
        replies.insertReply(db, { ticketId: bound, authorId: demo, message, createdAt: at(i + 1) });
      }
      // As a tenant could fill one before: 9,200 replies of 10,000 × U+0001 (92 MB).
      const old = tickets.insertTicket(db, {
        tenantId: demo,
        subject: 'Stored before the bound',
        description: 'Replies of control characters',
        createdAt: at(20_000),
      });
      const control = '\u0001'.repeat(10_000);
      for (let i = 0; i < 9200; i++) {
        replies.insertReply(db, {
          ticketId: old,
          authorId: demo,
          message: control,
          createdAt: at(20_001 + i),
        });
      }
      Object.assign(extra, { bound, old });
    }
    if (scenario === 'list') {
      const description = '\u0001'.repeat(10_000);
      for (let i = 0; i < LIST_TICKETS; i++) {
        tickets.insertTicket(db, {
          tenantId: neighbour,
          subject: `Full ${i}`,
          description,
          createdAt: at(i),
        });
      }
    }
    if (scenario === 'sockets') {
      // A 4 MB photo on one of the demo tenant's tickets: an answer no socket buffer holds.
      const png = makePng(16, 16, (x, y) => [x * 16, y * 16, 120]);
      const bytes = Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024 - png.length)]);
      const ticket = tickets.insertTicket(db, {
        tenantId: demo,
        subject: 'A large photo',
        description: 'See the photo',
        createdAt: at(0),
      });
      const type = { mime: 'image/png', extensions: ['png'] };
      new uploads.FileStore(join(dataDir, 'uploads')).attach(
        db,
        [{ name: 'large.png', type, bytes }],
        ticket,
        null,
        new Date(),
      );
      const [{ url_key: key }] = db
        .prepare('SELECT url_key FROM attachments WHERE ticket_id = ?')
        .all(ticket) as { url_key: string }[];
      Object.assign(extra, { photo: `/files/${key}/large.png` });
    }
  })();
  db.close();

  const app = await buildServer({ dataDir, demoPassword: FAIR_PASSWORD, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`${JSON.stringify({ port, ...extra })}\n`);
  process.once('SIGTERM', () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
    // Sockets a scenario left hanging must not hold the exit.
    setTimeout(() => process.exit(0), 3000).unref();
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
