import type { UrlLauncher } from './url_launcher_types';

// A new tab without a handle back to the app's window (expo-web-browser would open a sized
// popup window that keeps the opener link). With "noopener" the browser tells us nothing back,
// so a blocked tab is, as intended, no failure.
async function openTab(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const platformOpeners: UrlLauncher = { openInAppBrowser: openTab, openExternal: openTab };
