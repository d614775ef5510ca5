import { QueryCache } from '@tanstack/react-query';
import { Dimensions, Platform } from 'react-native';
// Imported before the hooks below: its own afterEach, which unmounts the test's tree, runs first.
import { configure } from '@testing-library/react-native';

import { consoleFaults, watchConsole } from './console_watch';

// The whole suite runs in parallel workers; give findBy/waitFor room on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

// Screens are drawn for a phone: every native test's window is one, the size of the safe-area
// frame that `renderWithProviders` gives (the presets' own is 750 wide, a wide window), at the
// system's default font scale (the presets' is 2). The web preset's window is the test
// document's, which is set by no one.
if (Platform.OS !== 'web') {
  Dimensions.set({
    window: { ...Dimensions.get('window'), width: 390, height: 844, fontScale: 1 },
    screen: { ...Dimensions.get('screen'), width: 390, height: 844, fontScale: 1 },
  });
}

// Every query cache that a test filled (each registry has one). Its loads end with the test:
// one still on its retry schedule, its server closed by then, would go on failing for half a
// minute and keep the Jest worker alive that long after its last test.
const caches = new Set<QueryCache>();
const build = QueryCache.prototype.build;
QueryCache.prototype.build = function (this: QueryCache, ...args: Parameters<typeof build>) {
  caches.add(this);
  return build.apply(this, args);
} as typeof build;

// A test that logs an error or a warning fails with it, unless it declared that message with
// `expectConsole`: a green run prints none, so a new one cannot hide among known ones.
watchConsole();
afterEach(() => {
  // The tree is unmounted by now, and the test's servers still answer: cancelled here, a load
  // ends without another try.
  for (const cache of caches) cache.clear();
  caches.clear();
  const faults = consoleFaults();
  if (faults.length > 0) throw new Error(faults.join('\n\n'));
});
// What arrives after the last test (a timer that outlives it) fails the file.
afterAll(() => {
  const faults = consoleFaults();
  if (faults.length > 0) throw new Error(faults.join('\n\n'));
});
