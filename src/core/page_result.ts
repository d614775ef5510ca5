import { CommonActions, type NavigationState } from '@react-navigation/native';

import { type AppNavigation, type PageName, type RootStackParamList } from './navigation';

/** The params argument of a page: optional where the page can be opened without any. */
type ParamsArgs<Name extends PageName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

/** Keys of the pages that an `openPage` is following until they leave. */
const followed = new Set<string>();

/**
 * Pushes a page and resolves once that page has left the stack, however it left (back control,
 * back gesture, a reset). The page is recognised by its route key: the route of that name that
 * was not in the stack before the push.
 */
export function openPage<Name extends PageName>(
  navigation: AppNavigation,
  name: Name,
  ...[params]: ParamsArgs<Name>
): Promise<void> {
  return new Promise((resolve) => {
    const keysBefore = new Set(navigation.getState()?.routes.map((route) => route.key) ?? []);
    let pageKey: string | undefined;
    const unsubscribe = navigation.addListener('state', (event) => {
      const { routes, index } = (event.data as { state: NavigationState }).state;
      if (pageKey === undefined) {
        // Normally a new route; a second tap before the first push settled may instead have
        // navigated to the page that push put on top, which then counts as this page too.
        const focused = routes[index];
        pageKey =
          routes.find((route) => route.name === name && !keysBefore.has(route.key))?.key ??
          (focused?.name === name ? focused.key : undefined);
        if (pageKey !== undefined) followed.add(pageKey);
        return;
      }
      if (!routes.some((route) => route.key === pageKey)) {
        followed.delete(pageKey);
        unsubscribe();
        resolve();
      }
    });
    navigation.dispatch(CommonActions.navigate(name, params));
  });
}

/** Resolves once the route of that key is no longer on the stack. */
function untilRemoved(navigation: AppNavigation, key: string): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = navigation.addListener('state', (event) => {
      const { routes } = (event.data as { state: NavigationState }).state;
      if (routes.some((route) => route.key === key)) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * Follows a page that is already on the stack and that no `openPage` follows (it came from an
 * address, or back from the browser's history). Resolves true once it has left the stack, or
 * false at once when an opener follows it. The check waits until the navigation event that
 * showed the page has reached every listener, the opener's too.
 */
export async function adoptPage(
  navigation: AppNavigation,
  route: { key: string },
): Promise<boolean> {
  const gone = untilRemoved(navigation, route.key);
  await Promise.resolve();
  if (followed.has(route.key)) return false;
  await gone;
  return true;
}
