import { useEffect, useState } from 'react';

import { whenIdle } from '@/core/frames';
import type { AuthController } from '@/features/auth/auth';

type SignedInModule = typeof import('./signed_in_app');

let loaded: SignedInModule | undefined;
let loading: Promise<SignedInModule> | undefined;

/**
 * Loads the signed-in app: on the web a chunk of its own, so that the sign-in screen draws
 * before it arrives; on phones it is in the one bundle already. Loaded once; a failed load is
 * tried again by the next call.
 */
export function loadSignedInApp(): Promise<SignedInModule> {
  loading ??= import('./signed_in_app').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Loads the signed-in app as soon as the session's restore finds a stored token, which makes a
 * session likely: from the start-up, so that the request does not wait for the first draw.
 */
export function loadSignedInAppWithStoredToken(session: AuthController): void {
  session.whenStoredTokenFound(() => {
    loadSignedInApp().catch(() => undefined);
  });
}

/** Loads the signed-in app once the page is idle; a failure waits for the sign-in to try again. */
export function loadSignedInAppWhenIdle(): () => void {
  return whenIdle(() => {
    loadSignedInApp().catch(() => undefined);
  });
}

export interface SignedInAppLoad {
  /** The loaded module (by whoever asked first), undefined until it is there. */
  module?: SignedInModule;
  failed: boolean;
  retry: () => void;
}

/** The signed-in app, loaded as soon as `wanted`. */
export function useSignedInApp(wanted: boolean): SignedInAppLoad {
  const [arrived, setArrived] = useState<SignedInModule | undefined>(undefined);
  const module = arrived ?? loaded;
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || module !== undefined) return;
    let live = true;
    loadSignedInApp().then(
      (loadedNow) => {
        if (live) setArrived(loadedNow);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, module, attempt]);
  return {
    module,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
