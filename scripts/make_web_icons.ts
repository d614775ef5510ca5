// Renders the web app's icons (favicon, touch icon, manifest icons) from assets/app_icon.svg
// into public/icons/, in the browser the journeys use. Run by hand after changing the source:
//   npx tsx scripts/make_web_icons.ts
import { readFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../tools/chromium';

const root = join(__dirname, '..');
const source = readFileSync(join(root, 'assets', 'app_icon.svg'), 'utf8');
const outputDir = join(root, 'public', 'icons');

/** Every icon file the web app links to, by name and edge length in pixels. */
export const WEB_ICONS = [
  { file: 'favicon-32.png', size: 32 },
  { file: 'apple-touch-icon.png', size: 180 },
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
] as const;

async function main() {
  mkdirSync(outputDir, { recursive: true });
  const browser = await launchChromium();
  try {
    for (const { file, size } of WEB_ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const svg = source.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`, {
        waitUntil: 'load',
      });
      await page.screenshot({ path: join(outputDir, file), omitBackground: false });
      await page.close();
      console.log(`public/icons/${file} (${size}×${size})`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) void main();
