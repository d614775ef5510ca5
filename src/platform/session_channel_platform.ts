import type { SessionChannel } from './session_channel_types';

/** The app runs as one page on a phone: there is nobody to tell. */
export function platformSessionChannel(): SessionChannel {
  return { post: () => undefined, subscribe: () => () => undefined };
}
