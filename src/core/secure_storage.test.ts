import { AppUser } from '@/models/app_user';

import type { EncryptedStore } from './encrypted_store_types';
import { SecureStorage } from './secure_storage';

/** The platform store as a map, with its writes counted. */
function memoryStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const writes: string[] = [];
  const store: EncryptedStore = {
    read: async (key) => entries.get(key),
    write: async (key, value) => {
      writes.push(key);
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
  return { store, entries, writes };
}

describe('SecureStorage', () => {
  it('keeps the token under "auth_token" until deleted, leaving "device_name" alone', async () => {
    const { store, entries } = memoryStore({ device_name: 'ios-1' });
    const storage = new SecureStorage(store);
    expect(await storage.readToken()).toBeUndefined();
    await storage.saveToken('7|abc');
    expect(entries.get('auth_token')).toBe('7|abc');
    expect(await storage.readToken()).toBe('7|abc');
    await storage.deleteToken();
    expect(await storage.readToken()).toBeUndefined();
    expect(entries.get('device_name')).toBe('ios-1');
  });

  it('keeps the tenant confirmed for the token until the token goes or is replaced', async () => {
    const { store, entries } = memoryStore({ device_name: 'ios-1' });
    const storage = new SecureStorage(store);
    const user = new AppUser(9007199254740993n, 'Maya "M" Tenant', 'maya@example.com');
    await storage.saveToken('7|abc');
    await storage.saveUser(user);
    expect(await new SecureStorage(store).readUser()).toEqual(user);

    await storage.saveToken('8|def');
    expect(await storage.readUser()).toBeUndefined();
    await storage.saveUser(user);
    await storage.deleteToken();
    expect([...entries.keys()]).toEqual(['device_name']);
  });

  it.each([
    ['not JSON', '{"id": 7'],
    ['not an object', '[7]'],
    ['no user', '{"id": "7", "name": "Maya", "email": "maya@example.com"}'],
  ])('reads a kept tenant that is %s as none, and removes it', async (_c, text) => {
    const { store, entries } = memoryStore({ auth_token: '7|abc', session_user: text });
    expect(await new SecureStorage(store).readUser()).toBeUndefined();
    expect([...entries.keys()]).toEqual(['auth_token']);
  });

  it.each([
    ['ios', 1700000000123, 'ios-1700000000123'],
    ['android', 1, 'android-1'],
    ['web', 1712345678901.9, 'web-1712345678901'],
  ])('creates the device name on %s from the clock and stores it', async (platform, now, name) => {
    const { store, entries } = memoryStore();
    expect(await new SecureStorage(store, platform, () => now).deviceName()).toBe(name);
    expect(entries.get('device_name')).toBe(name);
  });

  it('names the platform it runs on by default', async () => {
    const name = await new SecureStorage(memoryStore().store).deviceName();
    expect(name).toMatch(/^ios-\d+$/);
  });

  it('returns the stored device name unchanged, later and on a new instance', async () => {
    const { store, writes } = memoryStore();
    let now = 1000;
    const first = new SecureStorage(store, 'ios', () => now);
    const name = await first.deviceName();
    now = 2000;
    expect(await first.deviceName()).toBe(name);
    expect(await new SecureStorage(store, 'android', () => now).deviceName()).toBe(name);
    expect(writes).toEqual(['device_name']);
  });

  it('creates one device name for concurrent first calls', async () => {
    const { store, writes } = memoryStore();
    let now = 1000;
    const storage = new SecureStorage(store, 'web', () => now++);
    const names = await Promise.all([storage.deviceName(), storage.deviceName()]);
    expect(names).toEqual(['web-1000', 'web-1000']);
    expect(writes).toEqual(['device_name']);
  });
});
