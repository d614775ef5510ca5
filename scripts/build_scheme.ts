// Writes src/core/theme/scheme.generated.ts: the Material 3 tonal-spot colour schemes (standard
// contrast) of the app's seed colour, light and dark, computed here once instead of at every
// start of the app. Run it by hand after changing the seed or the roles the theme reads (a test
// checks that the committed module is what it writes):
//
//   npx tsx scripts/build_scheme.ts [--out DIR]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { format, resolveConfig } from 'prettier';

import { type GeneratedScheme, type SchemeRole, schemeRoles } from '../src/core/theme/scheme_roles';

const root = resolve(__dirname, '..');

/** The brand green. */
export const SEED = 0xff0f8a5f;
export const SCHEME_FILE = 'src/core/theme/scheme.generated.ts';

function generate(isDark: boolean): GeneratedScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), isDark, 0);
  const roles = {} as Record<SchemeRole, number>;
  for (const role of schemeRoles) roles[role] = scheme[role];
  return { roles, neutralVariant20: scheme.neutralVariantPalette.tone(20) };
}

const hex = (value: number) => `0x${(value >>> 0).toString(16).padStart(8, '0')}`;

function literal(scheme: GeneratedScheme): string {
  const roles = schemeRoles.map((role) => `    ${role}: ${hex(scheme.roles[role])},`);
  return [
    '{',
    '  roles: {',
    ...roles,
    '  },',
    `  neutralVariant20: ${hex(scheme.neutralVariant20)},`,
    '}',
  ].join('\n');
}

/** The module's source text. */
export async function schemeModule(): Promise<string> {
  const source = [
    `// Written by scripts/build_scheme.ts: do not edit. The tonal-spot schemes (standard contrast)`,
    `// of the seed ${hex(SEED)}, as 0xAARRGGBB.`,
    `import { type GeneratedScheme } from './scheme_roles';`,
    '',
    `export const schemeSeed = ${hex(SEED)};`,
    '',
    '/** The light scheme, which the theme builds on. */',
    `export const generatedLightScheme: GeneratedScheme = ${literal(generate(false))};`,
    '',
    '/** The dark scheme of the same seed, for a dark theme. */',
    `export const generatedDarkScheme: GeneratedScheme = ${literal(generate(true))};`,
    '',
  ].join('\n');
  const file = join(root, SCHEME_FILE);
  return format(source, { ...(await resolveConfig(file)), filepath: file });
}

async function main() {
  const at = process.argv.indexOf('--out');
  const target = join(at >= 0 ? resolve(process.argv[at + 1]) : root, SCHEME_FILE);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, await schemeModule());
  console.log(target);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
