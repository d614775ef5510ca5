import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { font, space, useAppTheme } from '@/core/theme';
import { chipLabelStyle, chipStyle } from '@/core/ui/component_styles';
import { themedStyles } from '@/core/ui/themed_styles';
import { type Ticket } from '@/models/ticket';

/** The chip's wording: the server's label when it sends one, else Open or Closed. */
export function statusChipLabel(t: Ticket): string {
  if (t.statusLabel !== '') return t.statusLabel;
  return t.isOpen ? 'Open' : 'Closed';
}

/** The ticket's status as a small pill: amber while open, green once closed. */
export function TicketStatusChip({ ticket }: { ticket: Ticket }) {
  const styles = useStyles();
  const { foreground, background } = useAppTheme().statusColors[ticket.isOpen ? 'open' : 'closed'];
  return (
    <View style={[styles.statusChip, { backgroundColor: background }]}>
      <View style={[styles.statusDot, { backgroundColor: foreground }]} />
      <Text numberOfLines={1} style={[styles.statusLabel, { color: foreground }]}>
        {statusChipLabel(ticket)}
      </Text>
    </View>
  );
}

const useStyles = themedStyles(() => ({
  statusChip: {
    ...chipStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.chipDot,
    flexShrink: 0,
    maxWidth: 140,
  },
  statusDot: { width: 5, height: 5, borderRadius: 2.5 },
  statusLabel: { ...chipLabelStyle, ...font.statusChip, flexShrink: 1 },
}));
