// Tests run in a zone off UTC by a half hour, so code that mixes local time and UTC fails here
// too (the formatters' tests also run in further zones of their own).
process.env.TZ = process.env.TZ || 'Asia/Kolkata';

// Native (iOS resolution) for most tests; files named *.web.test.* run under the web preset,
// and the component tests (*.test.tsx) also under Android's, so each platform variant is tested
// where it resolves.
const shared = {
  setupFiles: ['<rootDir>/src/test/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/jest_after_env.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The web's font files, which metro.config.js adds to Metro's asset types, load as assets here too.
  transform: { '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|lossless-json|@material/material-color-utilities|fast-check|pure-rand)',
  ],
};

module.exports = {
  // A first run transforms every file in every worker at once; screen tests then need room.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'native',
      preset: 'jest-expo/ios',
      // The scripts' tests check the files they generate; the bench's, how it reads its runs
      // and compares its shots.
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
