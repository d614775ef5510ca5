import {
  createNavigationContainerRef,
  type NavigationProp,
  useNavigation,
} from '@react-navigation/native';

/**
 * The pages of the one root stack. `Root` is the bottom page chosen by the session status;
 * the others are pushed above it. Ticket ids travel as decimal text: they are 64-bit and
 * navigation params must stay serialisable.
 */
export type RootStackParamList = {
  Root: undefined;
  TicketDetail: { ticketId: string };
  CreateTicket: { resultId?: string } | undefined;
  EditProfile: undefined;
  ChangePassword: undefined;
};

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The app root's navigation container, for code outside any screen (and tests). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();
