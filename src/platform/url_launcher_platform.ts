import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher_types';

/** SFSafariViewController on iOS, a Custom Tab on Android; a dismissed view is no failure. */
export const platformOpeners: UrlLauncher = {
  openInAppBrowser: async (url) => {
    await openBrowserAsync(url);
  },
  openExternal: (url) => Linking.openURL(url),
};
