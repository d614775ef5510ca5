// `npm run demo:reset-password`: sets the seeded tenants' password back to the demo password,
// for when it was changed in the app. The server may keep running. Reads the same settings as
// the server: DATA_DIR, and DEMO_PASSWORD or else the password kept in the data folder.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DATABASE_FILE } from './app';
import { revokeTenantTokens } from './auth';
import { setPasswordHash, tenantByEmail } from './data/users';
import { openDatabase } from './database';
import { hashPassword } from './passwords';
import { DEMO_EMAIL, NEIGHBOUR_EMAIL } from './seed';
import { DEMO_PASSWORD_FILE, dataDirFrom, readSecret } from './settings';

/**
 * Gives both seeded tenants `password` again and signs out their devices, as a changed
 * password does. No other account is touched. Answers the e-mail addresses it reset (none when
 * the folder holds no database yet: its first start seeds the demo password anyway).
 */
export async function resetDemoPassword(dataDir: string, password: string): Promise<string[]> {
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) return [];
  const hash = await hashPassword(password);
  // The server's own settings (a wait on its locks, synced commits), as it may be running.
  const db = openDatabase(file);
  try {
    return db.transaction(() => {
      const reset: string[] = [];
      for (const email of [DEMO_EMAIL, NEIGHBOUR_EMAIL]) {
        const user = tenantByEmail(db, email);
        if (user === undefined) continue;
        setPasswordHash(db, user.id, hash);
        revokeTenantTokens(db, user.id);
        reset.push(email);
      }
      return reset;
    })();
  } finally {
    db.close();
  }
}

async function main() {
  const dataDir = dataDirFrom(process.env);
  const password = process.env.DEMO_PASSWORD || readSecret(dataDir, DEMO_PASSWORD_FILE);
  if (password === undefined) {
    console.error(
      `No demo password for ${dataDir}: set DEMO_PASSWORD, or start the server once to seed it.`,
    );
    process.exit(1);
  }
  const reset = await resetDemoPassword(dataDir, password);
  if (reset.length === 0) {
    console.log(`Nothing to reset: ${dataDir} holds no demo data yet; \`npm start\` seeds it.`);
    return;
  }
  console.log(`Demo sign-in: ${reset.join(', ')} / ${password}   (their devices signed out)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
