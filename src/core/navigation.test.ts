/*
 * Runs the router's state function directly, with no container or screens. Each test feeds actions
 * in turn from the initial state, passing each result to the next, and ends with a back action
 * that must find nothing to undo.
 */
import {
  CommonActions,
  type NavigationAction,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

import { RootStackRouter, switchTabAction } from './navigation';

// Phones: the browser's history (navigation.web.test.ts) is not there.
type State = StackNavigationState<ParamListBase>;

/**
 * `Root` comes first because the router, given no initial route name, starts on the first one
 * listed.
 */
const options = {
  routeNames: ['Root', 'TicketDetail'],
  routeParamList: {},
  routeGetIdList: {},
};
const router = RootStackRouter({});

const act = (state: State, action: NavigationAction) =>
  router.getStateForAction(state, action as never, options) as State | null;
const tab = (state: State) => (state.routes[0].params as { tab?: string } | undefined)?.tab;

describe('the root stack on phones', () => {
  it('selects the tab in place: no entry to go back to, so Back leaves the app', () => {
    let state = router.getInitialState(options);
    const root = state.routes[0].key;
    state = act(state, switchTabAction('expenses', root))!;
    state = act(state, switchTabAction('profile', root))!;
    // An undefined `history` shows that the switches went through the phone branch, which records
    // no trail.
    expect([tab(state), state.routes.length, state.history]).toEqual(['profile', 1, undefined]);
    expect(act(state, CommonActions.goBack())).toBeNull();
  });

  it('closes the pages open over the shell when a tab is chosen beside them', () => {
    let state = router.getInitialState(options);
    const root = state.routes[0].key;
    state = act(state, CommonActions.navigate('TicketDetail', { ticketId: '8' }))!;
    state = act(state, switchTabAction('profile', root))!;
    expect([tab(state), state.index, state.routes.map((route) => route.name)]).toEqual([
      'profile',
      0,
      ['Root'],
    ]);
    // The closed `TicketDetail` is not kept for Back, as it would be on the web.
    expect(act(state, CommonActions.goBack())).toBeNull();
  });
});
