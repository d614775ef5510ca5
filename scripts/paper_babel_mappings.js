// The mappings react-native-paper's Babel plugin (react-native-paper/babel) rewrites
// `import { X } from 'react-native-paper'` with: paper's own list, which lacks the MD3 themes.
// For a name without a mapping the plugin keeps the import from paper's index, which brings in
// every component; the benchmarks stop if any bundle holds that index (bench/build.ts).
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = 'lib/module/styles/themes/v3';

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: `${THEMES}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${THEMES}/DarkTheme`, name: 'MD3DarkTheme' },
  },
};
