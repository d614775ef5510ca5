/*
 * Checks the durability settings that openDatabase applies, by reading them back from a new
 * database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from './database';

describe('the database', () => {
  it('syncs every commit to the disk before it returns (synchronous FULL, in WAL mode)', () => {
    // A real file is needed: an in-memory database cannot use WAL and would report "memory" as its
    // journal mode.
    const folder = mkdtempSync(join(tmpdir(), 'tenant-portal-db-'));
    const db = openDatabase(join(folder, 'test.db'));
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // 2 is FULL; NORMAL (1) syncs the WAL only at checkpoints.
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
    } finally {
      // Closed first, because some systems refuse to delete open files.
      db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
