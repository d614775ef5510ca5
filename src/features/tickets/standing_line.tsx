import { Text } from 'react-native-paper';

import { font } from '@/core/theme';
import { themedStyles } from '@/core/ui/themed_styles';
import type { Ticket } from '@/models/ticket';

/**
 * Where an open ticket stands (`ticketStanding`'s text), on its card and atop its conversation:
 * the office's answer in the brand colour, waiting in grey.
 */
export function StandingLine({ ticket, text }: { ticket: Ticket; text: string }) {
  const styles = useStyles();
  const answered = ticket.latestReply !== undefined && !ticket.latestReply.isYou;
  return (
    // Whole at any text size: it wraps rather than cut its date.
    <Text style={[styles.standing, answered && styles.answered]}>{text}</Text>
  );
}

const useStyles = themedStyles(({ roles }) => ({
  standing: { ...font.ticketStanding, color: roles.textSecondary },
  answered: { color: roles.primary },
}));
