import {
  StackActions,
  StackRouter,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type StackNavigationState,
} from '@react-navigation/routers';

import { CLOSE_MENU, menuIsOpen, OPEN_MENU, withMenuEntry } from './menu_history';

type State = StackNavigationState<ParamListBase>;
type Action = NavigationAction;

const original = StackRouter({}) as unknown as Router<State, Action>;
const router = { ...original, ...withMenuEntry(original) };
const options = { routeNames: ['Root', 'Page'], routeParamList: {}, routeGetIdList: {} };

function run(...actions: Action[]): State {
  let state = router.getInitialState(options);
  for (const action of actions) {
    const next = router.getStateForAction(state, action, options);
    if (next === null) throw new Error(`unhandled ${action.type}`);
    state = next as State;
  }
  return state;
}

const push = StackActions.push('Page');
const back: Action = { type: 'GO_BACK' };
const open: Action = { type: OPEN_MENU };
const close: Action = { type: CLOSE_MENU };

describe('the open menu is one more history entry of the root screen', () => {
  test.each([
    ['at start', [], 1, 1, false],
    ['opened', [open], 1, 2, true],
    ['opened twice', [open, open], 1, 2, true],
    ['opened and closed', [open, close], 1, 1, false],
    ['Back with it open closes it, and only it', [open, back], 1, 1, false],
    ['a page pushed from it takes its entry', [open, push], 2, 2, false],
    ['not over a pushed page', [push, open], 2, 2, false],
    ['a page pushed and popped', [push, back], 1, 1, false],
    ['closing a closed menu changes nothing', [close], 1, 1, false],
  ] as const)('%s', (_, actions, routes, entries, isOpen) => {
    const state = run(...actions);
    expect(state.routes).toHaveLength(routes);
    expect(state.history).toHaveLength(entries);
    expect(menuIsOpen(state)).toBe(isOpen);
  });
});
