import { useEffect, useState } from 'react';
import { AccessibilityInfo, type AccessibilityChangeEventName, Platform } from 'react-native';

// Where React Native reports it: Android's high-contrast text, iOS's darker system colours.
// Each query answers only on its own platform (the other one's never settles), so each
// platform asks its own.
const setting: { read(): Promise<boolean>; event: AccessibilityChangeEventName } | undefined =
  Platform.OS === 'android'
    ? {
        read: () => AccessibilityInfo.isHighTextContrastEnabled(),
        event: 'highTextContrastChanged',
      }
    : Platform.OS === 'ios'
      ? {
          read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
          event: 'darkerSystemColorsChanged',
        }
      : undefined;

/** Whether the device's accessibility settings ask for more contrast, kept current. */
export function usePrefersMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    if (setting === undefined) return undefined;
    let shown = true;
    setting
      .read()
      .then((enabled) => shown && setMore(enabled))
      // A device that cannot tell keeps the standard colours.
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener(setting.event, (enabled) =>
      setMore(enabled === true),
    );
    return () => {
      shown = false;
      subscription.remove();
    };
  }, []);
  return more;
}
