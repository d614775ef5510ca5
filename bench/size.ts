import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The web build's JavaScript as the browser receives it, without the source map comments. */
export interface BundleSize {
  readonly files: readonly string[];
  readonly raw: number;
  readonly gzip: number;
}

// `--source-maps` appends these two comment lines; a build without maps does not have them.
const MAP_COMMENT = /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g;

export function bundleDir(distDir: string): string {
  return join(distDir, '_expo', 'static', 'js', 'web');
}

export function bundleFiles(distDir: string): string[] {
  return readdirSync(bundleDir(distDir))
    .filter((name) => name.endsWith('.js'))
    .sort();
}

export function withoutMapComments(code: string): string {
  return code.replace(MAP_COMMENT, '');
}

export function measureBundle(distDir: string): BundleSize {
  const files = bundleFiles(distDir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = Buffer.from(
      withoutMapComments(readFileSync(join(bundleDir(distDir), file), 'utf8')),
    );
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** One decoded segment: the generated column and, when mapped, the index of its source. */
export interface Segment {
  readonly column: number;
  readonly source: number | undefined;
}

/** Decodes a version 3 `mappings` string into segments per generated line. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [[]];
  // Only the generated column and the source index matter here; the original line, column and
  // name fields are read past.
  let source = 0;
  let column = 0;
  let fields: number[] = [];
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (fields.length === 0) return;
    column += fields[0];
    let mapped: number | undefined;
    if (fields.length >= 4) {
      source += fields[1];
      mapped = source;
    }
    lines[lines.length - 1].push({ column, source: mapped });
    fields = [];
  };
  for (let i = 0; i < mappings.length; i++) {
    const c = mappings.charCodeAt(i);
    if (c === 59 /* ; */) {
      endSegment();
      lines.push([]);
      column = 0;
    } else if (c === 44 /* , */) {
      endSegment();
    } else {
      const digit = c < 128 ? DIGIT[c] : -1;
      if (digit < 0) throw new Error(`Not a base64 digit in the mappings: ${mappings[i]}`);
      value += (digit & 31) * 2 ** shift;
      if (digit & 32) {
        shift += 5;
      } else {
        const negative = value % 2 === 1;
        const magnitude = Math.floor(value / 2);
        fields.push(negative ? -magnitude : magnitude);
        value = 0;
        shift = 0;
      }
    }
  }
  endSegment();
  return lines;
}

export const UNMAPPED = '(not attributed to a module)';
export const START_CALLS = '(module start calls)';

// Metro writes each module as `__d(function(...){...},id,[deps]);` from the start of a line; a
// module runs over more lines only where it keeps a licence comment or a template literal.
// The polyfills before the first module are one line each; `__r(id);` lines start the app.
function chunksOf(lines: readonly string[]): number[][] {
  const chunks: number[][] = [];
  let seenModule = false;
  lines.forEach((line, index) => {
    const startsModule = line.startsWith('__d(');
    const startsCall = line.startsWith('__r(');
    seenModule ||= startsModule;
    if (startsModule || startsCall || !seenModule || chunks.length === 0) chunks.push([index]);
    else chunks[chunks.length - 1].push(index);
  });
  return chunks;
}

/**
 * Bytes of generated code per source file. The bundle is cut into Metro's module chunks, and a
 * chunk belongs, wrapper included, to the one source its segments map to. Metro lists the
 * sources in module order, so chunks with no mapping at all (JSON files, asset records, modules
 * that compile to an empty wrapper) take, in order, the sources between their mapped neighbours
 * that nothing maps to, when the counts agree; otherwise they count as UNMAPPED. A chunk that
 * maps to several sources is split at its segments (columns count UTF-16 units there). The
 * totals add up to the size of the code in UTF-8 bytes.
 */
export function bytesBySource(code: string, map: { sources: string[]; mappings: string }) {
  const segments = decodeMappings(map.mappings);
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  const add = (name: string, n: number) => {
    if (n > 0) totals.set(name, (totals.get(name) ?? 0) + n);
  };
  const lengthOf = (index: number) =>
    Buffer.byteLength(lines[index]) + (index < lines.length - 1 ? 1 : 0);
  const chunks = chunksOf(lines).map((chunkLines) => ({
    lines: chunkLines,
    bytes: chunkLines.reduce((sum, index) => sum + lengthOf(index), 0),
    sources: [
      ...new Set(
        chunkLines.flatMap((index) =>
          (segments[index] ?? []).flatMap((s) => (s.source === undefined ? [] : [s.source])),
        ),
      ),
    ],
  }));
  const mappedSources = new Set(chunks.flatMap((chunk) => chunk.sources));

  let pending: typeof chunks = [];
  let previous = -1;
  const settle = (next: number) => {
    const candidates: number[] = [];
    for (let s = previous + 1; s < next; s++) if (!mappedSources.has(s)) candidates.push(s);
    const modules = pending.filter((chunk) => !lines[chunk.lines[0]].startsWith('__r('));
    for (const chunk of pending) {
      if (!modules.includes(chunk)) add(START_CALLS, chunk.bytes);
    }
    modules.forEach((chunk, i) =>
      add(
        candidates.length === modules.length ? map.sources[candidates[i]] : UNMAPPED,
        chunk.bytes,
      ),
    );
    pending = [];
  };

  for (const chunk of chunks) {
    if (chunk.sources.length === 0) {
      pending.push(chunk);
      continue;
    }
    settle(Math.min(...chunk.sources));
    previous = Math.max(...chunk.sources);
    if (chunk.sources.length === 1) {
      add(map.sources[chunk.sources[0]], chunk.bytes);
      continue;
    }
    // Several sources in one chunk: each segment owns the code up to the next one; code before
    // a line's first segment, and unmapped segments, go to the source mapped before them.
    let owner = map.sources[chunk.sources[0]];
    for (const index of chunk.lines) {
      const lineSegments = segments[index] ?? [];
      const length = lengthOf(index);
      add(owner, Math.min(lineSegments[0]?.column ?? length, length));
      lineSegments.forEach((segment, i) => {
        const end = i + 1 < lineSegments.length ? lineSegments[i + 1].column : length;
        if (segment.source !== undefined) owner = map.sources[segment.source];
        add(owner, Math.min(end, length) - Math.min(segment.column, length));
      });
    }
  }
  settle(map.sources.length);
  return totals;
}

export interface ModuleSize {
  readonly module: string;
  readonly bytes: number;
}

/** Source files by the bytes they take in the bundles, largest first, from the source maps. */
export function moduleSizes(distDir: string): { modules: ModuleSize[]; total: number } {
  const totals = new Map<string, number>();
  let total = 0;
  for (const file of bundleFiles(distDir)) {
    const code = withoutMapComments(readFileSync(join(bundleDir(distDir), file), 'utf8'));
    const map = JSON.parse(readFileSync(join(bundleDir(distDir), `${file}.map`), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    for (const [name, bytes] of bytesBySource(code, map)) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
    total += Buffer.byteLength(code);
  }
  const modules = [...totals]
    .map(([module, bytes]) => ({ module: cleanSourceName(module), bytes }))
    .sort((a, b) => b.bytes - a.bytes);
  return { modules, total };
}

/** "/../../node_modules/x/y.js" and "/src/app.tsx" as paths from the project folder. */
export function cleanSourceName(name: string): string {
  return name.replace(/^\/(\.\.\/)*/, '').replace(/^\u0000/, '');
}

/** The npm package of a module path, or "app: src" for the app's own code. */
export function packageOf(module: string): string {
  const at = module.lastIndexOf('node_modules/');
  if (at < 0) return module.startsWith('src/') ? 'app (src/)' : module;
  const rest = module.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}
