/**
 * The screens of the stack on the web: the login screen comes with the first download, every
 * other screen's code is fetched when it is first shown, so a signed-out start loads less.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export { LoginScreen } from './screens/login/LoginScreen';

/** A screen whose module is loaded on first use; nothing is drawn until it is in. */
function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function Deferred(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const GradeHome = deferred(() =>
  import('./screens/home/GradeHome').then((m) => m.GradeHome),
);
export const MockTestScreen = deferred(() =>
  import('./screens/mock/MockTestScreen').then((m) => m.MockTestScreen),
);
export const ResultScreen = deferred(() =>
  import('./screens/mock/ResultScreen').then((m) => m.ResultScreen),
);
export const MyProfileScreen = deferred(() =>
  import('./screens/profile/MyProfileScreen').then((m) => m.MyProfileScreen),
);
export const ProfileSetupScreen = deferred(() =>
  import('./screens/profile/ProfileSetupScreen').then((m) => m.ProfileSetupScreen),
);
export const StudyScreen = deferred(() =>
  import('./screens/study/StudyScreen').then((m) => m.StudyScreen),
);
