import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Placeholder until this tab is built.
export function ProfileScreen() {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">Profile</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, paddingTop: 60 },
});
