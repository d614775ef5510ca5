import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';

import { appBarStyle } from './component_styles';

/** The app bar of a pushed page: a back control and the page title, aligned to the start. */
export function PageAppBar({ title, disabled = false }: { title: string; disabled?: boolean }) {
  const navigation = useAppNavigation();
  return (
    <Appbar.Header style={appBarStyle.bar} elevated={false}>
      <Appbar.BackAction
        accessibilityLabel="Back"
        disabled={disabled}
        onPress={() => navigation.goBack()}
        size={appBarStyle.iconSize}
        color={appBarStyle.iconColor}
      />
      <Appbar.Content title={title} titleStyle={appBarStyle.title} />
    </Appbar.Header>
  );
}
