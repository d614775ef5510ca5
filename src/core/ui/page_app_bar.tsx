import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { space, useAppTheme } from '@/core/theme';

import { iconButtonTargetStyle, useComponentStyles } from './component_styles';
import { ringFollowsParent } from './focus_ring';
import { type PaperIconName, paperIcon } from './paper_icon';
import { type ReadableContent, useReadableWidth } from './wide_layout';

/**
 * The app bar of a pushed page: a back control and the page title, aligned to the start. In the
 * wide layout it stands over the page's column (`content` says which), not the window's edge.
 */
export function PageAppBar({
  title,
  disabled = false,
  content = 'form',
  actions,
}: {
  title: string;
  disabled?: boolean;
  content?: ReadableContent;
  /** The page's own actions, at the bar's end (`AppBarAction`s). */
  actions?: ReactNode;
}) {
  const navigation = useAppNavigation();
  const { appBar: appBarStyle } = useComponentStyles();
  const { roles } = useAppTheme();
  const column = useReadableWidth(content);
  return (
    <Appbar.Header style={[appBarStyle.bar, column]} elevated={false}>
      {/* paper's back action, with an icon that stays out of the accessibility tree */}
      <Appbar.Action
        icon={paperIcon('arrow-left')}
        isLeading
        accessibilityLabel="Back"
        disabled={disabled}
        onPress={() => navigation.goBack()}
        size={appBarStyle.iconSize}
        color={appBarStyle.iconColor}
        rippleColor={roles.tapSplash}
        style={iconButtonTargetStyle}
        {...ringFollowsParent}
      />
      <Appbar.Content title={title} titleStyle={appBarStyle.title} style={styles.content} />
      {actions}
    </Appbar.Header>
  );
}

/** An icon action of a page's app bar, named for screen readers and tooltips by `label`. */
export function AppBarAction({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: PaperIconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const { appBar: appBarStyle } = useComponentStyles();
  const { roles } = useAppTheme();
  return (
    <Appbar.Action
      icon={paperIcon(icon)}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      size={appBarStyle.iconSize}
      color={appBarStyle.iconColor}
      rippleColor={roles.tapSplash}
      style={iconButtonTargetStyle}
      {...ringFollowsParent}
    />
  );
}

const styles = StyleSheet.create({
  // The gap paper leaves after its own back action, which a plain action does not get.
  content: { marginLeft: space.appBarTitle },
});
