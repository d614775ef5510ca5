/** Calls `callback` at the next frame (where there are no frames, after about one). */
export function afterOneFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}
