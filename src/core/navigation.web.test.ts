import {
  CommonActions,
  type NavigationAction,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

import { RootStackRouter, switchTabAction } from './navigation';

type State = StackNavigationState<ParamListBase>;

const ROUTE_NAMES = ['Root', 'TicketDetail', 'ChangePassword'];
const options = { routeNames: ROUTE_NAMES, routeParamList: {}, routeGetIdList: {} };
const router = RootStackRouter({});

const start = (): State => router.getInitialState(options);
const act = (state: State, action: NavigationAction) => {
  const next = router.getStateForAction(state, action as never, options);
  if (next === null) throw new Error(`${action.type} was not handled`);
  return next as State;
};
const tab = (state: State) =>
  (state.routes[0].params as { tab?: string } | undefined)?.tab ?? 'home';
const entries = (state: State) => state.history?.length;

describe('the root stack on the web', () => {
  it('counts each tab switch and each page as an entry, and Back takes them off in turn', () => {
    let state = start();
    const root = state.routes[0].key;
    expect(entries(state)).toBe(1);
    state = act(state, switchTabAction('expenses', root));
    state = act(state, switchTabAction('tickets', root));
    // The tab already shown adds nothing.
    state = act(state, switchTabAction('tickets', root));
    expect([tab(state), entries(state)]).toEqual(['tickets', 3]);
    state = act(state, CommonActions.navigate('TicketDetail', { ticketId: '7' }));
    expect(entries(state)).toBe(4);

    const steps: [string, number][] = [];
    for (let i = 0; i < 3; i += 1) {
      state = act(state, CommonActions.goBack());
      steps.push([tab(state), state.routes.length]);
    }
    expect(steps).toEqual([
      ['tickets', 1],
      ['expenses', 1],
      ['home', 1],
    ]);
    // Over Home with nothing before it, Back is the browser's own: it leaves the app.
    expect(router.getStateForAction(state, CommonActions.goBack() as never, options)).toBeNull();
  });

  it('takes the trail of a state the browser goes forward to', () => {
    let state = start();
    const root = state.routes[0].key;
    state = act(state, switchTabAction('expenses', root));
    const later = act(state, switchTabAction('profile', root));
    state = act(later, CommonActions.goBack());
    state = act(state, CommonActions.reset(later));
    expect([tab(state), entries(state)]).toEqual(['profile', 3]);
    expect(tab(act(state, CommonActions.goBack()))).toBe('expenses');
  });

  it('keeps a page that a tab switch closed: Back opens it again over its tab', () => {
    let state = start();
    const root = state.routes[0].key;
    state = act(state, switchTabAction('tickets', root));
    state = act(state, CommonActions.navigate('TicketDetail', { ticketId: '8' }));
    const page = state.routes[1];
    state = act(state, switchTabAction('profile', root));
    // The page is closed, and its entry stays under the new tab's.
    expect([tab(state), state.routes.length, entries(state)]).toEqual(['profile', 1, 4]);

    state = act(state, CommonActions.goBack());
    expect([tab(state), state.index, entries(state)]).toEqual(['tickets', 1, 3]);
    expect(state.routes[1]).toMatchObject({ name: 'TicketDetail', params: { ticketId: '8' } });
    expect(state.routes[1].key).toBe(page.key);
    state = act(state, CommonActions.goBack());
    expect([tab(state), state.routes.length, entries(state)]).toEqual(['tickets', 1, 2]);
  });

  it('closes the open pages when the tab under them is chosen, as Back does', () => {
    let state = start();
    const root = state.routes[0].key;
    state = act(state, switchTabAction('tickets', root));
    state = act(state, CommonActions.navigate('TicketDetail', { ticketId: '8' }));
    state = act(state, switchTabAction('tickets', root));
    expect([tab(state), state.routes.length, entries(state)]).toEqual(['tickets', 1, 2]);
  });

  it('keeps the trail length when something else changes the tab, as a sign-out does', () => {
    let state = start();
    const root = state.routes[0].key;
    state = act(state, switchTabAction('profile', root));
    state = act(state, { ...CommonActions.setParams({ tab: undefined }), source: root });
    expect([tab(state), entries(state)]).toEqual(['home', 2]);
  });
});
