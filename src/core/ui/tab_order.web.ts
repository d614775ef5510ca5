import { tabStops } from './dom_focus';

const MARK = 'data-tabs-before-content';

/**
 * The page's Tab order with the marked navigation's stops moved before the first `main`
 * landmark's; everything else keeps the document's order, which is also the reading order.
 */
function tabOrder(navigation: HTMLElement): HTMLElement[] {
  const all = tabStops(document);
  const moved = all.filter((element) => navigation.contains(element));
  const rest = all.filter((element) => !navigation.contains(element));
  const main = document.querySelector('main');
  const at = rest.findIndex(
    (element) =>
      main !== null &&
      (main.contains(element) ||
        Boolean(main.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING)),
  );
  const cut = at < 0 ? rest.length : at;
  return [...rest.slice(0, cut), ...moved, ...rest.slice(cut)];
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey) return;
  const navigation = Array.from(document.querySelectorAll<HTMLElement>(`[${MARK}]`)).find(
    (element) => element.getClientRects().length > 0,
  );
  if (navigation === undefined) return;
  const active = document.activeElement as HTMLElement | null;
  // A dialog holds its own focus; elsewhere (the heading, a control) the order applies.
  if (active === null || active.closest('[aria-modal="true"]') !== null) return;
  const order = tabOrder(navigation);
  const index = order.indexOf(active);
  let target: HTMLElement | undefined;
  if (index >= 0) target = order[index + (event.shiftKey ? -1 : 1)];
  else {
    // Not a stop itself (a heading that took the focus): its place is before the next stop
    // that follows it in the document.
    const next = order.findIndex(
      (element) =>
        !navigation.contains(element) &&
        Boolean(active.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING),
    );
    const place = next < 0 ? order.length : next;
    target = order[event.shiftKey ? place - 1 : place];
  }
  if (target !== undefined) {
    event.preventDefault();
    target.focus();
    return;
  }
  // Past either end the browser takes the focus out of the page; the moved stops stay out of
  // its way for this one key.
  const moved = tabStops(navigation);
  for (const element of moved) element.tabIndex = -1;
  setTimeout(() => {
    for (const element of moved) element.tabIndex = 0;
  }, 0);
}

if (typeof document !== 'undefined') document.addEventListener('keydown', onKeyDown, true);

/**
 * For a navigation drawn after the page (the phone's bar): in a browser its controls come before
 * the page's in the Tab order, right after the skip link, as the rail's do.
 */
export const tabsBeforeContent: object = { dataSet: { tabsBeforeContent: 'true' } };
