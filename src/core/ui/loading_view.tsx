import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { pageHeadingProps } from './page_heading';
import { themedStyles } from './themed_styles';

/**
 * A plain page whose only content is a centred circular progress indicator. `title` names the
 * page where nothing else on it does (a tab that draws its title with its data): the indicator
 * is then the page's level-1 heading by that name, so that a screen reader, and the focus that
 * goes to a new page's heading, find the page while it loads. Nothing of it is drawn.
 */
export function LoadingView({ title }: { title?: string } = {}) {
  const styles = useStyles();
  const { roles } = useAppTheme();
  const heading =
    title === undefined ? {} : { ...pageHeadingProps, accessible: true, accessibilityLabel: title };
  return (
    <View style={styles.page}>
      <View {...heading}>
        <ActivityIndicator size={36} color={roles.primary} />
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ roles }) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: roles.background,
  },
}));
