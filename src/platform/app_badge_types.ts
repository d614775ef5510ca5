/** Shows a count on the app's icon where the platform offers it. */
export interface AppBadge {
  /** Shows `count` on the icon; 0 clears it. */
  show(count: number): void;
}
