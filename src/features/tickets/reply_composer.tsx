import { StyleSheet, View } from 'react-native';

import { argb, palette } from '@/core/theme';

const RULE = argb(0xffe8eeeb);

/** The strip at the foot of an open ticket's conversation; its controls come with the composer. */
export function ReplyComposer({ ticketId }: { ticketId: bigint }) {
  return (
    <View style={styles.strip} testID={`reply-composer-${ticketId.toString()}`}>
      <View style={styles.row} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: RULE,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 20,
  },
  row: { height: 44 },
});
