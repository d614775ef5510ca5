// Where the keyboard focus goes in a browser page as pages, tabs and dialogs come and go. Only
// the browser's files (`*.web.ts`) import this; it reads the page's document.

// The element that last took the focus: the control that opens a page or a dialog has it when
// the view mounts, although the browser may already have let go of it.
let lastFocused: HTMLElement | null = null;
// The control the focus goes back to once the view it opened has gone, when it is still shown.
let pendingReturn: HTMLElement | null = null;

export function shown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

// What Tab stops at, in document order.
const TABBABLE =
  'a[href],button,input,select,textarea,[tabindex]:not([tabindex="-1"]),[role="button"]:not([tabindex="-1"])';

/** The elements of `root` that Tab stops at, in document order. */
export function tabStops(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      shown(element),
  );
}

/**
 * Whether nothing in particular holds the focus, so moving it takes nothing from the tenant: no
 * element, a hidden one, or a page's heading (which takes the focus only to start reading).
 */
export function focusIsFree(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !shown(active) || active.tagName === 'H1';
}

/** The first shown level-1 heading in `root` (hidden tabs and pages keep theirs). */
export function shownHeading(root: ParentNode): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>('h1')).find(shown);
}

export function focusElement(element: HTMLElement) {
  element.focus({ preventScroll: true });
}

export function focusHeading(heading: HTMLElement) {
  // Focusable from script only: Tab does not stop at it.
  heading.tabIndex = -1;
  focusElement(heading);
}

/** The shown page's level-1 heading: in its `main` landmark, never in a dialog. */
export function pageHeading(): HTMLElement | undefined {
  for (const main of Array.from(document.querySelectorAll('main'))) {
    if (!shown(main)) continue;
    const heading = shownHeading(main);
    if (heading !== undefined) return heading;
  }
  return undefined;
}

/** The control a view that mounts now was opened from: what had the focus, outside `root`. */
export function openerOfNewView(root: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  const candidate =
    active instanceof HTMLElement && active !== document.body ? active : lastFocused;
  return candidate !== null && !root.contains(candidate) ? candidate : null;
}

/**
 * Where the focus goes when it has nothing to hold: back to the control waiting for it when
 * that is shown again, else to the shown page's heading. Undecided (false) while neither shows.
 */
function settleFocus(): boolean {
  if (!focusIsFree()) {
    pendingReturn = null;
    return true;
  }
  if (pendingReturn !== null && shown(pendingReturn)) {
    const opener = pendingReturn;
    pendingReturn = null;
    focusElement(opener);
    return true;
  }
  const active = document.activeElement;
  if (active !== null && active !== document.body && shown(active)) return true;
  const heading = pageHeading();
  if (heading === undefined) return false;
  pendingReturn = null;
  focusHeading(heading);
  return true;
}

/**
 * A view has closed: the focus goes back to `opener` (the control that opened it) once the
 * view below shows again, or to that view's heading where the opener is gone.
 */
export function returnFocus(opener: HTMLElement | null) {
  pendingReturn = opener;
  // After the view below is shown again.
  setTimeout(settleFocus, 0);
}

let watching = false;

/**
 * Keeps the focus off `<body>`: whenever the element that had it has gone (removed, or hidden
 * with its page), the focus goes where `settleFocus` says, as soon as there is such a place.
 */
export function keepFocusOffBody() {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
  let due = false;
  const lost = () =>
    document.activeElement === document.body && (lastFocused === null || !shown(lastFocused));
  new MutationObserver(() => {
    if (due || !lost()) return;
    due = true;
    setTimeout(() => {
      due = false;
      if (lost()) settleFocus();
    }, 0);
  }).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
}
