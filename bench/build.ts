import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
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
 * What the bench builds from the same node_modules: the app; the strict floor with the project's
 * Metro and Babel settings (the goals' baseline); the same floor as it used to be exported,
 * without the project's Metro configuration (so with paper's whole icon set), kept for
 * comparison with earlier figures; and the stack floor.
 */
export type Build = 'app' | 'strict' | 'oldStrict' | 'stack';
export type Floor = Exclude<Build, 'app'>;
export const BUILDS: readonly Build[] = ['app', 'strict', 'oldStrict', 'stack'];

/** Where each build's web export goes. */
export const DIST: Record<Build, string> = {
  app: join(BENCH_OUT, 'app'),
  strict: join(BENCH_OUT, 'floor-strict'),
  oldStrict: join(BENCH_OUT, 'floor-strict-old'),
  stack: join(BENCH_OUT, 'floor-stack'),
};

/** How the tables name each build. */
export const LABEL: Record<Build, string> = {
  app: 'app',
  strict: 'new floor',
  oldStrict: 'old floor',
  stack: 'stack floor',
};

const FLOOR_ENTRY: Record<Floor, string> = {
  strict: 'bench/floor/strict.tsx',
  oldStrict: 'bench/floor/strict.tsx',
  stack: 'bench/floor/stack.tsx',
};

// What Metro and Babel read of the project besides the sources: the app's build settings, and
// what metro.config.js itself loads or redirects to (its helper in scripts/, the icon set in
// src/ that stands in for paper's, and the font files that set requires from assets/). Only
// what a floor imports reaches its bundle.
const PROJECT_FILES = ['app.json', 'babel.config.js', 'tsconfig.json', 'metro.config.js'];
const PROJECT_FOLDERS = ['scripts', 'src', 'assets'];
// The old floor's export: without the project's Metro configuration.
const OLD_PROJECT_FILES = ['app.json', 'babel.config.js', 'tsconfig.json'];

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
  const copied = floor === 'oldStrict' ? OLD_PROJECT_FILES : [...PROJECT_FILES, ...PROJECT_FOLDERS];
  for (const file of copied) {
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
 * The builds made with the project's Metro configuration must not carry paper's glyph map: if
 * one does, its redirect did not apply (a file it needs was missing from the floor's folder) and
 * that floor would again hold what the app leaves out. Only the old floor may carry it.
 */
export function checkIconRedirect(): void {
  for (const build of BUILDS) {
    if (build === 'oldStrict') continue;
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
