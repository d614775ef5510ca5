import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import {
  generatedDarkScheme,
  generatedLightScheme,
  schemeSeed,
} from '@/core/theme/scheme.generated';
import { schemeRoles } from '@/core/theme/scheme_roles';
import { argb, buildTheme } from '@/core/theme';

const ROOT = resolve(__dirname, '..');
const FILE = 'src/core/theme/scheme.generated.ts';

describe('scripts/build_scheme.ts', () => {
  it('writes the scheme module that the app holds', () => {
    const out = mkdtempSync(join(tmpdir(), 'tenant-portal-scheme-'));
    try {
      execFileSync(join(ROOT, 'node_modules/.bin/tsx'), ['scripts/build_scheme.ts', '--out', out], {
        cwd: ROOT,
        stdio: 'pipe',
      });
      expect(readFileSync(join(out, FILE), 'utf8')).toBe(readFileSync(join(ROOT, FILE), 'utf8'));
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);

  it('seeds the schemes with the brand green', () => {
    expect(argb(schemeSeed)).toBe(buildTheme('light').roles.primary);
  });

  it.each([
    ['light', generatedLightScheme, false],
    ['dark', generatedDarkScheme, true],
  ])('holds the %s tonal-spot scheme of the seed', (_name, generated, isDark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(schemeSeed), isDark, 0);
    for (const role of schemeRoles)
      expect([role, generated.roles[role]]).toEqual([role, scheme[role]]);
    expect(generated.neutralVariant20).toBe(scheme.neutralVariantPalette.tone(20));
  });
});
