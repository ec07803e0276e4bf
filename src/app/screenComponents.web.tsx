/**
 * The stack's screens on the web: the login comes with the first download; the screens behind
 * it come as one further piece, fetched while the candidate signs in (`prefetchSignedIn`) or by
 * the first of them to be shown.
 */
import { useEffect, type ComponentType } from 'react';

import { useStore } from '../lib/store';
import { signedInScreens, type SignedInScreens } from './signedInScreens';
import { ScreenLoading } from '../ui/ScreenLoading';

export { LoginScreen } from '../screens/login/LoginScreen';

const retry = () => void signedInScreens.load().catch(() => {});

function deferred<P extends object>(name: string, pick: (m: SignedInScreens) => ComponentType<P>) {
  function Deferred(props: P) {
    const state = useStore(signedInScreens);
    useEffect(() => {
      if (state.status === 'idle') retry();
    }, [state.status]);
    if (state.status !== 'loaded') {
      return <ScreenLoading failed={state.status === 'failed'} onRetry={retry} />;
    }
    const Screen = pick(state.module);
    return <Screen {...props} />;
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred;
}

export const GradeHome = deferred('GradeHome', (m) => m.GradeHome);
export const MockTestScreen = deferred('MockTestScreen', (m) => m.MockTestScreen);
export const ResultScreen = deferred('ResultScreen', (m) => m.ResultScreen);
export const ProgressScreen = deferred('ProgressScreen', (m) => m.ProgressScreen);
export const MyProfileScreen = deferred('MyProfileScreen', (m) => m.MyProfileScreen);
export const ProfileSetupScreen = deferred('ProfileSetupScreen', (m) => m.ProfileSetupScreen);
export const StudyScreen = deferred('StudyScreen', (m) => m.StudyScreen);
export const ReviewScreen = deferred('ReviewScreen', (m) => m.ReviewScreen);
