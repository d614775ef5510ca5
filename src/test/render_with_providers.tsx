import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { type ComponentType, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageEventsScope, type RootStackParamList } from '@/core/navigation';
import { appRegistry } from '@/app_registry';
import { type Override, type ProviderRegistry, RegistryProvider } from '@/core/registry';
import { createRootStackNavigator } from '@/core/root_stack';
import { buildTheme } from '@/core/theme';
import { paperSettings } from '@/core/ui/paper_icon';
import { SnackbarHost } from '@/core/ui/snackbar_host';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions {
  overrides?: readonly Override[];
  registry?: ProviderRegistry;
  /** Pages pushed above the element, for screens that navigate. */
  pages?: Partial<Record<Exclude<keyof RootStackParamList, 'Root'>, ComponentType<never>>>;
}

const Stack = createRootStackNavigator<RootStackParamList>();

/**
 * Renders one screen the way the app does: a fresh registry (with overrides), the theme, the
 * snack bar host and a root stack whose bottom page is the element.
 */
export function renderWithProviders(element: ReactElement, options: RenderOptions = {}) {
  const registry = options.registry ?? appRegistry({ overrides: options.overrides });
  const Root = () => element;
  // Any page component will do here; the stack hands it its route props.
  const pages = Object.entries(options.pages ?? {}) as [
    keyof RootStackParamList,
    ComponentType<object>,
  ][];
  const view = render(
    <RegistryProvider registry={registry}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider theme={buildTheme()} settings={paperSettings}>
          <SnackbarHost>
            <NavigationContainer>
              <Stack.Navigator
                screenOptions={{ headerShown: false, animation: 'none' }}
                screenLayout={({ children }) => <PageEventsScope>{children}</PageEventsScope>}
              >
                <Stack.Screen name="Root" component={Root} />
                {pages.map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </SnackbarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </RegistryProvider>,
  );
  return { ...view, registry };
}
