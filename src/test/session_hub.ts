import type { SessionChannel, SessionEvent } from '@/platform/session_channel';

/**
 * Channels between the pages of one browser, as tests build them: each call gives one page's
 * channel, which hears what the other pages post and never its own posts.
 */
export function sessionHub(): () => SessionChannel {
  const pages: ((event: SessionEvent) => void)[] = [];
  return () => {
    const own: ((event: SessionEvent) => void)[] = [];
    return {
      post: (event) => pages.filter((l) => !own.includes(l)).forEach((l) => l(event)),
      subscribe(listener) {
        own.push(listener);
        pages.push(listener);
        return () => pages.splice(pages.indexOf(listener), 1);
      },
    };
  };
}
