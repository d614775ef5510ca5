import { Dimensions, Platform } from 'react-native';
import { configure } from '@testing-library/react-native';

import { consoleFaults, watchConsole } from './console_watch';

// The whole suite runs in parallel workers; give findBy/waitFor room on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

// Screens are drawn for a phone: every native test's window is one, the size of the safe-area
// frame that `renderWithProviders` gives (the presets' own is 750 wide, a wide window). The web
// preset's window is the test document's, which is set by no one.
if (Platform.OS !== 'web') {
  Dimensions.set({
    window: { ...Dimensions.get('window'), width: 390, height: 844 },
    screen: { ...Dimensions.get('screen'), width: 390, height: 844 },
  });
}

// A test that logs an error or a warning fails with it, unless it declared that message with
// `expectConsole`: a green run prints none, so a new one cannot hide among known ones.
watchConsole();
afterEach(() => {
  const faults = consoleFaults();
  if (faults.length > 0) throw new Error(faults.join('\n\n'));
});
// What arrives after the last test (a timer that outlives it) fails the file.
afterAll(() => {
  const faults = consoleFaults();
  if (faults.length > 0) throw new Error(faults.join('\n\n'));
});
