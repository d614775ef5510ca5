import { act } from '@testing-library/react-native';

import type { ProviderRegistry } from '@/core/registry';

/** Resolves at the query cache's next event (a load started, answered or dropped). */
function nextCacheEvent(registry: ProviderRegistry): Promise<void> {
  return new Promise((resolve) => {
    const stop = registry.queryClient.getQueryCache().subscribe(() => {
      stop();
      resolve();
    });
  });
}

/**
 * Waits inside act until no load of `registry` is running and every answer is drawn. A test
 * whose last look at the screen comes before the loads it set off have landed (a shell's tabs,
 * the unread count) ends with their answers still on the way, and they would update the tree
 * after it, outside act.
 */
export async function loadsSettled(registry: ProviderRegistry): Promise<void> {
  const { queryClient } = registry;
  do {
    await act(async () => {
      while (queryClient.isFetching() > 0) await nextCacheEvent(registry);
      // The query client tells the screens in a batch a zero timeout after the answer.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // What the answers drew may have set off loads of its own.
  } while (queryClient.isFetching() > 0);
}
