import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

// Placeholder until this tab is built.
export function DashboardScreen({ onSeeAllTickets }: { onSeeAllTickets: () => void }) {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">Home</Text>
      <Button onPress={onSeeAllTickets}>See all</Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, paddingTop: 60 },
});
