import { Animated, PanResponder } from 'react-native';

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;

type Point = { x: number; y: number };
type Touch = { pageX: number; pageY: number };

function centroid(touches: readonly Touch[]): Point {
  const x = touches.reduce((sum, t) => sum + t.pageX, 0) / touches.length;
  const y = touches.reduce((sum, t) => sum + t.pageY, 0) / touches.length;
  return { x, y };
}

function spread(touches: readonly Touch[]): number {
  if (touches.length < 2) return 0;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The largest shift that keeps a view scaled about its centre over its own frame. */
function panLimit(size: number, scale: number): number {
  return (Math.max(scale, 1) * size - size) / 2;
}

/** How far one finger travels sideways over an unzoomed view to make a swipe, in points. */
const SWIPE_DISTANCE = 50;

/** A swipe's way: 1 towards the next item (the finger moves left), -1 towards the one before. */
export type SwipeWay = 1 | -1;

/**
 * The state of one pan-and-zoom view, kept outside React: the gesture moves Animated values
 * directly, so nothing re-renders while fingers move. A one-finger stroke sideways over the
 * unzoomed view is a swipe, told to `onSwipe` (or to whom `setSwipe` names later).
 */
export function createZoomGesture(onSwipe?: (way: SwipeWay) => void) {
  const scale = new Animated.Value(1);
  const shift = new Animated.ValueXY({ x: 0, y: 0 });
  let current = { scale: 1, x: 0, y: 0 };
  let size = { width: 0, height: 0 };
  let last: { count: number; centre: Point; spread: number } | undefined;
  // Where the stroke began, while it is one finger over the unzoomed view throughout.
  let strokeStart: Point | undefined;
  let swipe = onSwipe;

  const apply = (nextScale: number, x: number, y: number) => {
    const s = clamp(nextScale, MIN_ZOOM, MAX_ZOOM);
    const maxX = panLimit(size.width, s);
    const maxY = panLimit(size.height, s);
    current = { scale: s, x: clamp(x, -maxX, maxX), y: clamp(y, -maxY, maxY) };
    scale.setValue(current.scale);
    shift.setValue({ x: current.x, y: current.y });
  };

  const follow = (touches: readonly Touch[]) => {
    const before = last;
    const now = { count: touches.length, centre: centroid(touches), spread: spread(touches) };
    last = now;
    if (before === undefined) strokeStart = now.count === 1 ? now.centre : undefined;
    else if (now.count !== 1 || current.scale !== 1) strokeStart = undefined;
    // A finger more or less starts a new gesture from where things are.
    if (before === undefined || before.count !== now.count || touches.length === 0) return;
    const factor = now.count >= 2 && before.spread > 0 ? now.spread / before.spread : 1;
    apply(
      current.scale * factor,
      current.x + now.centre.x - before.centre.x,
      current.y + now.centre.y - before.centre.y,
    );
  };

  const reset = () => {
    const start = strokeStart;
    const end = last?.centre;
    last = undefined;
    strokeStart = undefined;
    if (start === undefined || end === undefined || current.scale !== 1) return;
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) swipe?.(dx < 0 ? 1 : -1);
  };

  const handlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event) => {
      reset();
      follow(event.nativeEvent.touches);
    },
    onPanResponderMove: (event) => follow(event.nativeEvent.touches),
    onPanResponderRelease: reset,
    onPanResponderTerminate: reset,
  }).panHandlers;

  return {
    scale,
    shift,
    handlers,
    follow,
    release: reset,
    /** Who hears of swipes from now on. */
    setSwipe(listener: ((way: SwipeWay) => void) | undefined) {
      swipe = listener;
    },
    /** Zoom and shift as they are now. */
    current: () => current,
    setSize(width: number, height: number) {
      size = { width, height };
      apply(current.scale, current.x, current.y);
    },
    /** A wheel step: zooms about the centre, keeping the centred point where it is. */
    wheel(deltaY: number, pinch: boolean) {
      const speed = pinch ? 0.01 : 0.002;
      const next = clamp(current.scale * Math.exp(-deltaY * speed), MIN_ZOOM, MAX_ZOOM);
      apply(next, (current.x * next) / current.scale, (current.y * next) / current.scale);
    },
  };
}

export type ZoomGesture = ReturnType<typeof createZoomGesture>;
