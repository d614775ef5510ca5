import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..');
export const BENCH_OUT = join(REPO_ROOT, 'dist-bench');
export const APP_DIST = join(BENCH_OUT, 'app');
export const FLOOR_DIST = join(BENCH_OUT, 'floor');
// Not named like an output folder: expo refuses an --output-dir whose path is a prefix of the
// project's, and compares the paths as text.
const FLOOR_PROJECT = join(BENCH_OUT, 'scratch-floor');
const FLOOR_ENTRY = 'bench/floor/main.tsx';

// What Metro and Babel read of the project besides the sources.
const PROJECT_FILES = ['app.json', 'babel.config.js', 'tsconfig.json'];

const BUILD_TIMEOUT_MS = 5 * 60_000;

/** `npx expo export --platform web --source-maps` of `projectDir` into `outDir`. */
export function exportWeb(projectDir: string, outDir: string): Promise<number> {
  const started = Date.now();
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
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
  });
}

/**
 * A scratch project whose package.json `main` is the floor entry. Metro takes the entry from
 * `main` and has no option for another, so the floor gets its own project folder holding the
 * project's build settings and a link to the very same node_modules.
 */
export function prepareFloorProject(): string {
  rmSync(FLOOR_PROJECT, { recursive: true, force: true });
  mkdirSync(join(FLOOR_PROJECT, 'bench'), { recursive: true });
  for (const file of PROJECT_FILES) {
    if (existsSync(join(REPO_ROOT, file))) cpSync(join(REPO_ROOT, file), join(FLOOR_PROJECT, file));
  }
  cpSync(join(REPO_ROOT, 'bench', 'floor'), join(FLOOR_PROJECT, 'bench', 'floor'), {
    recursive: true,
  });
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  delete pkg.scripts;
  writeFileSync(
    join(FLOOR_PROJECT, 'package.json'),
    `${JSON.stringify({ ...pkg, main: FLOOR_ENTRY }, null, 2)}\n`,
  );
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(FLOOR_PROJECT, 'node_modules'), 'dir');
  return FLOOR_PROJECT;
}

export interface Builds {
  readonly appMs: number;
  readonly floorMs: number;
}

/** Builds the app and the floor, one after the other so that neither slows the other. */
export async function buildBoth(): Promise<Builds> {
  mkdirSync(BENCH_OUT, { recursive: true });
  const appMs = await exportWeb(REPO_ROOT, APP_DIST);
  const floorMs = await exportWeb(prepareFloorProject(), FLOOR_DIST);
  return { appMs, floorMs };
}

export function hasBuilds(): boolean {
  return [APP_DIST, FLOOR_DIST].every((dir) => existsSync(join(dir, 'index.html')));
}
