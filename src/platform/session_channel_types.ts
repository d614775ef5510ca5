/** What one page of the app tells the others on the same device about the session. */
export type SessionEvent = 'signedIn' | 'signedOut';

export const SESSION_EVENTS: readonly SessionEvent[] = ['signedIn', 'signedOut'];

/**
 * Word between the app's pages that share one session store: the browser tabs of one origin.
 * A page never hears its own posts. On phones the app has one page, and nothing is heard.
 */
export interface SessionChannel {
  post(event: SessionEvent): void;
  /** Calls `listener` with each event another page posts; answers the function that stops it. */
  subscribe(listener: (event: SessionEvent) => void): () => void;
}

export function isSessionEvent(value: unknown): value is SessionEvent {
  return (SESSION_EVENTS as readonly unknown[]).includes(value);
}
