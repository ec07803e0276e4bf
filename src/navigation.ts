import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

import type { Question, Subject } from './data/records';
import type { MockConfig } from './screens/home/MockConfig';

/** Every screen of the stack with the parameters it is opened with. */
export type RootStackParamList = {
  Login: { message?: string } | undefined;
  ProfileSetup: undefined;
  GradeHome: undefined;
  MyProfile: undefined;
  Study: { subject: Subject };
  MockTest: { config: MockConfig };
  Result: {
    config: MockConfig;
    questions: readonly Question[];
    answers: readonly (number | undefined)[];
    timeUp: boolean;
  };
};

export type ScreenName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Route<N extends ScreenName> = undefined extends RootStackParamList[N]
  ? [name: N, params?: RootStackParamList[N]]
  : [name: N, params: RootStackParamList[N]];

/** Replaces the whole stack: used at the border of the signed-in area, so back never crosses it. */
export function resetTo<N extends ScreenName>(...[name, params]: Route<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** Replaces the current screen. */
export function replaceWith<N extends ScreenName>(...[name, params]: Route<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, params));
}

const results = new Map<string, unknown>();

/** Called by a pushed screen before it closes itself, to hand a value to the screen that opened it. */
export function setScreenResult(routeKey: string, value: unknown): void {
  results.set(routeKey, value);
}

function routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set(state?.routes.map((r) => r.key) ?? []);
}

/** Routes pushed by `pushAndWait` that are still on the stack, and whether a push is under way. */
const waiting = new Set<string>();
let pushUnderWay = false;

/**
 * Pushes a screen and resolves once it has left the stack (closed, or replaced by another screen),
 * with the value it set through `setScreenResult`, if any. While a screen it pushed is on top,
 * a second push (a double tap on the card that opened it) is ignored and resolves at once.
 */
export function pushAndWait<T = unknown, N extends ScreenName = ScreenName>(
  ...[name, params]: Route<N>
): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const top = navigationRef.getCurrentRoute()?.key;
  if (pushUnderWay || (top !== undefined && waiting.has(top))) return Promise.resolve(undefined);
  const before = routeKeys(navigationRef.getRootState());
  pushUnderWay = true;
  return new Promise<T | undefined>((resolve) => {
    let pushed: string | undefined;
    const unsubscribe = navigationRef.addListener('state', () => {
      const keys = routeKeys(navigationRef.getRootState());
      // The first state after the push names the new route; later states tell when it has gone.
      if (pushed === undefined) {
        pushed = [...keys].find((k) => !before.has(k));
        pushUnderWay = false;
        if (pushed !== undefined) waiting.add(pushed);
      }
      if (pushed === undefined || keys.has(pushed)) return;
      unsubscribe();
      waiting.delete(pushed);
      const value = results.get(pushed) as T | undefined;
      results.delete(pushed);
      resolve(value);
    });
    navigationRef.dispatch(StackActions.push(name, params));
  });
}
