import { isSessionEvent, type SessionChannel, type SessionEvent } from './session_channel_types';

const NAME = 'tenant_portal_session';

function broadcastChannel(): SessionChannel {
  // One channel per page: a channel does not hear its own messages.
  const channel = new BroadcastChannel(NAME);
  // Under Node (the tests) an open channel would keep the process running.
  (channel as { unref?: () => void }).unref?.();
  const listeners = new Set<(event: SessionEvent) => void>();
  channel.onmessage = (message: MessageEvent) => {
    if (isSessionEvent(message.data)) listeners.forEach((listener) => listener(message.data));
  };
  return {
    post: (event) => channel.postMessage(event),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * For browsers without BroadcastChannel: a write to localStorage fires `storage` in the other
 * tabs of the origin. The entry is removed at once, so nothing stays stored; each write carries
 * a fresh suffix so that two posts of the same event both count as changes.
 */
function storageChannel(): SessionChannel {
  return {
    post(event) {
      try {
        localStorage.setItem(NAME, `${event} ${Date.now()} ${Math.random()}`);
        localStorage.removeItem(NAME);
      } catch {
        // Storage refused (private mode, quota): the other tabs learn at their next request.
      }
    },
    subscribe(listener) {
      const heard = (change: StorageEvent) => {
        if (change.key !== NAME || change.newValue === null) return;
        const event = change.newValue.split(' ')[0];
        if (isSessionEvent(event)) listener(event);
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
  };
}

export function platformSessionChannel(): SessionChannel {
  if (typeof BroadcastChannel !== 'undefined') return broadcastChannel();
  if (typeof window !== 'undefined' && typeof localStorage !== 'undefined') return storageChannel();
  return { post: () => undefined, subscribe: () => () => undefined };
}
