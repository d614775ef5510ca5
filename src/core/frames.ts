/** Resolves in a later task, once everything already queued has run. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Calls `callback` once the page is idle (where the platform cannot tell, shortly); answers a
 * cancel.
 */
export function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => callback());
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 50);
  return () => clearTimeout(handle);
}

// One frame at 60 Hz.
const FRAME_MS = 17;

/**
 * Calls `callback` once a frame's time has passed after the task that asked has ended. The
 * evaluation of the web's script is one long task, after which frames can come back to back: a
 * frame counted by the next animation frame from inside it would be gone as soon as it ends.
 */
export function aFrameAfterThisTask(callback: () => void): void {
  setTimeout(() => setTimeout(callback, FRAME_MS), 0);
}
