import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { useWheelZoom } from './wheel_zoom';
import { createZoomGesture, type SwipeWay } from './zoom_gesture';

/**
 * Pinch to zoom and drag to pan, with touches on phones and in the browser; the mouse wheel
 * (and a trackpad pinch) zooms in the browser. Zoom stays between 1 and 5, and the content is
 * never dragged beyond its own edges.
 */
export function ZoomableView({
  children,
  onSwipe,
}: {
  children: ReactNode;
  /** A one-finger swipe sideways over the unzoomed content. */
  onSwipe?: (way: SwipeWay) => void;
}) {
  const [gesture] = useState(() => createZoomGesture());
  useEffect(() => gesture.setSwipe(onSwipe), [gesture, onSwipe]);
  const frame = useRef<View>(null);
  useWheelZoom(frame, gesture);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    gesture.setSize(width, height);
  };

  return (
    <View ref={frame} style={styles.frame} onLayout={onLayout} {...gesture.handlers}>
      <Animated.View
        style={[
          styles.fill,
          {
            transform: [
              { translateX: gesture.shift.x },
              { translateY: gesture.shift.y },
              { scale: gesture.scale },
            ],
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
