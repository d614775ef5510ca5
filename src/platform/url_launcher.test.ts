import { createUrlLauncher, type UrlLauncher } from '@/platform/url_launcher';

function fakeOpeners(failWith?: Error) {
  const opened: string[] = [];
  const openers: UrlLauncher = {
    openInAppBrowser: async (url) => {
      if (failWith) throw failWith;
      opened.push(`browser ${url}`);
    },
    openExternal: async (url) => {
      if (failWith) throw failWith;
      opened.push(`external ${url}`);
    },
  };
  return { openers, opened };
}

describe('UrlLauncher.openExternal', () => {
  it.each<[string, boolean]>([
    ['https://portal.example.com/files/a1b2/lease.pdf', true],
    ['http://example.com/x', true],
    ['HTTPS://EXAMPLE.COM/UPPER', true],
    ['mailto:office@example.com?subject=Hi', true],
    ['tel:+441234567890', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['ftp://example.com/file', false],
    ['sms:+441234567890', false],
    ['/files/relative.pdf', false],
    ['', false],
    ['not a url', false],
    ['http://[broken', false],
  ])('%s is opened: %s', async (url, allowed) => {
    const { openers, opened } = fakeOpeners();
    await createUrlLauncher(openers).openExternal(url);
    expect(opened).toEqual(allowed ? [`external ${url}`] : []);
  });

  it('ignores a failure to open', async () => {
    const { openers } = fakeOpeners(new Error('No app can open this URL'));
    await expect(createUrlLauncher(openers).openExternal('tel:+1')).resolves.toBeUndefined();
  });
});

describe('UrlLauncher.openInAppBrowser', () => {
  it('opens the page in the browser view', async () => {
    const { openers, opened } = fakeOpeners();
    await createUrlLauncher(openers).openInAppBrowser('https://portal.example.com/forgot-password');
    expect(opened).toEqual(['browser https://portal.example.com/forgot-password']);
  });

  it('passes a failure on, so the screen can tell the tenant', async () => {
    const { openers } = fakeOpeners(new Error('no browser'));
    await expect(createUrlLauncher(openers).openInAppBrowser('https://x.example')).rejects.toThrow(
      'no browser',
    );
  });
});
