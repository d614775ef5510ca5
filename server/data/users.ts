/*
 * Reads and writes the accounts of tenants and office staff, which share one table and differ by
 * `kind`. Lookups for a particular role filter on that column, while userById and the two setters
 * go by id alone and work for either.
 */
import { statement, type Db } from '../database';

export interface UserRow {
  id: number;
  kind: 'tenant' | 'staff';
  name: string;
  email: string;
  job_title: string | null;
  password_hash: string | null;
}

/**
 * A second account with the same e-mail throws, even in other letter case, as the column is unique
 * without case.
 */
export function insertUser(
  db: Db,
  user: { kind: string; name: string; email: string; jobTitle?: string; passwordHash?: string },
  now: Date,
): number {
  return Number(
    statement(
      db,
      'INSERT INTO users (kind, name, email, job_title, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      user.kind,
      user.name,
      user.email,
      user.jobTitle ?? null,
      user.passwordHash ?? null,
      now.toISOString(),
    ).lastInsertRowid,
  );
}

/**
 * Expects the id of an existing user; the return type has no place for a missing row.
 */
export function userById(db: Db, id: number): UserRow {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** The tenant signing in with this e-mail (compared without case); staff never sign in. */
export function tenantByEmail(db: Db, email: string): UserRow | undefined {
  // The column's NOCASE collation ignores case for ASCII letters only.
  return statement(db, "SELECT * FROM users WHERE email = ? AND kind = 'tenant'").get(email) as
    UserRow | undefined;
}

/** The office member replies are written as: the first staff user. */
export function firstStaffId(db: Db): number | undefined {
  // Undefined as long as no staff user exists.
  const row = statement(
    db,
    "SELECT id FROM users WHERE kind = 'staff' ORDER BY id LIMIT 1",
  ).get() as { id: number } | undefined;
  return row?.id;
}

export function setUserName(db: Db, id: number, name: string): void {
  statement(db, 'UPDATE users SET name = ? WHERE id = ?').run(name, id);
}

export function setPasswordHash(db: Db, id: number, hash: string): void {
  statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
}

export function hasUsers(db: Db): boolean {
  return statement(db, 'SELECT 1 FROM users LIMIT 1').get() !== undefined;
}
