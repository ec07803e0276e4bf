import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

/**
 * Every screen of the stack with the parameters it is opened with. Parameters are ids that the
 * screen looks up in the stores, never records.
 */
export type RootStackParamList = {
  Login: { message?: string } | undefined;
  ProfileSetup: undefined;
  GradeHome: undefined;
  MyProfile: undefined;
  /** A subject key: grade slug + "/" + subject id. */
  Study: { subjectKey: string; set?: StudySet };
  /** The questions due for review: of one subject, or of every subject of the grade. */
  Review: { subjectKey?: string } | undefined;
  /** A test key: grade slug + "/full", or a subject key + "/mock". */
  MockTest: { testKey: string };
  /** A test just submitted, as kept by the finished-test store, or a kept attempt. */
  Result: { runId: string; attemptId?: string } | { attemptId: string };
  /** The signed-in candidate's figures and mock scores in the grade shown. */
  Progress: undefined;
};

/** A part of a subject studied on its own: its mistakes or its bookmarks. */
export type StudySet = 'mistakes' | 'bookmarks';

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

function routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set(state?.routes.map((r) => r.key) ?? []);
}

/** Routes pushed by `openScreen` that are still on the stack, and whether a push is under way. */
const opened = new Set<string>();
let pushUnderWay = false;

/**
 * Pushes a screen on top of the current one. While a screen it pushed is on top, a second push
 * (a double tap on the card that opened it) is ignored.
 */
export function openScreen<N extends ScreenName>(...[name, params]: Route<N>): void {
  if (!navigationRef.isReady()) return;
  const top = navigationRef.getCurrentRoute()?.key;
  if (pushUnderWay || (top !== undefined && opened.has(top))) return;
  const before = routeKeys(navigationRef.getRootState());
  pushUnderWay = true;
  let pushed: string | undefined;
  const unsubscribe = navigationRef.addListener('state', () => {
    const keys = routeKeys(navigationRef.getRootState());
    // The first state after the push names the new route; later states tell when it has gone.
    if (pushed === undefined) {
      pushed = [...keys].find((k) => !before.has(k));
      pushUnderWay = false;
      if (pushed !== undefined) opened.add(pushed);
    }
    if (pushed !== undefined && keys.has(pushed)) return;
    unsubscribe();
    if (pushed !== undefined) opened.delete(pushed);
  });
  navigationRef.dispatch(StackActions.push(name, params));
}
