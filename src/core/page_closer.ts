import { provider } from './registry';

/**
 * Closes every page above the bottom one, for code that must not load the page stack to do it
 * (the session, which runs before the stack exists). The stack names its closer while it is
 * mounted; before that there is no page to close.
 */
export class PagesCloser {
  private closer: (() => void) | undefined;

  close(): void {
    this.closer?.();
  }

  /** Makes `close` the closer until the answered function is called. */
  set(close: () => void): () => void {
    this.closer = close;
    return () => {
      if (this.closer === close) this.closer = undefined;
    };
  }
}

export const pagesCloserProvider = provider('pagesCloser', () => new PagesCloser());
