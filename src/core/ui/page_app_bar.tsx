import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';

/** The app bar of a pushed page: a back control and the page title, aligned to the start. */
export function PageAppBar({ title, disabled = false }: { title: string; disabled?: boolean }) {
  const navigation = useAppNavigation();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined} elevated={false}>
      <Appbar.BackAction
        accessibilityLabel="Back"
        disabled={disabled}
        onPress={() => navigation.goBack()}
        size={22}
        color="#16241D"
      />
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#F3F7F4' },
  title: {
    fontFamily: 'SchibstedGrotesk_700Bold',
    fontSize: 20,
    fontWeight: '700',
    letterSpacing: -0.4,
    color: '#16241D',
  },
});
