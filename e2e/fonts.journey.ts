import { type Page } from '@playwright/test';

import { expect, expectShell, signIn, test } from './support';

// The faces the theme's text roles use, as the page declares them, and the app's icon font: the
// only fonts the app loads.
const FACES = [
  'SchibstedGrotesk_600SemiBold',
  'SchibstedGrotesk_700Bold',
  'SchibstedGrotesk_800ExtraBold',
  'HankenGrotesk_400Regular',
  'HankenGrotesk_500Medium',
  'HankenGrotesk_600SemiBold',
  'HankenGrotesk_700Bold',
];
const ICONS = 'app-icons';

/** The font files the page has fetched so far, by path. */
function fetchedFonts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(ttf|otf|woff2?)$/.test(path)),
  );
}

/**
 * Once the fonts have settled: the first family of every text on screen, whether the browser
 * has a face of that family loaded, and every face that failed. (Texts styled in the system
 * stack, such as paper's badge, name no face of the app.)
 */
async function shownFamilies(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const loaded = new Set<string>();
    const failed: string[] = [];
    document.fonts.forEach((face) => {
      const family = face.family.replace(/"|'/g, '');
      if (face.status === 'loaded') loaded.add(family);
      if (face.status === 'error') failed.push(family);
    });
    const shown = new Map<string, boolean>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent?.trim() || element.getClientRects().length === 0) continue;
      const family = getComputedStyle(element).fontFamily.split(',')[0].trim().replace(/"|'/g, '');
      shown.set(family, loaded.has(family));
    }
    return { shown: Object.fromEntries(shown), failed };
  });
}

/** Every face of the app that a text on screen names has loaded, and no face has failed. */
async function expectFacesResolved(page: Page) {
  const { shown, failed } = await shownFamilies(page);
  expect(failed).toEqual([]);
  const faces = Object.entries(shown).filter(([family]) => [...FACES, ICONS].includes(family));
  expect(faces.length).toBeGreaterThan(0);
  expect(faces.filter(([, loaded]) => !loaded)).toEqual([]);
}

test('the web app takes the Latin files of its faces only, and every face it shows resolves', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectFacesResolved(page);

  await signIn(page);
  await expectShell(page);
  await expect(page.getByText('Recent requests')).toBeVisible();
  await expectFacesResolved(page);
  await page.getByRole('tab', { name: 'Tickets' }).click();
  await expect(page.getByRole('button', { name: 'Closed', exact: true })).toBeVisible();
  await expectFacesResolved(page);

  const fetched = await fetchedFonts(page);
  // The demo data is English: no text needs the rest of a face.
  expect(
    fetched.filter((path) => !/\.latin\.woff2$/.test(path) && !/app_icons/.test(path)),
  ).toEqual([]);
  // The icon font is fetched once, and no face is fetched whole.
  expect(fetched.filter((path) => /app_icons/.test(path))).toHaveLength(1);
  expect(fetched.every((path) => path.endsWith('.woff2'))).toBe(true);
});

test('a text beyond Latin takes the rest file of its face, in the same face', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Email').fill('łukasz.żółć@example.com');
  await page.evaluate(() => document.fonts.ready);
  const fetched = await fetchedFonts(page);
  expect(fetched.some((path) => /\.rest\.woff2$/.test(path))).toBe(true);
  await expectFacesResolved(page);
});
