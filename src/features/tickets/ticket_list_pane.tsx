import { CommonActions, StackActions } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { type RootStackParamList, useAppNavigation } from '@/core/navigation';
import { useRegistry } from '@/core/registry';
import { pageTitle } from '@/core/routes';

import { ticketsProvider } from './ticket_repository';
import { type BesidePage, TicketsScreen } from './tickets_screen';

/** The pages the Tickets tab shows beside its list in a window wide enough for two panes. */
export type TicketPaneRoute =
  | { key: string; name: 'TicketDetail'; params: RootStackParamList['TicketDetail'] }
  | { key: string; name: 'CreateTicket'; params?: RootStackParamList['CreateTicket'] };

/** Whether the page of that route is one the Tickets tab shows beside its list. */
export function isTicketPaneRoute(route: { name: string }): route is TicketPaneRoute {
  return route.name === 'TicketDetail' || route.name === 'CreateTicket';
}

/**
 * The Tickets tab's list beside the open conversation or new-request form. Choosing another ticket
 * shows it in the same page (its address in place of the last, so Back still leads to the tab),
 * and that ticket's conversation left, the list reloads once, as when a conversation closes.
 * Between a conversation and the form the page itself is replaced.
 */
export function TicketListPane({ route }: { route: TicketPaneRoute }) {
  const navigation = useAppNavigation();
  const registry = useRegistry();
  const shown = route.name === 'TicketDetail' ? route.params.ticketId : undefined;

  const onChoose = useCallback(
    (ticketId: string) => {
      if (ticketId === shown) return;
      if (route.name === 'TicketDetail') {
        navigation.dispatch({ ...CommonActions.setParams({ ticketId }), source: route.key });
        // The page's title until the ticket's own arrives, not the last ticket's.
        navigation.setOptions({ title: pageTitle({ name: 'TicketDetail', params: { ticketId } }) });
        registry.invalidate(ticketsProvider);
      } else {
        navigation.dispatch({
          ...StackActions.replace('TicketDetail', { ticketId }),
          source: route.key,
        });
      }
    },
    [navigation, registry, route.key, route.name, shown],
  );
  const onNewRequest = useCallback(() => {
    if (route.name === 'CreateTicket') return;
    navigation.dispatch({ ...StackActions.replace('CreateTicket'), source: route.key });
  }, [navigation, route.key, route.name]);

  const beside = useMemo<BesidePage>(
    () => ({ ticketId: shown, onChoose, onNewRequest }),
    [shown, onChoose, onNewRequest],
  );
  return <TicketsScreen beside={beside} />;
}
