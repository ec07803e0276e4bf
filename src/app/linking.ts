import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { Api } from '../api/Api';
import { Attempts } from '../data/attempts';
import type { RootStackParamList, ScreenName } from './navigation';
import { finishedTest } from '../screens/mock/finishedTests';

type StackState = PartialState<NavigationState<RootStackParamList>>;
type Options = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type StateRoute = StackState['routes'][number];

/** Where the account stands: outside, at profile setup, or in the signed-in area proper. */
export function accountScreen(): 'Login' | 'ProfileSetup' | 'GradeHome' {
  if (Api.token === undefined || Api.user === undefined) return 'Login';
  return Api.user.needsProfile ? 'ProfileSetup' : 'GradeHome';
}

const CONFIG: Options = {
  initialRouteName: 'GradeHome',
  screens: {
    Login: 'login',
    ProfileSetup: 'welcome',
    GradeHome: '',
    MyProfile: 'profile',
    Study: 'study/:subjectKey',
    Review: 'review/:subjectKey?',
    MockTest: 'mock/:testKey',
    Result: { path: 'result/:runId', alias: ['attempt/:attemptId'] },
    Progress: 'progress',
  },
};

function only(name: ScreenName): StackState {
  return { index: 0, routes: [{ name }] as StateRoute[] };
}

function onHome(route: StateRoute): StackState {
  return { index: 1, routes: [{ name: 'GradeHome' }, route] as StateRoute[] };
}

/**
 * The stack an address opens: the screen it names with the grade home beneath, or the nearest
 * screen that its ids can rebuild. A test under way cannot be (its questions were drawn at
 * random and its clock was running), nor a result the app no longer holds. An address never
 * crosses the sign-in border: outside it, or before the profile is complete, the account's own
 * screen opens whatever the address.
 */
export function stateFromPath(path: string, options: Options = CONFIG): StackState {
  const own = accountScreen();
  if (own !== 'GradeHome') return only(own);
  const parsed = stateFromPathDefault(path, options) as StackState | undefined;
  const route = parsed?.routes[parsed.routes.length - 1];
  const params = (route?.params ?? {}) as Record<string, unknown>;
  switch (route?.name) {
    case 'Study':
    case 'Review':
    case 'MyProfile':
    case 'Progress':
      return onHome(route);
    case 'Result':
      return (typeof params.runId === 'string' && finishedTest(params.runId) !== undefined) ||
        (typeof params.attemptId === 'string' &&
          Attempts.snapshot().byId(params.attemptId) !== undefined)
        ? onHome(route)
        : only('GradeHome');
    default:
      return only('GradeHome');
  }
}

/** The address of a stack: its top screen's, without the login's notice (it is no id). */
export function pathFromState(state: StackState, options: Options = CONFIG): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top?.name === 'Login') return '/login';
  const attemptId = (top?.params as { attemptId?: unknown } | undefined)?.attemptId;
  if (top?.name === 'Result' && typeof attemptId === 'string') {
    return `/attempt/${encodeURIComponent(attemptId)}`;
  }
  return pathFromStateDefault(state, options);
}

/**
 * True when a stack has crossed the sign-in border: signed-in screens while signed out, or the
 * login while signed in. Browser history can bring such a stack back (forward after a sign-out).
 */
export function crossesBorder(state: NavigationState | undefined): boolean {
  if (state === undefined) return false;
  const signedIn = accountScreen() !== 'Login';
  return state.routes.some((route) => (route.name === 'Login') === signedIn);
}

/** The browser's address and history follow the stack. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: CONFIG,
  getStateFromPath: (path, options) => stateFromPath(path, options as Options),
  getPathFromState: (state, options) => pathFromState(state as StackState, options as Options),
};
