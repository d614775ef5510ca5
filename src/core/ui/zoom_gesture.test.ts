import { createZoomGesture } from './zoom_gesture';

describe('createZoomGesture', () => {
  const at = (...points: [number, number][]) => points.map(([pageX, pageY]) => ({ pageX, pageY }));

  function gestureOn(width: number, height: number) {
    const gesture = createZoomGesture();
    gesture.setSize(width, height);
    return gesture;
  }

  it('zooms by the change of the pinch spread, between 1 and 5', () => {
    const gesture = gestureOn(300, 200);
    gesture.follow(at([100, 100], [200, 100]));
    gesture.follow(at([50, 100], [250, 100]));
    expect(gesture.current().scale).toBeCloseTo(2);

    gesture.follow(at([-1000, 100], [1250, 100]));
    expect(gesture.current().scale).toBe(5);
    gesture.release();

    gesture.follow(at([0, 100], [300, 100]));
    gesture.follow(at([149, 100], [151, 100]));
    expect(gesture.current().scale).toBe(1);
  });

  it('pans a zoomed view no further than its edges, and not at all unzoomed', () => {
    const gesture = gestureOn(300, 200);
    gesture.follow(at([10, 10]));
    gesture.follow(at([60, 40]));
    expect(gesture.current()).toEqual({ scale: 1, x: 0, y: 0 });
    gesture.release();

    gesture.follow(at([100, 100], [200, 100]));
    gesture.follow(at([50, 100], [250, 100]));
    gesture.release();
    gesture.follow(at([0, 0]));
    gesture.follow(at([20, -30]));
    expect(gesture.current()).toMatchObject({ x: 20, y: -30 });
    gesture.follow(at([1000, 1000]));
    // At twice the size the view may move half its width and height.
    expect(gesture.current()).toMatchObject({ x: 150, y: 100 });
  });

  it('zooms in on a wheel step up and back out on a step down', () => {
    const gesture = gestureOn(300, 200);
    gesture.wheel(-200, false);
    const zoomed = gesture.current().scale;
    expect(zoomed).toBeGreaterThan(1);
    gesture.wheel(200, false);
    expect(gesture.current().scale).toBeCloseTo(1);
  });

  describe('a swipe', () => {
    it.each<[string, ReturnType<typeof at>[], (1 | -1)[]]>([
      ['to the left is the next', [at([200, 100]), at([150, 105]), at([120, 110])], [1]],
      ['to the right is the one before', [at([100, 100]), at([180, 90])], [-1]],
      ['too short is none', [at([100, 100]), at([140, 100])], []],
      ['mostly upright is none', [at([100, 100]), at([160, 70])], []],
      [
        'with a second finger is none',
        [at([200, 100]), at([150, 100], [300, 100]), at([100, 100])],
        [],
      ],
    ])('%s', (_, moves, swipes) => {
      const onSwipe = jest.fn();
      const gesture = createZoomGesture(onSwipe);
      gesture.setSize(300, 200);
      for (const touches of moves) gesture.follow(touches);
      gesture.release();
      expect(onSwipe.mock.calls.map(([way]) => way)).toEqual(swipes);
    });

    it('is no swipe on a zoomed view, where the finger pans', () => {
      const onSwipe = jest.fn();
      const gesture = createZoomGesture(onSwipe);
      gesture.setSize(300, 200);
      gesture.follow(at([100, 100], [200, 100]));
      gesture.follow(at([50, 100], [250, 100]));
      gesture.release();
      gesture.follow(at([200, 100]));
      gesture.follow(at([100, 100]));
      gesture.release();
      expect(onSwipe).not.toHaveBeenCalled();
    });
  });
});
