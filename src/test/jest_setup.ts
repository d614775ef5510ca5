import { Platform } from 'react-native';

// Native modules that have no JS fallback under Jest are mocked once, here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Fonts count as loaded, so icons render at once instead of updating outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The device's bars and root view have no JS side to test; the app only tells them its scheme.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: () => null }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: () => Promise.resolve() }));

// Three timers of React Native's that update the tree after a test has moved on, outside act():
// all are done at once here, inside the update that starts them. (The web preset runs
// react-native-web, which has none of them.)
if (Platform.OS !== 'web') {
  // The preset's stand-in for the native animation driver ends each animation 16 ms later (a
  // sheet that fades out then sets its state).
  const { NativeAnimatedModule } = jest.requireMock<{
    default: { NativeAnimatedModule: { startAnimatingNode: jest.Mock } };
  }>('react-native/Libraries/BatchedBridge/NativeModules').default;
  NativeAnimatedModule.startAnimatingNode.mockImplementation(
    (
      _id: number,
      _node: number,
      _config: unknown,
      onEnd?: (result: { finished: boolean }) => void,
    ) => onEnd?.({ finished: true }),
  );

  // An animation the JS side drives (a colour, which the native driver cannot animate: the
  // Tickets filter chips) draws a frame on each 0 ms timer for its whole duration, so its frames
  // land while the test awaits something else or has ended, outside act(). Here it jumps to its
  // end inside the update that starts it, as the native ones above do.
  const { default: TimingAnimation } = jest.requireActual<{
    default: { prototype: { start(...args: unknown[]): void } };
  }>('react-native/Libraries/Animated/animations/TimingAnimation');
  const startTiming = TimingAnimation.prototype.start;
  TimingAnimation.prototype.start = function (
    this: { _useNativeDriver: boolean; _duration: number; _delay: number },
    ...args: unknown[]
  ) {
    if (!this._useNativeDriver) {
      this._duration = 0;
      this._delay = 0;
    }
    startTiming.apply(this, args);
  };

  // A list renders its next batch of cells on a 50 ms timer; here at once, as it already does
  // while the user scrolls fast.
  const { VirtualizedList } = jest.requireActual('@react-native/virtualized-lists').default;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (this: {
    _updateCellsToRender(): void;
  }) {
    this._updateCellsToRender();
  };
}
