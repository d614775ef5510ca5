import { act, type ReactElement } from 'react';

import { useTextScale } from './text_scale';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

/** Mounts a probe of the hook; `shown.scale` is what it last gave. */
function mount() {
  const shown = { scale: 0 };
  function Probe() {
    const scale = useTextScale();
    return <span ref={() => void (shown.scale = scale)} />;
  }
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(<Probe />));
  return {
    shown,
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('the browser’s text size', () => {
  it.each([
    ['', 1],
    ['16px', 1],
    ['24px', 1.5],
    ['32px', 2],
  ])('a root font size of "%s" scales the text by %d', (size, scale) => {
    document.documentElement.style.fontSize = size;
    const { shown, unmount } = mount();
    expect(shown.scale).toBe(scale);
    unmount();
  });

  it('is followed when it changes while the app runs', () => {
    let resized: (() => void) | undefined;
    const observed: HTMLElement[] = [];
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe(element: HTMLElement) {
        observed.push(element);
      }
      disconnect() {}
    };
    try {
      const { shown, unmount } = mount();
      expect(shown.scale).toBe(1);
      document.documentElement.style.fontSize = '20px';
      act(() => resized?.());
      expect(shown.scale).toBe(1.25);
      // The box it watches is one root size high, and goes with the app.
      expect(observed[0].style.height).toBe('1rem');
      unmount();
      expect(observed[0].isConnected).toBe(false);
    } finally {
      delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    }
  });
});
