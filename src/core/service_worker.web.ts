import type { AppUpdate } from './service_worker';

// The worker that the export writes beside the page (scripts/expo_export.js).
const WORKER_URL = '/sw.js';

let waiting: ServiceWorker | null = null;
let reloadOnTakeOver = false;
const listeners = new Set<() => void>();

function offer(worker: ServiceWorker | null) {
  waiting = worker;
  for (const listener of listeners) listener();
}

export const appUpdate: AppUpdate = {
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  offered: () => waiting !== null,
  apply() {
    if (waiting === null) return;
    reloadOnTakeOver = true;
    // The worker takes over at this message (generateSW's handler); the page reloads then.
    waiting.postMessage({ type: 'SKIP_WAITING' });
    offer(null);
  },
};

/**
 * Registers the build's service worker, which keeps the app's files so that it opens offline,
 * once the page has loaded (it never delays the first frame). Only a production web build has
 * one: never the development server, whose files change under it.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}

async function start() {
  const container = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(WORKER_URL);
  } catch {
    // Without a worker the app works as before, online only.
    return;
  }
  container.addEventListener('controllerchange', () => {
    if (reloadOnTakeOver) window.location.reload();
  });
  // The first worker a browser gets takes over by itself: no page runs under an older one.
  const consider = (worker: ServiceWorker) => {
    if (container.controller !== null) void offerOrTakeOver(worker);
  };
  if (registration.waiting) consider(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') consider(worker);
    });
  });
  // A page left open looks for a new build whenever it comes back to the screen.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

/**
 * A page loaded while the network answers is the server's newest build already (the worker
 * takes pages from the network first): the new worker, which holds that build, then takes over
 * without asking. A page from an older build, still open or opened offline, offers the reload.
 */
async function offerOrTakeOver(worker: ServiceWorker) {
  if (await runsServersBuild()) worker.postMessage({ type: 'SKIP_WAITING' });
  else offer(worker);
}

/** Whether the server's page loads the very bundle this page runs. */
async function runsServersBuild(): Promise<boolean> {
  const own = document
    .querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]')
    ?.getAttribute('src');
  if (!own) return false;
  try {
    // A query keeps the request out of the worker's precache: it goes to the server.
    const response = await fetch('/?build', { cache: 'no-store' });
    return response.ok && (await response.text()).includes(`src="${own}"`);
  } catch {
    return false;
  }
}
