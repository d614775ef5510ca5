import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { createFont } from 'fonteditor-core';

const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function ttfCodes(ttf: Buffer): number[] {
  const codes = createFont(ttf, { type: 'ttf' })
    .get()
    .glyf.flatMap((glyph) => glyph.unicode ?? []);
  return [...new Set(codes)].sort((a, b) => a - b);
}

// The WOFF2 decoder's runtime takes over the process it runs in, as the encoder's does.
const DECODE = `
const { readFileSync } = require('node:fs');
const { createFont, woff2 } = require('fonteditor-core');
woff2.init().then(() => {
  const codes = {};
  for (const file of process.argv.slice(1)) {
    const glyphs = createFont(readFileSync(file), { type: 'woff2' }).get().glyf;
    codes[file] = [...new Set(glyphs.flatMap((g) => g.unicode ?? []))].sort((a, b) => a - b);
  }
  process.stdout.write(JSON.stringify(codes));
  process.exit(0);
});`;

/** The code points a CSS unicode-range names, in order. */
function rangeCodes(range: string): number[] {
  return range
    .split(',')
    .flatMap((part) => {
      const [from, to = from] = part.trim().replace('U+', '').split('-');
      const start = parseInt(from, 16);
      return Array.from({ length: parseInt(to, 16) - start + 1 }, (_, i) => start + i);
    })
    .sort((a, b) => a - b);
}

/** The page's @font-face rules, by the URL of their file. */
function faceRules(
  html: string,
): Map<string, { family: string; display: string; codes: number[] }> {
  const rules = new Map<string, { family: string; display: string; codes: number[] }>();
  for (const [, body] of html.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const value = (name: string) => body.match(new RegExp(`${name}:\\s*([^;]*);`))?.[1].trim();
    const url = value('src')?.match(/url\('([^']*)'\)/)?.[1] ?? '';
    rules.set(url, {
      family: (value('font-family') ?? '').replace(/'/g, ''),
      display: value('font-display') ?? '',
      codes: rangeCodes(value('unicode-range') ?? ''),
    });
  }
  return rules;
}

const TEXT_FACES = [
  ['SchibstedGrotesk_600SemiBold', '@expo-google-fonts/schibsted-grotesk/600SemiBold'],
  ['SchibstedGrotesk_700Bold', '@expo-google-fonts/schibsted-grotesk/700Bold'],
  ['SchibstedGrotesk_800ExtraBold', '@expo-google-fonts/schibsted-grotesk/800ExtraBold'],
  ['HankenGrotesk_400Regular', '@expo-google-fonts/hanken-grotesk/400Regular'],
  ['HankenGrotesk_500Medium', '@expo-google-fonts/hanken-grotesk/500Medium'],
  ['HankenGrotesk_600SemiBold', '@expo-google-fonts/hanken-grotesk/600SemiBold'],
  ['HankenGrotesk_700Bold', '@expo-google-fonts/hanken-grotesk/700Bold'],
];

describe('scripts/build_fonts.ts', () => {
  let out: string;
  let built: string[];

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'tenant-portal-fonts-'));
    // Run as by hand, in a process of its own: the WOFF2 encoder's runtime takes over the process.
    execFileSync(TSX, ['scripts/build_fonts.ts', '--out', out], { cwd: ROOT, stdio: 'pipe' });
    built = filesUnder(out).map((file) => relative(out, file));
  }, 120_000);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('builds exactly the font files, glyph map and page rules that the app holds', () => {
    expect(built.length).toBeGreaterThan(0);
    const differing = built.filter(
      (file) => !readFileSync(join(ROOT, file)).equals(readFileSync(join(out, file))),
    );
    expect(differing).toEqual([]);
  });

  it.each(['assets/fonts', 'public/fonts', 'public/assets/fonts'])(
    'leaves no font in %s that it does not build',
    (dir) => {
      const held = readdirSync(join(ROOT, dir)).map((name) => `${dir}/${name}`);
      expect(held.sort()).toEqual(built.filter((file) => file.startsWith(`${dir}/`)).sort());
    },
  );

  describe('the web faces', () => {
    let codesOf: Record<string, number[]>;
    let rules: ReturnType<typeof faceRules>;

    beforeAll(() => {
      const files = built.filter((file) => /^public\/(assets\/)?fonts\//.test(file));
      const json = execFileSync(TSX, ['-e', DECODE, ...files.map((file) => join(out, file))], {
        cwd: ROOT,
      });
      codesOf = Object.fromEntries(
        Object.entries(JSON.parse(json.toString()) as Record<string, number[]>).map(
          ([file, codes]) => [relative(join(out, 'public'), file), codes],
        ),
      );
      rules = faceRules(readFileSync(join(out, 'public/index.html'), 'utf8'));
    }, 120_000);

    it.each(TEXT_FACES)(
      'split %s into a Latin file and a rest file that hold every character once',
      (face, dir) => {
        const whole = ttfCodes(readFileSync(join(ROOT, 'node_modules', dir, `${face}.ttf`)));
        const latin = codesOf[`fonts/${face}.latin.woff2`];
        const rest = codesOf[`fonts/${face}.rest.woff2`];
        expect(latin).toContain('A'.codePointAt(0));
        expect(latin.filter((code) => rest.includes(code))).toEqual([]);
        expect([...latin, ...rest].sort((a, b) => a - b)).toEqual(whole);
      },
    );

    it('declare each file under its face name, with swap and exactly the characters it holds', () => {
      const byUrl = (a: { url: string }, b: { url: string }) => (a.url < b.url ? -1 : 1);
      const declared = [...rules.entries()]
        .map(([url, rule]) => ({ url, ...rule }))
        .filter((rule) => rule.family !== 'app-icons');
      expect(declared.sort(byUrl)).toEqual(
        Object.entries(codesOf)
          .filter(([file]) => file.startsWith('fonts/'))
          .map(([file, codes]) => ({
            url: `/${file}`,
            family: file.replace(/^fonts\/(.*)\.(latin|rest)\.woff2$/, '$1'),
            display: 'swap',
            codes,
          }))
          .sort(byUrl),
      );
    });

    it('declare the icon font once, at an address named by its content, drawing nothing until it loads', () => {
      const icons = [...rules.entries()].filter(([, rule]) => rule.family === 'app-icons');
      expect(icons).toHaveLength(1);
      const [url, rule] = icons[0];
      expect(rule.display).toBe('block');
      const file = `public${url}`;
      const bytes = readFileSync(join(out, file));
      const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
      expect(url).toBe(`/assets/fonts/app_icons.${hash}.woff2`);
      // The same glyphs as the phones' TTF.
      const ttf = ttfCodes(readFileSync(join(out, 'assets/fonts/app_icons.ttf')));
      expect(codesOf[url.slice(1)]).toEqual(ttf);
    });
  });
});
