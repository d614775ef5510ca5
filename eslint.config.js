const { readdirSync } = require('node:fs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Imports a file may not make, each group with its reason. A later `no-restricted-imports` entry
// replaces an earlier one for the same file, so every block below lists all the groups that
// hold for its files.
const ICONS = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons with AppIcon (src/core/ui/app_icon.tsx).',
};
const THEME_INSIDE = {
  regex: '^(@/core/|\\.\\.?/)theme/',
  message: 'Take the theme from @/core/theme: its files are not a face of their own.',
};
const CORE_LAYER = {
  regex: '^(@/|(\\.\\./)+)(platform|features)(/|$)',
  message: 'core sits below platform and features: take what it needs as a prop or an argument.',
};
/** Another feature's screen file, seen from `feature`. */
const otherScreens = (feature) => ({
  regex: `^(@/features/|\\.\\./)(?!${feature}/)[^/]+/[^/]+_screen(\\.[^/]*)?$`,
  message: "A feature imports no other feature's screen: move what both need to core or a model.",
});
/** What the session may import: it announces, and whoever follows it imports it, not back. */
const authLayer = (allowed) => ({
  regex: `^(@/(?!(${allowed.join('|')})/)|\\.\\./)`,
  message:
    'features/auth imports only core, models and platform: others follow the session through its announcements.',
});
const AUTH_ROOMS = ['core', 'models', 'platform'];
const TEST_CONTROLS = {
  regex: '(^|/)test_routes(\\.ts)?$',
  message: 'Production code does not reach the test controls (only app.ts wires them in).',
};
const TEST_SUPPORT = {
  regex: '(^|/)test_support(\\.ts)?$',
  message: "test_support.ts is the tests' helper, not production code's.",
};

// Every block takes this one: the root stack's tab switches and web history live in its router.
const ROOT_STACK = {
  group: ['@react-navigation/native-stack'],
  importNames: ['createNativeStackNavigator'],
  message: 'The app has one stack: createRootStackNavigator (src/core/root_stack.tsx).',
};

// Sizes and colours come from the theme by name (`space`, `font`, the colour roles); outside it a
// literal font size, spacing value (other than 0, which resets a library's own) or colour is
// refused. The tests may write colours, to check what the theme gives.
const SPACING_KEY =
  '/^(padding|margin|gap|rowGap|columnGap)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$/';
const COLOUR = 'Take colours from the theme: a role of roles (add one in @/core/theme/colors.ts).';
const LITERAL_STYLES = [
  {
    selector: "Property[key.name='fontSize'] Literal",
    message: 'Take text sizes from the type ramp: font.<role> from @/core/theme.',
  },
  {
    selector: `Property[key.name=${SPACING_KEY}] Literal[value!=0]`,
    message: 'Take spacing from the theme: space.<role> from @/core/theme.',
  },
  { selector: 'Literal[value=/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i]', message: COLOUR },
  { selector: 'Literal[value=/\\b(rgba?|hsla?)\\(/i]', message: COLOUR },
  {
    selector: 'TemplateElement[value.raw=/\\b(rgba?|hsla?)\\(|#[0-9a-f]{6}\\b/i]',
    message: COLOUR,
  },
  { selector: 'Literal[raw=/^0x[0-9a-f]{8}$/i]', message: COLOUR },
  { selector: "CallExpression[callee.name='argb']", message: COLOUR },
];

const restricted = (...patterns) => ({
  rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ROOT_STACK] }] },
});

// The shell composes the tab screens: it is the one feature that draws other features' screens.
const features = readdirSync(`${__dirname}/src/features`).filter((name) => name !== 'shell');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-bench/*',
      'node_modules/*',
      '.expo/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // The typescript resolver reads the `@/` alias from tsconfig.json, so cycles through it count.
    settings: { 'import/resolver': { typescript: true, node: true } },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // One icon set: a whole family would bring its whole glyph map and font along.
  { files: ['src/**'], ...restricted(ICONS, THEME_INSIDE) },
  { files: ['src/core/**'], ...restricted(ICONS, THEME_INSIDE, CORE_LAYER) },
  { files: ['src/core/theme/**'], ...restricted(ICONS, CORE_LAYER) },
  { files: ['src/core/ui/app_icon_set.tsx'], ...restricted(THEME_INSIDE, CORE_LAYER) },
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**`],
    ...restricted(ICONS, THEME_INSIDE, otherScreens(feature)),
  })),
  {
    files: ['src/features/auth/**'],
    ...restricted(ICONS, THEME_INSIDE, otherScreens('auth'), authLayer(AUTH_ROOMS)),
  },
  // Its tests take the shared test helpers too.
  {
    files: ['src/features/auth/**/*.test.*'],
    ...restricted(ICONS, THEME_INSIDE, otherScreens('auth'), authLayer([...AUTH_ROOMS, 'test'])),
  },
  {
    files: ['src/**'],
    ignores: ['src/core/theme/**', 'src/test/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...LITERAL_STYLES] },
  },
  {
    files: ['server/**'],
    ignores: ['server/**/*.test.ts', 'server/test_routes.ts', 'server/test_support.ts'],
    ...restricted(TEST_CONTROLS, TEST_SUPPORT),
  },
  // The app builds its routes from the test controls behind its `testControls` option.
  { files: ['server/app.ts'], ...restricted(TEST_SUPPORT) },
  {
    files: ['scripts/**', 'tools/**', 'server/**', 'e2e/**', 'bench/**', '*.config.js', '.ci/**'],
    languageOptions: { globals: globals.node },
  },
]);
