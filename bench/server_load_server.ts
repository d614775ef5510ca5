// The demo server as the load script runs it: a process of its own (so its memory is its own),
// on a fresh temporary data folder, bound to loopback on a free port. Prints one JSON line with
// the port once it listens; SIGTERM closes it and removes the folder.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';

export const LOAD_PASSWORD = 'load-password';

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tenant-portal-load-'));
  const app = await buildServer({
    dataDir,
    demoPassword: LOAD_PASSWORD,
    // The figures are of the server's work, not of its refusals: the sign-in limits, the token
    // count, the quota and the connections per address are set out of reach; the cap on hashes
    // at once stays as shipped.
    loginLimits: {
      perEmailAndAddress: 1e9,
      perEmail: 1e9,
      perAddress: 1e9,
      successesPerAddress: 1e9,
      windowMs: 60_000,
    },
    tokens: { perTenant: 1e9 },
    limits: { storageQuotaBytes: 1e12, maxConnectionsPerAddress: 1e6 },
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
