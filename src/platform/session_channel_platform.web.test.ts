import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { platformSessionChannel } from './session_channel_platform';
import type { SessionEvent } from './session_channel_types';

/** Two pages' channels, and what each one hears. */
function twoPages() {
  const [first, second] = [platformSessionChannel(), platformSessionChannel()];
  const heard = { first: [] as SessionEvent[], second: [] as SessionEvent[] };
  const stops = [
    first.subscribe((event) => heard.first.push(event)),
    second.subscribe((event) => heard.second.push(event)),
  ];
  return { first, second, heard, stop: () => stops.forEach((stop) => stop()) };
}

const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the browser session channel', () => {
  // The test environment has no BroadcastChannel of its own; Node's works alike.
  beforeEach(() => {
    globalThis.BroadcastChannel = NodeBroadcastChannel as unknown as typeof BroadcastChannel;
  });
  afterEach(() => {
    // @ts-expect-error: as the environment had it
    delete globalThis.BroadcastChannel;
  });

  it('tells the other pages, not the page that posts', async () => {
    const { first, second, heard, stop } = twoPages();
    first.post('signedOut');
    second.post('signedIn');
    await delivered();
    expect(heard).toEqual({ first: ['signedIn'], second: ['signedOut'] });
    stop();
  });

  describe('without BroadcastChannel', () => {
    beforeEach(() => {
      // @ts-expect-error: an older browser's
      delete globalThis.BroadcastChannel;
    });

    it('goes by the storage event, which the other tabs get, and keeps nothing stored', () => {
      const { first, heard, stop } = twoPages();
      const writes: (string | null)[] = [];
      const setItem = Storage.prototype.setItem;
      const spy = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
        this: Storage,
        key,
        value,
      ) {
        setItem.call(this, key, value);
        writes.push(value);
        // What another tab of the origin receives for this write.
        window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
      });
      first.post('signedOut');
      first.post('signedOut');
      window.dispatchEvent(new StorageEvent('storage', { key: 'other', newValue: 'signedIn 1' }));
      window.dispatchEvent(new StorageEvent('storage', { key: 'tenant_portal_session' }));

      expect(heard.second).toEqual(['signedOut', 'signedOut']);
      expect(new Set(writes).size).toBe(2);
      expect(localStorage.length).toBe(0);
      stop();
      spy.mockRestore();
    });
  });
});
