import { resumeKeptTest, type ResumedTest } from '../screens/mock/resume';

/** Resumes (or submits) the test the account kept; on a device everything came with the app. */
export function resumeAtStart(): Promise<ResumedTest | undefined> {
  return Promise.resolve(resumeKeptTest());
}
