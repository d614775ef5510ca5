/** A new build of the app that is ready to take over, and the reload that brings it in. */
export interface AppUpdate {
  subscribe(listener: () => void): () => void;
  /** Whether a new build waits for the tenant's reload. */
  offered(): boolean;
  /** Lets the new build take over and reloads the page into it. */
  apply(): void;
}

/** Phones have no service worker: there is nothing to register here. */
export function registerServiceWorker(): void {}

/** Phones update through their stores: no new build is ever offered here. */
export const appUpdate: AppUpdate = {
  subscribe: () => () => undefined,
  offered: () => false,
  apply: () => undefined,
};
