// The browser's focus rules on a small page of plain elements: the Tab order with the bar's stops
// before the page, the focus kept off <body>, and a modal that holds it and gives it back.
import { act, type ReactElement } from 'react';
import { View } from 'react-native';

import { keepFocusOffBody, returnFocus } from './dom_focus';
import { useModalFocus } from './modal_focus';
// The bar's Tab order is the module's own listener.
import './tab_order';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

// jsdom lays nothing out: an element counts as shown while it is attached and not [hidden].
beforeAll(() => {
  jest.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const shown = this.isConnected && this.closest('[hidden]') === null;
    return (shown ? [{}] : []) as unknown as DOMRectList;
  });
  keepFocusOffBody();
});

afterEach(() => {
  document.body.innerHTML = '';
});

/** A page: the skip link, the main landmark with its heading and two controls, then the bar. */
function page() {
  document.body.innerHTML = `
    <a href="#" id="skip">Skip to content</a>
    <main><h1 id="heading" tabindex="-1">Home</h1>
      <button id="c1">See all</button><button id="c2">Card</button></main>
    <nav data-tabs-before-content="true"><button id="b1">Home</button><button id="b2">Profile</button></nav>`;
  return (id: string) => document.getElementById(id)!;
}

/** Presses Tab (or Shift+Tab) where the focus is: true when the page moved the focus itself. */
function tab(shift = false): boolean {
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the Tab order with the bar after the page', () => {
  it.each([
    ['skip', false, 'b1'],
    ['b2', false, 'c1'],
    ['c1', true, 'b2'],
    ['b1', true, 'skip'],
    ['heading', false, 'c1'],
    ['heading', true, 'b2'],
  ])('from #%s, Shift %s, the focus goes to #%s', (from, shift, to) => {
    const byId = page();
    byId(from).focus();
    expect(tab(shift)).toBe(true);
    expect(document.activeElement).toBe(byId(to));
  });

  it('leaves the last stop of the page to the browser, the bar out of its way', () => {
    const byId = page();
    byId('c2').focus();
    expect(tab()).toBe(false);
    expect(byId('b1').tabIndex).toBe(-1);
  });
});

describe('the focus kept off the body', () => {
  it('goes to the page heading when the focused control goes away', async () => {
    const byId = page();
    byId('c2').focus();
    byId('c2').remove();
    await settled();
    expect(document.activeElement).toBe(byId('heading'));
  });

  it('stays on the body after a click beside the controls', async () => {
    const byId = page();
    byId('c2').focus();
    byId('c2').blur();
    byId('c1').setAttribute('data-x', '1');
    await settled();
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['shown again', false, 'c2'],
    ['gone', true, 'heading'],
  ])('goes back to the opener when it is %s, else to the heading', async (_, gone, to) => {
    const byId = page();
    const opener = byId('c2');
    if (gone) opener.remove();
    (document.activeElement as HTMLElement | null)?.blur();
    returnFocus(opener);
    await settled();
    expect(document.activeElement).toBe(gone ? byId('heading') : opener);
  });
});

function Dialog({ onClose }: { onClose: () => void }) {
  const frame = useModalFocus('Log out?', onClose);
  return (
    <View {...frame}>
      <button id="cancel">Cancel</button>
      <button id="confirm">Log out</button>
    </View>
  );
}

describe('a modal dialog', () => {
  function open(onClose: () => void) {
    const byId = page();
    byId('c2').focus();
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    act(() => root.render(<Dialog onClose={onClose} />));
    return { byId, close: () => act(() => root.unmount()) };
  }

  it('is named, takes the focus, wraps Tab both ways and gives the focus back', async () => {
    const { byId, close } = open(() => {});
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('Log out?');
    expect(document.activeElement).toBe(byId('cancel'));
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(byId('confirm'));
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(byId('cancel'));
    // Within the dialog the browser moves on by itself.
    expect(tab()).toBe(false);
    close();
    await settled();
    expect(document.activeElement).toBe(byId('c2'));
  });

  it('closes on Escape, and then takes no keys', () => {
    const onClose = jest.fn();
    const { close } = open(onClose);
    const escape = () =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    escape();
    expect(onClose).toHaveBeenCalledTimes(1);
    close();
    escape();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
