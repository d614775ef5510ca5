import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { writeServiceWorker } from '../scripts/expo_export';

import { bundleDir, bundleFiles, cleanSourceName } from './size';

export const REPO_ROOT = resolve(__dirname, '..');
export const BENCH_OUT = join(REPO_ROOT, 'dist-bench');

/**
 * What the bench builds from the same node_modules and the same build settings: the app; the
 * sign-in floor (the start-up goals' baseline: the sign-in screen's least work); the one-button
 * floor, kept as a second reference; the stack floor (the providers the app stands on); and the
 * list floor (the 2,000-ticket goal's baseline).
 */
export type Build = 'app' | 'signIn' | 'strict' | 'stack' | 'list';
export type Floor = Exclude<Build, 'app'>;
export const BUILDS: readonly Build[] = ['app', 'signIn', 'strict', 'stack', 'list'];
/** The floors drawn at start (a "Sign in" button), measured beside the app's sign-in screen. */
export const STARTUP_FLOORS = ['signIn', 'strict', 'stack'] as const satisfies readonly Floor[];

/** Where each build's web export goes. */
export const DIST: Record<Build, string> = {
  app: join(BENCH_OUT, 'app'),
  signIn: join(BENCH_OUT, 'floor-sign-in'),
  strict: join(BENCH_OUT, 'floor-one-button'),
  stack: join(BENCH_OUT, 'floor-stack'),
  list: join(BENCH_OUT, 'floor-list'),
};

/** How the tables name each build. */
export const LABEL: Record<Build, string> = {
  app: 'app',
  signIn: 'sign-in floor',
  strict: 'one-button floor',
  stack: 'stack floor',
  list: 'list floor',
};

const FLOOR_ENTRY: Record<Floor, string> = {
  signIn: 'bench/floor/sign_in.tsx',
  strict: 'bench/floor/strict.tsx',
  stack: 'bench/floor/stack.tsx',
  list: 'bench/floor/list.tsx',
};

// What Metro, Babel and the web export read of the project besides the sources: the app's build
// settings, the page around the bundle (public/: index.html with its font declarations, the
// fonts, the icons), and what metro.config.js and babel.config.js load or redirect to (their
// helpers in scripts/, the icon set in src/ that stands in for paper's, and the font files that
// set requires from assets/). Only what a floor imports reaches its bundle.
const SETTINGS_FILES = ['app.json', 'babel.config.js', 'tsconfig.json', 'metro.config.js'];
const PROJECT_FOLDERS = ['public', 'scripts', 'src', 'assets'];

const BUILD_TIMEOUT_MS = 5 * 60_000;

/**
 * `npx expo export --platform web --source-maps` of `projectDir` into `outDir`, on a cache of its
 * own. Metro keeps its transform cache under the temporary folder, shared by every checkout on the
 * machine and not keyed on `EXPO_PUBLIC_*` settings, so each build runs with an empty temporary
 * folder of its own (removed afterwards). No `EXPO_PUBLIC_*` setting is passed on: the web
 * build then talks to the origin that serves it, the bench's demo server.
 *
 * Every bench build goes through this one function.
 */
export function exportWeb(projectDir: string, outDir: string): Promise<number> {
  const started = Date.now();
  const cacheDir = mkdtempSync(join(tmpdir(), 'tenant-portal-bench-build-'));
  // The project's metro.config.js keeps its cache in node_modules unless told otherwise.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: cacheDir,
    TENANT_PORTAL_METRO_CACHE: join(cacheDir, 'metro'),
  };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  return new Promise<number>((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
      { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGTERM'), BUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done(Date.now() - started);
      else fail(new Error(`expo export in ${projectDir} ended with ${signal ?? code}:\n${output}`));
    });
  }).finally(() => rmSync(cacheDir, { recursive: true, force: true }));
}

/**
 * The app's web export into `DIST.app`, with its service worker written as the project's own
 * export writes it: without it the page's registration fails and the browser logs the missing file.
 */
export async function exportAppWeb(): Promise<number> {
  const time = await exportWeb(REPO_ROOT, DIST.app);
  await writeServiceWorker(DIST.app);
  return time;
}

/**
 * A scratch project whose package.json `main` is a floor entry. Metro takes the entry from
 * `main` and has no option for another, so each floor gets its own project folder holding the
 * project's build settings and a link to the very same node_modules. Not named like an output
 * folder: expo refuses an --output-dir whose path is a prefix of the project's, and compares the
 * paths as text.
 */
function prepareFloorProject(floor: Floor): string {
  const project = join(BENCH_OUT, `scratch-${floor}`);
  rmSync(project, { recursive: true, force: true });
  mkdirSync(join(project, 'bench'), { recursive: true });
  for (const file of [...SETTINGS_FILES, ...PROJECT_FOLDERS]) {
    if (existsSync(join(REPO_ROOT, file))) {
      cpSync(join(REPO_ROOT, file), join(project, file), { recursive: true });
    }
  }
  cpSync(join(REPO_ROOT, 'bench', 'floor'), join(project, 'bench', 'floor'), { recursive: true });
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  delete pkg.scripts;
  writeFileSync(
    join(project, 'package.json'),
    `${JSON.stringify({ ...pkg, main: FLOOR_ENTRY[floor] }, null, 2)}\n`,
  );
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  checkSameSettings(project, floor);
  return project;
}

/** Builds the app and both floors, one after the other so that none slows another. */
export async function buildAll(): Promise<Record<Build, number>> {
  mkdirSync(BENCH_OUT, { recursive: true });
  const times = {} as Record<Build, number>;
  for (const build of BUILDS) {
    if (build === 'app') {
      times[build] = await exportAppWeb();
      continue;
    }
    // Removed afterwards: Jest would find its package.json beside the project's.
    const project = prepareFloorProject(build);
    try {
      times[build] = await exportWeb(project, DIST[build]);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  }
  checkIconRedirect();
  checkSamePage();
  checkPaperByComponent();
  return times;
}

// The glyph map of paper's own icon family, which the project's Metro configuration keeps out.
const PAPER_GLYPH_MAP = /glyphmaps\/MaterialCommunityIcons\.json$/;

/** The source files a web export's source maps list, as paths from its project folder. */
export function bundledSources(distDir: string): string[] {
  return bundleFiles(distDir).flatMap((file) => {
    const map = JSON.parse(readFileSync(join(bundleDir(distDir), `${file}.map`), 'utf8')) as {
      sources: string[];
    };
    return map.sources.map(cleanSourceName);
  });
}

/**
 * No build may carry paper's glyph map: if one does, the project's Metro redirect did not apply
 * (a file it needs was missing from the floor's folder) and that floor would hold what the app
 * leaves out.
 */
export function checkIconRedirect(): void {
  for (const build of BUILDS) {
    if (bundledSources(DIST[build]).some((s) => PAPER_GLYPH_MAP.test(s))) {
      throw new Error(
        `the ${LABEL[build]} holds paper's icon glyph map: it was not built with the ` +
          "project's Metro configuration",
      );
    }
  }
}

export function hasBuilds(): boolean {
  return BUILDS.every((build) => existsSync(join(DIST[build], 'index.html')));
}

const fileHash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

function filesUnder(root: string, dir = ''): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(root, path) : [path];
  });
}

/**
 * A floor's scratch project must build exactly like the app: the same Babel, Metro, Expo and
 * TypeScript settings and the same page (public/), byte for byte. Throws before the build if a
 * file differs or is missing.
 */
export function checkSameSettings(project: string, floor: Floor): void {
  const files = [
    ...SETTINGS_FILES,
    ...filesUnder(join(REPO_ROOT, 'public')).map((f) => join('public', f)),
  ];
  for (const file of files) {
    const copy = join(project, file);
    if (!existsSync(copy) || fileHash(copy) !== fileHash(join(REPO_ROOT, file))) {
      throw new Error(`the ${LABEL[floor]} would not be built like the app: ${file} differs`);
    }
  }
}

// The export writes the bundle's address, with its content hash, into the page.
const SCRIPT_ADDRESS = /\/_expo\/static\/js\/web\/[\w.-]+\.js/g;

/**
 * Every build's page must be the app's page, but for the address of its script: the same head,
 * font declarations and reset. Throws if one differs.
 */
export function checkSamePage(): void {
  const page = (build: Build) =>
    readFileSync(join(DIST[build], 'index.html'), 'utf8').replace(SCRIPT_ADDRESS, '<script>');
  const app = page('app');
  for (const build of BUILDS) {
    if (page(build) !== app) {
      throw new Error(
        `the ${LABEL[build]}'s index.html is not the app's: its build settings differ`,
      );
    }
  }
}

// paper's whole index module, which its Babel plugin replaces by one import per component.
const PAPER_INDEX =
  /node_modules\/react-native-paper\/(lib\/module|src|lib\/commonjs)\/index\.(js|tsx?)$/;

/**
 * paper is imported by the component in every build: if a bundle holds paper's index module,
 * an import named something the Babel plugin's mappings lack (it keeps the index for those) or a
 * build without the plugin brought in all of paper.
 */
export function checkPaperByComponent(): void {
  for (const build of BUILDS) {
    if (bundledSources(DIST[build]).some((s) => PAPER_INDEX.test(s))) {
      throw new Error(
        `the ${LABEL[build]} holds react-native-paper's index module: an import from ` +
          "'react-native-paper' was not mapped to its component (babel.config.js)",
      );
    }
  }
}
