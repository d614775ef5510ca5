// The one way the scripts build the app: `expo export` with the settings a build inlines, and
// the record beside a web build that tells whether it is still current.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

// Written into the output folder, so that a folder emptied or rebuilt by hand loses it too.
const SETTINGS_FILE = '.build-settings.json';

// The web build's service worker, at the root of the build so that its scope is the whole app.
const SERVICE_WORKER = 'sw.js';

// What a web build is made of besides the settings; test files never reach a bundle.
const INPUTS = [
  'src',
  'assets',
  'public',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

/**
 * The EXPO_PUBLIC_* variables of `env`, sorted by name: Expo writes their values into the
 * bundle, so they are as much an input of a build as the sources.
 */
function publicSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
      .sort()
      .map((name) => [name, env[name]]),
  );
}

// The @expo/env that Expo CLI itself runs, so that the files and their order are the CLI's.
function expoEnv() {
  const cli = path.dirname(
    require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo'))] }),
  );
  return require(require.resolve('@expo/env', { paths: [cli] }));
}

/**
 * `env` with the variables of the `.env` files that Expo reads in `dir` for `mode`
 * (`.env.production.local`, `.env.local`, `.env.production`, `.env` for an export) beneath it:
 * as in Expo, a name that `env` holds wins over every file, and `EXPO_NO_DOTENV` turns the
 * files off.
 */
function withEnvFiles(env, dir, mode = env.NODE_ENV) {
  const files = expoEnv().parseProjectEnv(dir, { mode, silent: true, systemEnv: env }).env;
  return { ...files, ...env };
}

/**
 * What a build of `envDir` sees: its `.env` files beneath `process.env`, beneath `overrides`.
 * A name given as undefined in `overrides` is removed, and stays unset even where a `.env` file
 * sets it: like any value of the process environment, an explicit "unset" wins over the files
 * (the journeys' build takes its API from the page's origin whatever a developer's `.env` says).
 */
function buildEnv(overrides = {}, envDir = root) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...overrides };
  for (const name of Object.keys(env)) if (env[name] === undefined) delete env[name];
  const unset = Object.keys(overrides).filter((name) => overrides[name] === undefined);
  const full = withEnvFiles(env, envDir, 'production');
  for (const name of unset) delete full[name];
  return full;
}

/**
 * Runs `expo export` for `platforms` into `outputDir`, with `env` laid over the current
 * environment and the `.env` files of `envDir` (the project's own unless a test gives another;
 * see `buildEnv`). Resolves when the export has succeeded; rejects with its output otherwise.
 * `quiet` keeps the output instead of printing it, for that message or the caller (it resolves
 * with it then). A web export records its settings for `isWebBuildStale`.
 */
function exportApp({
  platforms = ['web'],
  outputDir,
  env = {},
  sourceMaps = false,
  clear = false,
  projectDir = root,
  envDir = projectDir,
  quiet = false,
}) {
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--output-dir', outputDir);
  if (sourceMaps) args.push('--source-maps');
  if (clear) args.push('--clear');
  // The files are read once, here, and Expo is told not to read them again: what the bundle
  // holds and what the record says come from the same reading.
  const fullEnv = { ...buildEnv(env, envDir), EXPO_NO_DOTENV: '1' };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectDir,
      env: fullEnv,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code !== 0) {
        reject(
          new Error(`expo export ${platforms.join(', ')} ended with ${signal ?? code}\n${output}`),
        );
        return;
      }
      if (!platforms.includes('web')) {
        resolve(output);
        return;
      }
      const out = path.resolve(projectDir, outputDir);
      writeServiceWorker(out).then(() => {
        fs.writeFileSync(
          path.join(out, SETTINGS_FILE),
          `${JSON.stringify(publicSettings(fullEnv))}\n`,
        );
        resolve(output);
      }, reject);
    });
  });
}

/**
 * Writes the service worker of the web build in `outputDir` (Workbox's generateSW), which
 * precaches the build's own files: the page, scripts, fonts, icons and manifest, so that the
 * app opens offline. Nothing else is cached: not the API, not uploaded files, not another
 * origin. A page load takes the page from the network while there is one, so a new build is
 * never run with the old one's page; only when the network fails does the page come from the
 * precache. A new worker waits until the page asks it to take over (a message of type
 * SKIP_WAITING, which generateSW answers). Resolves with the worker's path and what it holds.
 */
async function writeServiceWorker(outputDir) {
  const { generateSW } = require('workbox-build');
  const swDest = path.join(outputDir, SERVICE_WORKER);
  const result = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER, 'metadata.json', '**/*.map'],
    swDest,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The bundles and assets carry their content's hash in their names.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    // Every file of the build is precached, or the offline app would miss a piece.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // "/" is a page like any other: from the network first (see below), not from the precache.
    directoryIndex: null,
    runtimeCaching: [
      {
        // Pages of the app; the server's own pages and paths stay the server's. Workbox writes
        // this function into the worker as it is, so it names everything it needs itself.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          url.origin === self.location.origin &&
          !/^\/(api|files|office|__test|forgot-password)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
  if (result.warnings.length > 0) {
    throw new Error(`The service worker leaves files out:\n${result.warnings.join('\n')}`);
  }
  return { file: swDest, count: result.count, size: result.size };
}

function newest(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(file)
    .filter((name) => !/\.test\.tsx?$/.test(name))
    .reduce((max, name) => Math.max(max, newest(path.join(file, name))), stat.mtimeMs);
}

/**
 * Whether the web build in `outputDir` must be made again for a build with `env` laid over the
 * current environment and the `.env` files of `envDir`: it is missing, it was built with other
 * settings, or a source is newer.
 */
function isWebBuildStale(outputDir, env = {}, envDir = root) {
  const out = path.resolve(root, outputDir);
  let built;
  let recorded;
  try {
    built = fs.statSync(path.join(out, 'index.html')).mtimeMs;
    recorded = fs.readFileSync(path.join(out, SETTINGS_FILE), 'utf8');
  } catch {
    return true;
  }
  if (recorded.trim() !== JSON.stringify(publicSettings(buildEnv(env, envDir)))) return true;
  return INPUTS.some((input) => newest(path.join(root, input)) > built);
}

module.exports = { exportApp, isWebBuildStale, publicSettings, withEnvFiles, writeServiceWorker };
