import { ProviderRegistry } from '@/core/registry';
import { urlLauncherProvider } from '@/platform/url_launcher';

describe('urlLauncherProvider on the web', () => {
  it.each<[string, 'openInAppBrowser' | 'openExternal', string]>([
    ['the reset page', 'openInAppBrowser', 'https://portal.example.com/forgot-password'],
    ['an attachment', 'openExternal', 'https://portal.example.com/files/x/lease.pdf'],
  ])('opens %s in a new "_blank" tab without an opener link', async (_name, method, url) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await new ProviderRegistry().read(urlLauncherProvider)[method](url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});
