import { AppState } from 'react-native';

import { provider } from '@/core/registry';

/** Whether the app is in the foreground, as the platform reports it. */
export interface AppActivity {
  /** Resolves at once while the app is active, else when it next becomes active. */
  whenActive(): Promise<void>;
}

export const platformAppActivity: AppActivity = {
  whenActive: () =>
    new Promise<void>((resolve) => {
      if (AppState.currentState === 'active') {
        resolve();
        return;
      }
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        subscription.remove();
        resolve();
      });
    }),
};

export const appActivityProvider = provider<AppActivity>('appActivity', () => platformAppActivity);

/** Whether the app is in view (the page visible, the phone app active), and its changes. */
export interface AppInView {
  isInView(): boolean;
  /** Tells `listener` each change from now on; answers the unsubscribe. */
  subscribe(listener: (inView: boolean) => void): () => void;
}

// react-native-web reports a hidden page as 'background' and a visible one as 'active'.
const inViewNow = () => AppState.currentState === 'active';

export const platformAppInView: AppInView = {
  isInView: inViewNow,
  subscribe(listener) {
    let last = inViewNow();
    const subscription = AppState.addEventListener('change', () => {
      const now = inViewNow();
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};

export const appInViewProvider = provider<AppInView>('appInView', () => platformAppInView);
