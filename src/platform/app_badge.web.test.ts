/*
 * Runs `webAppBadge` against a hand-made navigator and checks which badge calls reach it. Whether
 * the page counts as installed comes from a stubbed `matchMedia`, set before `show` is called and
 * deleted after each case. The recorded calls must match exactly, so an extra call fails a case as
 * surely as a missing one.
 */
import { webAppBadge } from './app_badge.web';

describe('the installed web app badge', () => {
  // jsdom has no matchMedia: each case gives the page its display mode.
  const displayMode = (installed: boolean) => {
    window.matchMedia = ((query: string) =>
      ({
        matches: installed && query === '(display-mode: standalone)',
      }) as MediaQueryList) as typeof window.matchMedia;
  };

  afterEach(() => {
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  it.each([
    ['sets the count in an installed app', true, 3, [['set', 3]]],
    ['sets nothing in a browser tab', false, 3, []],
    ['clears at 0, installed', true, 0, [['clear']]],
    ['clears at 0 in a tab too, so no earlier badge outlives it', false, 0, [['clear']]],
  ])('%s', async (_, installed, count, calls) => {
    displayMode(installed);
    const seen: unknown[][] = [];
    const nav = {
      // Returns a promise as the real method does, because `show` attaches a `catch` to the
      // result.
      setAppBadge: async (n?: number) => void seen.push(['set', n]),
      clearAppBadge: async () => void seen.push(['clear']),
    } as unknown as Navigator;
    webAppBadge(nav).show(count);
    expect(seen).toEqual(calls);
  });

  it('ignores a refusal and a browser without the API', async () => {
    displayMode(true);
    const refused = Promise.reject(new Error('NotAllowedError'));
    const nav = { setAppBadge: () => refused } as unknown as Navigator;
    expect(() => webAppBadge(nav).show(2)).not.toThrow();
    // Waiting here proves the promise did reject, so the case above met a real refusal.
    await expect(refused).rejects.toThrow();
    expect(() => webAppBadge({} as Navigator).show(2)).not.toThrow();
  });
});
