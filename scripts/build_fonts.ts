// Builds the app's font files from the font files of the packages in node_modules. Run it by
// hand after changing a glyph list below (a test checks that the committed files are what it
// builds):
//
//   npx tsx scripts/build_fonts.ts [--out DIR]
//
// - One icon font holding only the glyphs the app draws: MaterialCommunityIcons for the screens
//   and Material Icons Round for the tab bar, as TTF for phones and WOFF2 for the web, and the
//   module that maps the glyph names to their code points. The web's file is named by its
//   content and declared by the page in CSS, like the text faces (see ICON_WEB_DIR).
// - The text faces the theme uses, for the web: each face as two WOFF2 files, its Latin
//   characters and the rest of them (every character it covers is in one of the two), and the
//   page's @font-face rules that declare each file with its characters as `unicode-range`, so
//   that a browser fetches only the files the text on screen needs (phones keep the packages'
//   whole TTF files). HarfBuzz's subsetter keeps the kerning, ligatures and other layout rules
//   of the characters each file holds.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { createFont, type TTF, woff2 } from 'fonteditor-core';
import { format, resolveConfig } from 'prettier';

const root = resolve(__dirname, '..');
const modules = join(root, 'node_modules');

/** MaterialCommunityIcons glyphs, by their names in that family. */
const COMMUNITY_GLYPHS = [
  'account-outline',
  'alert-circle-outline',
  'arrow-left',
  'broom',
  'calendar-check-outline',
  'camera',
  'camera-outline',
  'check',
  'check-circle-outline',
  'chevron-right',
  'clock-outline',
  'close',
  'credit-card-outline',
  'email-outline',
  'eye-off-outline',
  'eye-outline',
  'file-document-outline',
  'file-pdf-box',
  'history',
  'home-city',
  'image-broken-variant',
  'image-multiple',
  'image-outline',
  'inbox',
  'information-outline',
  'lightning-bolt-outline',
  'lock-outline',
  'logout',
  'message-outline',
  'paperclip',
  'pencil',
  'plus',
  'receipt-text-outline',
  'send',
  'shield-outline',
  'tray-arrow-up',
  'tune-variant',
  'wrench',
  'wrench-outline',
];

/** Material Icons Round glyphs for the tab bar: our name, then the glyph's name in that font. */
const ROUNDED_GLYPHS: Record<string, string> = {
  'home-rounded': 'home',
  'receipt-long-rounded': 'receipt_long',
  'confirmation-number-rounded': 'confirmation_number',
  'person-rounded': 'person',
};

/** The text faces the theme uses: family name, then the package's TTF file. */
const TEXT_FACES: Record<string, string> = {
  SchibstedGrotesk_600SemiBold: '@expo-google-fonts/schibsted-grotesk/600SemiBold',
  SchibstedGrotesk_700Bold: '@expo-google-fonts/schibsted-grotesk/700Bold',
  SchibstedGrotesk_800ExtraBold: '@expo-google-fonts/schibsted-grotesk/800ExtraBold',
  HankenGrotesk_400Regular: '@expo-google-fonts/hanken-grotesk/400Regular',
  HankenGrotesk_500Medium: '@expo-google-fonts/hanken-grotesk/500Medium',
  HankenGrotesk_600SemiBold: '@expo-google-fonts/hanken-grotesk/600SemiBold',
  HankenGrotesk_700Bold: '@expo-google-fonts/hanken-grotesk/700Bold',
};

const COMMUNITY_FONT =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const COMMUNITY_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const ROUNDED_FONT = 'material-icons/iconfont/material-icons-round.woff2';

const ICON_FAMILY = 'TenantPortalIcons';
export const ICON_FONT_FILE = 'assets/fonts/app_icons';
/** The family name the web's icon set draws in (src/core/ui/app_icon_set.web.tsx). */
const ICON_WEB_FAMILY = 'app-icons';
/**
 * Where the web's icon font goes: Expo copies public/ into the build, so it is served from
 * /assets/fonts/, where the server lets browsers keep files for a year. Its name carries a hash
 * of its bytes, so a changed font gets a new address.
 */
export const ICON_WEB_DIR = 'public/assets/fonts';
const ICON_WEB_NAME = /^app_icons\.[0-9a-f]+\.woff2$/;
export const GLYPH_MAP_FILE = 'src/core/ui/app_icon_glyphs.ts';
/** Where the web's faces go: Expo copies public/ into the build as it is, under /fonts/. */
export const TEXT_FACE_DIR = 'public/fonts';
/** The page whose @font-face rules the script writes, between the two markers below. */
export const PAGE_FILE = 'public/index.html';
const FACES_START = '<style id="app-faces">';
const FACES_END = '</style>';

/**
 * The characters of the Latin file: Basic Latin and Latin-1, the typographic punctuation and
 * the few signs that English and Western European text takes (the set web font services call
 * "latin"). Everything else a face covers goes into its rest file.
 */
const LATIN: [number, number][] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export function isLatin(code: number): boolean {
  return LATIN.some(([from, to]) => code >= from && code <= to);
}

function read(file: string): Buffer {
  return readFileSync(join(modules, file));
}

/** Moves and scales a glyph drawn for one font's em box so that it sits the same in another. */
function fitted(glyph: TTF.Glyph, scale: number, dy: number): TTF.Glyph {
  const contours = glyph.contours.map((contour) =>
    contour.map((p) => ({ ...p, x: Math.round(p.x * scale), y: Math.round(p.y * scale + dy) })),
  );
  const points = contours.flat();
  return {
    ...glyph,
    contours,
    advanceWidth: Math.round(glyph.advanceWidth * scale),
    xMin: Math.min(...points.map((p) => p.x)),
    xMax: Math.max(...points.map((p) => p.x)),
    yMin: Math.min(...points.map((p) => p.y)),
    yMax: Math.max(...points.map((p) => p.y)),
    leftSideBearing: Math.min(...points.map((p) => p.x)),
  };
}

function buildIconFont(): { ttf: Buffer; glyphs: Record<string, number> } {
  const communityMap = JSON.parse(read(COMMUNITY_MAP).toString('utf8')) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of COMMUNITY_GLYPHS) {
    const code = communityMap[name];
    if (code === undefined) throw new Error(`MaterialCommunityIcons has no glyph "${name}"`);
    glyphs[name] = code;
  }
  const font = createFont(read(COMMUNITY_FONT), { type: 'ttf', subset: Object.values(glyphs) });
  const base = font.get();

  // The rounded font is CFF inside WOFF2; fonteditor reads it as OTF and converts the outlines.
  const rounded = createFont(Buffer.from(woff2.decode(read(ROUNDED_FONT))), { type: 'otf' }).get();
  // Both fonts draw on a 512-unit em, but with the baseline at different heights: keep each
  // glyph's place in the em box, so that it sits in a line as it does in its own font.
  const scale = base.head.unitsPerEm / rounded.head.unitsPerEm;
  const dy = base.hhea.ascent - rounded.hhea.ascent * scale;
  for (const [name, sourceName] of Object.entries(ROUNDED_GLYPHS)) {
    const glyph = rounded.glyf.find((g) => g.name === sourceName);
    if (!glyph?.unicode?.length)
      throw new Error(`Material Icons Round has no glyph "${sourceName}"`);
    const code = glyph.unicode[0];
    if (Object.values(glyphs).includes(code)) throw new Error(`Code point ${code} is taken twice`);
    base.glyf.push({ ...fitted(glyph, scale, dy), name, unicode: [code] });
    glyphs[name] = code;
  }

  // The base font's vendor fields belong to it, not to this font.
  base.name = {
    copyright: `Material Design Icons by Pictogrammers. Material Icons Round: ${rounded.name.copyright} Apache License 2.0.`,
    fontFamily: ICON_FAMILY,
    fontSubFamily: 'Regular',
    uniqueSubFamily: ICON_FAMILY,
    fullName: ICON_FAMILY,
    version: base.name.version,
    postScriptName: ICON_FAMILY,
    description: 'The icons of Tenant Portal, built by scripts/build_fonts.ts.',
  };
  font.set(base);
  const ttf = Buffer.from(font.write({ type: 'ttf' }) as Buffer);
  return { ttf, glyphs };
}

async function glyphModule(glyphs: Record<string, number>): Promise<string> {
  const entries = Object.entries(glyphs)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, code]) => `  '${name}': 0x${code.toString(16)},`);
  const source = [
    '// Written by scripts/build_fonts.ts: do not edit. The glyphs of the app icon font',
    '// (assets/fonts/app_icons.*) by name, as code points.',
    'export const appIconGlyphs = {',
    ...entries,
    '} as const;',
    '',
  ].join('\n');
  const file = join(root, GLYPH_MAP_FILE);
  const options = await resolveConfig(file);
  return format(source, { ...options, filepath: file });
}

/** Every file the script writes, by its path from the repository root. */
export async function buildFonts(): Promise<Map<string, Buffer>> {
  await woff2.init();
  const files = new Map<string, Buffer>();
  const icons = buildIconFont();
  files.set(`${ICON_FONT_FILE}.ttf`, icons.ttf);
  const iconWoff2 = Buffer.from(woff2.encode(icons.ttf));
  const hash = createHash('sha256').update(iconWoff2).digest('hex').slice(0, 16);
  const iconFile = `${ICON_WEB_DIR}/app_icons.${hash}.woff2`;
  files.set(iconFile, iconWoff2);
  files.set(GLYPH_MAP_FILE, Buffer.from(await glyphModule(icons.glyphs), 'utf8'));
  const rules: string[] = [iconFaceRule(`/${iconFile.replace(/^public\//, '')}`)];
  const subsetter = await loadSubsetter();
  for (const [face, dir] of Object.entries(TEXT_FACES)) {
    const ttf = read(`${dir}/${face}.ttf`);
    const codes = codePoints(ttf);
    const parts = { latin: codes.filter(isLatin), rest: codes.filter((code) => !isLatin(code)) };
    for (const [part, partCodes] of Object.entries(parts)) {
      if (partCodes.length === 0) continue;
      const file = `${face}.${part}.woff2`;
      const subset = subsetter(ttf, partCodes);
      files.set(`${TEXT_FACE_DIR}/${file}`, Buffer.from(woff2.encode(subset)));
      rules.push(fontFaceRule(face, `/fonts/${file}`, partCodes));
    }
  }
  files.set(PAGE_FILE, Buffer.from(await pageWithFaces(rules), 'utf8'));
  return files;
}

/** Every code point the font's character map covers, in order. */
function codePoints(ttf: Buffer): number[] {
  const font = createFont(ttf, { type: 'ttf' }).get();
  const codes = new Set(font.glyf.flatMap((glyph) => glyph.unicode ?? []));
  return [...codes].sort((a, b) => a - b);
}

/** `codes` (sorted) as a CSS unicode-range: runs of consecutive code points as one range. */
export function unicodeRange(codes: number[]): string {
  const ranges: string[] = [];
  const hex = (code: number) => code.toString(16).toUpperCase();
  for (let i = 0; i < codes.length;) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j += 1;
    ranges.push(i === j ? `U+${hex(codes[i])}` : `U+${hex(codes[i])}-${hex(codes[j])}`);
    i = j + 1;
  }
  return ranges.join(', ');
}

/**
 * One face file as the page declares it: the family name the theme's text roles use, no weight
 * (the face is that weight, and the theme gives none on the web), and `swap`, so that text
 * shows in the fallback face at once and takes the face when it has arrived.
 */
function fontFaceRule(family: string, url: string, codes: number[]): string {
  return [
    '@font-face {',
    `  font-family: '${family}';`,
    `  src: url('${url}') format('woff2');`,
    '  font-display: swap;',
    `  unicode-range: ${unicodeRange(codes)};`,
    '}',
  ].join('\n');
}

/**
 * The icon font as the page declares it: `block`, so that an icon draws nothing rather than
 * its private code point in a fallback face until the font has arrived.
 */
function iconFaceRule(url: string): string {
  return [
    '@font-face {',
    `  font-family: '${ICON_WEB_FAMILY}';`,
    `  src: url('${url}') format('woff2');`,
    '  font-display: block;',
    '}',
  ].join('\n');
}

/** The page with its @font-face rules replaced by `rules`. */
async function pageWithFaces(rules: string[]): Promise<string> {
  const file = join(root, PAGE_FILE);
  const page = readFileSync(file, 'utf8');
  const start = page.indexOf(FACES_START);
  const end = page.indexOf(FACES_END, start);
  if (start < 0 || end < 0) throw new Error(`${PAGE_FILE} has no ${FACES_START} element`);
  const css = [
    '/* Written by scripts/build_fonts.ts: the icon font, and the faces of the theme by unicode-range */',
    ...rules,
  ].join('\n');
  const replaced = `${page.slice(0, start)}${FACES_START}\n${css}\n${page.slice(end)}`;
  const options = await resolveConfig(file);
  return format(replaced, { ...options, filepath: file });
}

// HarfBuzz's enums, as hb.h and hb-subset.h number them.
const HB_MEMORY_MODE_READONLY = 1;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;

interface HbSubset {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

/**
 * HarfBuzz's subsetter (the WASM build that harfbuzzjs ships): a function that keeps of a TTF
 * the glyphs of `codes` and whatever the layout rules reach from them, with every layout
 * feature (the default set would drop the ones a stylesheet may ask for).
 */
async function loadSubsetter(): Promise<(ttf: Buffer, codes: number[]) => Buffer> {
  const wasm = readFileSync(join(modules, 'harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const { instance } = await WebAssembly.instantiate(wasm);
  const hb = instance.exports as unknown as HbSubset;
  return (ttf, codes) => {
    const data = hb.malloc(ttf.length);
    new Uint8Array(hb.memory.buffer, data, ttf.length).set(ttf);
    const blob = hb.hb_blob_create(data, ttf.length, HB_MEMORY_MODE_READONLY, 0, 0);
    const face = hb.hb_face_create(blob, 0);
    hb.hb_blob_destroy(blob);
    const input = hb.hb_subset_input_create_or_fail();
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const code of codes) hb.hb_set_add(unicodes, code);
    const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);
    const subset = hb.hb_subset_or_fail(face, input);
    hb.hb_subset_input_destroy(input);
    if (subset === 0) {
      hb.hb_face_destroy(face);
      hb.free(data);
      throw new Error('HarfBuzz could not subset a face');
    }
    const out = hb.hb_face_reference_blob(subset);
    const pointer = hb.hb_blob_get_data(out, 0);
    const bytes = Buffer.from(
      new Uint8Array(hb.memory.buffer, pointer, hb.hb_blob_get_length(out)),
    );
    hb.hb_blob_destroy(out);
    hb.hb_face_destroy(subset);
    hb.hb_face_destroy(face);
    hb.free(data);
    return bytes;
  };
}

async function main() {
  const at = process.argv.indexOf('--out');
  const out = at >= 0 ? resolve(process.argv[at + 1]) : root;
  const files = await buildFonts();
  // An icon font of earlier glyphs goes: its name is its content's.
  const iconDir = join(out, ICON_WEB_DIR);
  mkdirSync(iconDir, { recursive: true });
  for (const name of readdirSync(iconDir)) {
    if (ICON_WEB_NAME.test(name) && !files.has(`${ICON_WEB_DIR}/${name}`)) {
      rmSync(join(iconDir, name));
    }
  }
  for (const [file, bytes] of files) {
    const target = join(out, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`${file} (${bytes.length} bytes)`);
  }
  // The WOFF2 encoder's runtime keeps the process alive.
  process.exit(0);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
