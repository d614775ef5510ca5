import {
  createNavigatorFactory,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import {
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
  type NativeStackNavigatorProps,
  NativeStackView,
} from '@react-navigation/native-stack';

import { RootStackRouter } from './navigation';

type RootStackProps = Omit<
  NativeStackNavigatorProps,
  'UNSTABLE_router' | 'UNSTABLE_routeNamesChangeBehavior'
>;

/**
 * The root stack: a custom navigator on the library's own parts, `useNavigationBuilder` with the
 * root stack's router (built on `StackRouter`) and the native stack's view, so that the tab
 * switches and the web history they make need no override of a built-in navigator's router.
 */
function RootStackNavigator(props: RootStackProps) {
  // The native stack takes no settings of its own: every prop is the builder's.
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(RootStackRouter, props);
  return render(
    <NativeStackView
      state={state}
      navigation={navigation}
      descriptors={descriptors}
      describe={describe}
    />,
  );
}

type RootStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: NativeStackNavigationOptions;
  EventMap: NativeStackNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NativeStackNavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof RootStackNavigator;
};

/** Creates the root stack's `Navigator`, `Screen` and `Group`, as `createNativeStackNavigator` does. */
export function createRootStackNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = RootStackTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(RootStackNavigator)(config);
}
