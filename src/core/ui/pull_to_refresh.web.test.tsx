import { act, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { RefreshableFlatList, RefreshableScrollView } from './pull_to_refresh';
import {
  PULL_MAX_OFFSET,
  PULL_SLOP,
  PULL_THRESHOLD,
  pullOffset,
  pullRelease,
  pullStart,
} from './pull_to_refresh_shared';

describe('the pull gesture in numbers', () => {
  it.each([
    ['a still pointer at the top', 'undecided', 0, 0, 0],
    ['a move inside the slop', 'undecided', 0, PULL_SLOP - 1, PULL_SLOP - 1],
    ['a downward drag at the top', 'pull', 0, 2, PULL_SLOP],
    ['a downward drag from a scrolled list', 'ignore', 1, 0, 40],
    ['an upward drag at the top', 'ignore', 0, 0, -PULL_SLOP],
    ['a sideways drag at the top', 'ignore', 0, 20, 10],
    ['an exact diagonal', 'ignore', 0, 10, 10],
  ])('treats %s as %s', (_case, expected, scrollTop, dx, dy) => {
    expect(pullStart(scrollTop, dx, dy)).toBe(expected);
  });

  it('moves the indicator less than the finger, never back up and never past its limit', () => {
    const drags = [0, 10, 40, PULL_THRESHOLD, 150, 400, 5000];
    const offsets = drags.map(pullOffset);
    expect(pullOffset(-30)).toBe(0);
    expect(offsets[0]).toBe(0);
    drags.forEach((drag, i) => {
      expect(offsets[i]).toBeLessThanOrEqual(drag);
      expect(offsets[i]).toBeLessThanOrEqual(PULL_MAX_OFFSET);
      if (i > 0) expect(offsets[i]).toBeGreaterThan(offsets[i - 1]);
    });
  });

  it.each([
    [0, 'cancel'],
    [PULL_THRESHOLD - 1, 'cancel'],
    [PULL_THRESHOLD, 'refresh'],
    [300, 'refresh'],
  ])('lets go after %p px with %s', (drag, expected) => {
    expect(pullRelease(drag)).toBe(expected);
  });
});

// The gesture against the DOM that react-native-web renders.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// react-dom ships without types here; this is the part of it the tests use.
type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

type Handler = () => Promise<unknown>;

const lists: [string, (onRefresh: Handler, onPress: () => void) => ReactElement][] = [
  [
    'RefreshableScrollView',
    (onRefresh, onPress) => (
      <RefreshableScrollView testID="list" onRefresh={onRefresh}>
        <Pressable testID="card" onPress={onPress}>
          <Text>Card</Text>
        </Pressable>
      </RefreshableScrollView>
    ),
  ],
  [
    'RefreshableFlatList',
    (onRefresh, onPress) => (
      <RefreshableFlatList
        testID="list"
        data={['Card']}
        keyExtractor={(item) => item}
        renderItem={({ item }) => (
          <Pressable testID="card" onPress={onPress}>
            <Text>{item}</Text>
          </Pressable>
        )}
        onRefresh={onRefresh}
      />
    ),
  ],
];

type Pointer = 'mouse' | 'touch';

function fire(target: EventTarget, type: string, fields: Record<string, unknown>) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(event, key, { value });
  }
  act(() => {
    target.dispatchEvent(event);
  });
}

/** Drags from the card down by `dy` in steps, the way a finger or a mouse does. */
function drag(pointer: Pointer, card: Element, dy: number) {
  const at = (y: number) => ({ clientX: 20, clientY: y });
  // One finger, as the browser reports it: the touches still down, and the one that changed.
  const finger = (y: number) => ({ identifier: 0, pageX: 20, pageY: y, ...at(y) });
  const touchAt = (y: number) => ({ touches: [finger(y)], changedTouches: [finger(y)] });
  if (pointer === 'touch') {
    fire(card, 'touchstart', touchAt(100));
    for (let y = 10; y <= dy; y += 10) fire(card, 'touchmove', touchAt(100 + y));
    fire(card, 'touchend', { touches: [], changedTouches: [finger(100 + dy)] });
  } else {
    fire(card, 'pointerdown', { pointerType: 'mouse', ...at(100) });
    for (let y = 10; y <= dy; y += 10)
      fire(window, 'pointermove', { pointerType: 'mouse', ...at(100 + y) });
    fire(window, 'pointerup', { pointerType: 'mouse', ...at(100 + dy) });
  }
  fire(card, 'click', at(100 + dy));
}

describe.each(lists)('%s in the browser', (_name, build) => {
  let host: HTMLElement;
  let root: Root;
  let onPress: jest.Mock;

  function mount(onRefresh: Handler) {
    onPress = jest.fn();
    act(() => root.render(build(onRefresh, onPress)));
    return {
      list: host.querySelector('[data-testid="list"]') as HTMLElement,
      card: host.querySelector('[data-testid="card"]') as HTMLElement,
      refreshing: () => host.querySelector('[role="progressbar"][aria-label="Refreshing"]'),
    };
  }

  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it.each<Pointer>(['touch', 'mouse'])(
    'refreshes once per %s pull from the top and shows the indicator until it settles',
    async (pointer) => {
      let settle!: () => void;
      const onRefresh = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
      const { card, refreshing } = mount(onRefresh);

      drag(pointer, card, 150);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(refreshing()).not.toBeNull();
      expect(onPress).not.toHaveBeenCalled();

      drag(pointer, card, 150);
      expect(onRefresh).toHaveBeenCalledTimes(1);

      await act(async () => settle());
      expect(refreshing()).toBeNull();
    },
  );

  it.each<[string, Pointer, number, number]>([
    ['a short touch pull', 'touch', 40, 0],
    ['a short mouse pull', 'mouse', 40, 0],
    ['a touch pull on a scrolled list', 'touch', 150, 120],
    ['a mouse pull on a scrolled list', 'mouse', 150, 120],
  ])('does not refresh on %s', (_case, pointer, dy, scrollTop) => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const { list, card, refreshing } = mount(onRefresh);
    list.scrollTop = scrollTop;

    drag(pointer, card, dy);

    expect(onRefresh).not.toHaveBeenCalled();
    expect(refreshing()).toBeNull();
  });

  it('still presses a card on a click without a drag', () => {
    const { card } = mount(() => Promise.resolve());
    drag('mouse', card, 0);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
