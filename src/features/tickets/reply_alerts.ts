import { useEffect } from 'react';

import { useAppNavigation } from '@/core/navigation';
import { openPage } from '@/core/page_result';
import { useRegistry } from '@/core/registry';
import { useSnackbar } from '@/core/ui/snackbar_host';

import { replyAlertText, replyWatchProvider, unreadCountProvider } from './reply_watch';
import { ticketDetailProvider, ticketsProvider } from './ticket_repository';

/** Long enough to read a title and reach "Open". */
const ALERT_MS = 8000;

/**
 * While the shell is shown: each alert of new replies is a snack bar whose "Open" opens that
 * conversation (one ticket) or the list (`openList`, several), and the shell's unread count is
 * handed on to the window's title and the app's badge (0 once the shell goes).
 */
export function useReplyAlerts(unread: number, openList: () => void): void {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const showSnackbar = useSnackbar();

  useEffect(
    () =>
      registry.read(replyWatchProvider).onAlert((alert) => {
        const open = () => {
          if (alert.kind === 'several') {
            openList();
            return;
          }
          // A conversation already open shows the new reply too.
          registry.invalidate(ticketDetailProvider(alert.ticketId));
          void openPage(navigation, 'TicketDetail', { ticketId: alert.ticketId.toString() }).then(
            () => registry.invalidate(ticketsProvider),
          );
        };
        showSnackbar(replyAlertText(alert), ALERT_MS, { label: 'Open', onPress: open });
      }),
    [registry, navigation, showSnackbar, openList],
  );

  const count = registry.read(unreadCountProvider);
  useEffect(() => count.set(unread), [count, unread]);
  useEffect(() => () => count.set(0), [count]);
}
