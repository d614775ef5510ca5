/*
 * Runs the reset against a started server's data folder, and against an empty one. The first test
 * changes the demo password through the API, resets it behind the running server's back, and then
 * signs in through that same server, which shows that it picks up the new hashes without a
 * restart.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { resetDemoPassword } from './reset_demo_password';
import { DEMO_EMAIL, NEIGHBOUR_EMAIL, PASSWORD, bearer, signIn, startServer } from './test_support';

describe('resetting the demo password', () => {
  it('gives both seeded tenants the demo password again and signs out their devices', async () => {
    const server = await startServer();
    try {
      const token = await signIn(server.app);
      const changed = await server.app.inject({
        method: 'POST',
        url: '/api/password',
        headers: bearer(token),
        payload: {
          current_password: PASSWORD,
          password: 'changed-in-the-app',
          password_confirmation: 'changed-in-the-app',
        },
      });
      assert.equal(changed.statusCode, 200, changed.body);
      // Proves that the change took effect; otherwise the sign-ins after the reset would pass even
      // if it did nothing.
      await assert.rejects(signIn(server.app), /sign-in failed/);

      assert.deepEqual(await resetDemoPassword(server.dataDir, PASSWORD), [
        DEMO_EMAIL,
        NEIGHBOUR_EMAIL,
      ]);

      await signIn(server.app);
      await signIn(server.app, NEIGHBOUR_EMAIL);
      // The device that changed the password kept its session then; not after the reset.
      const changer = await server.app.inject({ url: '/api/user', headers: bearer(token) });
      // The token was valid until now, so the 401 comes from the reset revoking it.
      assert.equal(changer.statusCode, 401);
    } finally {
      await server.close();
    }
  });

  it('leaves a folder without a database as it is', async () => {
    // A new, empty folder: the reset finds no database file and returns before it hashes or opens
    // anything.
    const dataDir = mkdtempSync(join(tmpdir(), 'tenant-portal-reset-'));
    try {
      assert.deepEqual(await resetDemoPassword(dataDir, PASSWORD), []);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
