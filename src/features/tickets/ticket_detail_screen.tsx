import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PageAppBar } from '@/core/ui/page_app_bar';

// Placeholder page until this form is built.
export function TicketDetailScreen() {
  return (
    <View style={styles.page}>
      <PageAppBar title="Ticket" />
      <Text style={styles.body}>Ticket</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F7F4' },
  body: { padding: 20 },
});
