import { type Ref, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { shadows, useAppTheme } from '@/core/theme';

import {
  assignRef,
  pullOffset,
  pullRelease,
  pullStart,
  PULL_THRESHOLD,
  REFRESH_OFFSET,
  useRefreshing,
  type PullStart,
  type RefreshableFlatListProps,
  type RefreshableScrollViewProps,
} from './pull_to_refresh_shared';

export type { RefreshableFlatListProps, RefreshableScrollViewProps };

// react-native-web's RefreshControl draws nothing, so the browser gets its own pull gesture:
// touch and mouse drags that start with the list at its top move a Material-style disc down,
// and letting go far enough starts the refresh.

const DISC_SIZE = 40;
const SPINNER_SIZE = 22;
const SNAP_MS = 180;

type Scrollable = { getScrollableNode?: () => unknown };

/** The DOM node that scrolls, behind a ScrollView or FlatList instance. */
function scrollNodeOf(instance: Scrollable | null): HTMLElement | null {
  const node = instance?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

type PullCallbacks = {
  isBlocked: () => boolean;
  onPullStart: () => void;
  onPullMove: (drag: number) => void;
  onPullEnd: (drag: number) => void;
};

/** Follows touch and mouse drags on `node` and reports the ones that are pulls. */
function attachPullGesture(node: HTMLElement, callbacks: PullCallbacks): () => void {
  let startX = 0;
  let startY = 0;
  let state: PullStart | 'idle' = 'idle';
  let drag = 0;
  let suppressClick = false;

  const begin = (x: number, y: number) => {
    if (callbacks.isBlocked()) {
      state = 'idle';
      return;
    }
    startX = x;
    startY = y;
    drag = 0;
    state = node.scrollTop > 0 ? 'ignore' : 'undecided';
  };

  // Returns true while the move belongs to a pull, so the caller can keep the browser out of it.
  const move = (x: number, y: number): boolean => {
    if (state === 'idle' || state === 'ignore') return false;
    if (state === 'undecided') {
      state = pullStart(node.scrollTop, x - startX, y - startY);
      if (state !== 'pull') return false;
      // Count from here so the disc does not jump by the slop.
      startY = y;
      callbacks.onPullStart();
    }
    drag = Math.max(0, y - startY);
    callbacks.onPullMove(drag);
    return true;
  };

  const end = () => {
    const wasPull = state === 'pull';
    state = 'idle';
    if (!wasPull) return;
    // The browser may follow the release with a click on the card under it; that is not a press.
    suppressClick = true;
    setTimeout(() => {
      suppressClick = false;
    }, 0);
    callbacks.onPullEnd(drag);
  };

  const onClickCapture = (event: MouseEvent) => {
    if (!suppressClick) return;
    suppressClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      state = 'ignore';
      return;
    }
    begin(event.touches[0].clientX, event.touches[0].clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch != null && move(touch.clientX, touch.clientY) && event.cancelable) {
      event.preventDefault();
    }
  };
  const onTouchEnd = () => end();

  // Mouse and pen drags; touches arrive as touch events above.
  const onPointerMove = (event: PointerEvent) => {
    if (move(event.clientX, event.clientY)) {
      window.getSelection()?.removeAllRanges();
    }
  };
  const onMouseMove = (event: MouseEvent) => {
    // Keeps the drag from selecting text while it pulls.
    if (state === 'pull') event.preventDefault();
  };
  const stopPointer = () => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('mousemove', onMouseMove, true);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerCancel);
  };
  const onPointerUp = () => {
    stopPointer();
    end();
  };
  const onPointerCancel = () => {
    stopPointer();
    const wasPull = state === 'pull';
    state = 'idle';
    if (wasPull) callbacks.onPullEnd(0);
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    if (event.target instanceof Element && event.target.closest('input, textarea, select')) return;
    begin(event.clientX, event.clientY);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('mousemove', onMouseMove, true);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerCancel);
  };

  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', onTouchEnd);
  node.addEventListener('touchcancel', onTouchEnd);
  node.addEventListener('pointerdown', onPointerDown);
  node.addEventListener('click', onClickCapture, true);
  // The page itself must not bounce or reload when the list is pulled.
  const previousOverscroll = node.style.overscrollBehaviorY;
  node.style.overscrollBehaviorY = 'contain';

  return () => {
    stopPointer();
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', onTouchEnd);
    node.removeEventListener('touchcancel', onTouchEnd);
    node.removeEventListener('pointerdown', onPointerDown);
    node.removeEventListener('click', onClickCapture, true);
    node.style.overscrollBehaviorY = previousOverscroll;
  };
}

/**
 * The pull state of one list: attaches the gesture to the scroll node behind `listRef` and
 * gives the indicator to draw over it.
 */
function usePullToRefresh(
  onRefresh: RefreshableScrollViewProps['onRefresh'],
  listRef: { current: Scrollable | null },
): ReactNode {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  const [offset] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(false);
  const refreshingRef = useRef(refreshing);

  const snapTo = useCallback(
    (to: number, done?: () => void) => {
      Animated.timing(offset, {
        toValue: to,
        duration: SNAP_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) done?.();
      });
    },
    [offset],
  );

  useEffect(() => {
    const wasRefreshing = refreshingRef.current;
    refreshingRef.current = refreshing;
    if (wasRefreshing && !refreshing) snapTo(0, () => setShown(false));
  }, [refreshing, snapTo]);

  useEffect(() => {
    const node = scrollNodeOf(listRef.current);
    if (node == null) return;
    return attachPullGesture(node, {
      isBlocked: () => refreshingRef.current,
      onPullStart: () => {
        offset.stopAnimation();
        setShown(true);
      },
      onPullMove: (drag) => offset.setValue(pullOffset(drag)),
      onPullEnd: (drag) => {
        if (pullRelease(drag) === 'refresh') {
          snapTo(REFRESH_OFFSET);
          refresh();
        } else {
          snapTo(0, () => setShown(false));
        }
      },
    });
  }, [listRef, offset, refresh, snapTo]);

  if (!shown && !refreshing) return null;
  return <PullIndicator offset={offset} refreshing={refreshing} />;
}

const armedOffset = pullOffset(PULL_THRESHOLD);

function PullIndicator({ offset, refreshing }: { offset: Animated.Value; refreshing: boolean }) {
  const opacity = offset.interpolate({
    inputRange: [0, armedOffset],
    outputRange: [0.4, 1],
    extrapolate: 'clamp',
  });
  const { roles } = useAppTheme();
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.indicatorRow, { opacity, transform: [{ translateY: offset }] }]}
    >
      <View style={[styles.disc, { backgroundColor: roles.surface }]}>
        <ActivityIndicator
          size={SPINNER_SIZE}
          color={roles.primary}
          accessibilityLabel={refreshing ? 'Refreshing' : undefined}
        />
      </View>
    </Animated.View>
  );
}

/** What both lists share: the ref kept for the gesture, the indicator and the content style. */
function useRefreshableList<L>(
  onRefresh: () => Promise<unknown>,
  ref: Ref<L> | undefined,
  contentContainerStyle: StyleProp<ViewStyle>,
) {
  const listRef = useRef<L | null>(null);
  const setRef = useCallback(
    (instance: L | null) => {
      listRef.current = instance;
      assignRef(ref, instance);
    },
    [ref],
  );
  const indicator = usePullToRefresh(onRefresh, listRef as { current: Scrollable | null });
  const contentStyle = useMemo(
    () => [styles.content, contentContainerStyle],
    [contentContainerStyle],
  );
  return { setRef, indicator, contentStyle };
}

/** A ScrollView with pull-to-refresh by touch or mouse, scrollable even when its content is short. */
export function RefreshableScrollView({
  onRefresh,
  ref,
  style,
  contentContainerStyle,
  ...rest
}: RefreshableScrollViewProps) {
  const { setRef, indicator, contentStyle } = useRefreshableList(
    onRefresh,
    ref,
    contentContainerStyle,
  );
  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        {...rest}
        ref={setRef}
        style={styles.list}
        alwaysBounceVertical
        contentContainerStyle={contentStyle}
      />
      {indicator}
    </View>
  );
}

/** A FlatList with pull-to-refresh by touch or mouse, scrollable even when its content is short. */
export function RefreshableFlatList<T>({
  onRefresh,
  ref,
  style,
  contentContainerStyle,
  ...rest
}: RefreshableFlatListProps<T>) {
  const { setRef, indicator, contentStyle } = useRefreshableList<FlatList<T>>(
    onRefresh,
    ref,
    contentContainerStyle,
  );
  return (
    <View style={[styles.frame, style]}>
      <FlatList
        {...rest}
        ref={setRef}
        style={styles.list}
        alwaysBounceVertical
        contentContainerStyle={contentStyle}
      />
      {indicator}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  list: { flex: 1 },
  content: { flexGrow: 1 },
  indicatorRow: {
    position: 'absolute',
    top: -DISC_SIZE,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadows.refreshDisc,
  },
});
