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
