/**
 * The browser's history as the app left it before a reload. Phones have no such history: these
 * do nothing there (the web variant is `web_history.web.ts`).
 */

/** Starts noting the entries the app makes; returns the function that stops it. */
export function noteHistoryEntries(): () => void {
  return () => undefined;
}

/** Tells the notes that the app's navigation changed, so the browser's history may have. */
export function historyChanged(): void {}

/**
 * Whether the entry below the current one is the app's own, so that a page shown after a reload
 * can be opened from there again (with `backToEntryBelow`) instead of as a further entry.
 */
export function hasEntryBelow(): boolean {
  return false;
}

/** Goes back to the entry below the current one; resolves once the browser is there. */
export function backToEntryBelow(): Promise<void> {
  return Promise.resolve();
}
