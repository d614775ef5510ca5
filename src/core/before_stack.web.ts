import { provider } from './registry';
import {
  documentTitle,
  pathFromState,
  SIGN_IN_TITLE,
  signedOutState,
  stateFromPath,
} from './routes';

/**
 * The address and title while the app draws without its page stack (the loading view, the
 * sign-in screen before the first sign-in). The address is written as the stack would write it
 * (a page's own address, a tab's, or "/"), keeping its history entry and hash; the stack, once
 * mounted, starts from it. Nothing is listened to: Back and Forward only change the address,
 * which the stack reads when it comes.
 */
export class AddressBeforeStack {
  follow(signedOut: boolean): () => void {
    const { pathname, search, hash } = window.location;
    const path = pathFromState(signedOutState(stateFromPath(pathname + search)));
    if (path !== pathname + search) {
      window.history.replaceState(window.history.state, '', path + hash);
    }
    document.title = documentTitle(signedOut ? SIGN_IN_TITLE : undefined);
    return () => undefined;
  }

  /** The web's stack reads its first state from the address, not from a link. */
  takeFirstLink(): string | null | Promise<string | null> {
    return null;
  }
}

export const addressBeforeStackProvider = provider(
  'addressBeforeStack',
  () => new AddressBeforeStack(),
);
