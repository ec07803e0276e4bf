import type { ResumedTest } from '../screens/mock/resume';
import { signedInScreens } from './signedInScreens';

/**
 * Resumes (or submits) the test the account kept. It comes with the screens behind the login,
 * which a signed-in start shows at once; should they not arrive, home opens and the test stays
 * kept for the next start.
 */
export function resumeAtStart(): Promise<ResumedTest | undefined> {
  return signedInScreens.load().then(
    (screens) => screens.resumeKeptTest(),
    () => undefined,
  );
}
