import { act, type ReactElement } from 'react';

import {
  type AsyncResult,
  dataProvider,
  ProviderRegistry,
  RegistryProvider,
  useProvider,
} from './registry';

// Drawn into the test document by react-dom, as in the browser.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// react-dom ships without types here; this is the part of it the test uses.
type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

// A background tab: the browser reports the page hidden while the tenant looks elsewhere.
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('visibilitychange'));
}

describe('retries on the web', () => {
  // Inside the block, so that real timers are back before the testing library cleans up.
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
    setVisibility('visible');
  });

  it('keeps the retry schedule while the page is hidden, and fetches nothing on its return', async () => {
    const calls: number[] = [];
    const target = dataProvider<number>('hidden-page', () => {
      calls.push(Date.now());
      return Promise.reject(new Error('offline'));
    });
    const registry = new ProviderRegistry();
    const result: { current?: AsyncResult<number> } = {};
    function Watcher() {
      result.current = useProvider(target);
      return null;
    }

    setVisibility('hidden');
    const root = createRoot(document.createElement('div'));
    act(() =>
      root.render(
        <RegistryProvider registry={registry}>
          <Watcher />
        </RegistryProvider>,
      ),
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });

    expect(calls).toHaveLength(11);
    expect(calls.slice(1).map((t, i) => t - calls[i])).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
    ]);
    expect(result.current?.status).toBe('error');

    setVisibility('visible');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(calls).toHaveLength(11);
    act(() => root.unmount());
    registry.dispose();
  });
});
