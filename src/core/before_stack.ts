import { Linking } from 'react-native';

import { provider } from './registry';

/**
 * Links on a phone while the app draws without its page stack (the loading view, the sign-in
 * screen before the first sign-in). The link the app was opened with is read at once and a link
 * that arrives meanwhile is kept; the stack starts from the later of the two. Read ahead, the
 * link is there when the stack mounts, which then draws its first page at once. The web's
 * variant (`before_stack.web.ts`) looks after the address instead.
 */
export class AddressBeforeStack {
  private opened: Promise<string | null> | undefined;
  private openedLink: string | null | undefined;
  private kept: string | undefined;

  /** Follows links from now on, until the answered function is called. */
  follow(_signedOut: boolean): () => void {
    this.opened ??= Linking.getInitialURL().then(
      (url) => (this.openedLink = url ?? null),
      () => (this.openedLink = null),
    );
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      this.kept = url;
    });
    return () => subscription.remove();
  }

  /**
   * The link the page stack starts from: the last one kept, else the one the app opened with
   * (as it is, once read; else as a promise).
   */
  takeFirstLink(): string | null | Promise<string | null> {
    const link = this.kept;
    this.kept = undefined;
    if (link !== undefined) return link;
    if (this.openedLink !== undefined) return this.openedLink;
    return this.opened ?? Linking.getInitialURL();
  }
}

export const addressBeforeStackProvider = provider(
  'addressBeforeStack',
  () => new AddressBeforeStack(),
);
