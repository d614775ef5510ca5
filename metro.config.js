// Expo's Metro configuration with the project's own transform cache and two additions for the
// app's fonts (scripts/build_fonts.ts).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { publicSettings, withEnvFiles } = require('./scripts/expo_export');

const config = getDefaultConfig(__dirname);

// Expo keeps Metro's transform cache in the temporary folder, shared by every checkout on the
// machine, and a production build writes the EXPO_PUBLIC_* values into the modules it caches
// without counting them in the cache key: a build could ship the API address of an earlier
// one. Here the project keeps a cache of its own, and those values are part of every key, as
// Expo reads them: from the environment and, beneath it, the project's `.env` files.
// TENANT_PORTAL_METRO_CACHE moves it elsewhere (the benchmarks give each build an empty one).
config.cacheStores = [
  new FileStore({
    root:
      process.env.TENANT_PORTAL_METRO_CACHE ||
      path.join(__dirname, 'node_modules', '.cache', 'metro'),
  }),
];
config.cacheVersion = JSON.stringify([
  config.cacheVersion ?? '',
  publicSettings(withEnvFiles(process.env, __dirname)),
]);

// The web loads its fonts as WOFF2 files.
config.resolver.assetExts.push('woff2');

// react-native-paper imports MaterialCommunityIcons for the icons it draws itself, trying the
// packages that ship it one after the other (Expo maps the last one to the second); it gets the
// app's icon set instead, so that the family's glyph map and font are not bundled.
const PAPER_ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICONS = path.join(__dirname, 'src/core/ui/paper_default_icon.ts');
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
