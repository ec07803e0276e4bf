import type { InitialState } from '@react-navigation/native';

import { onStart } from '../../data/runningTest';
import { RunningTests } from '../../data/runningTests';
import type { ScreenName } from '../../app/navigation';
import { platform } from '../../platform/current';
import { resultParams } from './finishedTests';
import { submitRunningTest } from './submit';
import { i18n } from '../../ui/i18n';

/** The message of a test submitted because its time ran out while the app was closed. */
export const timedOutWhileClosed = () => i18n.t('mock.timedOutClosed');

/** Where a start opens for the kept test, and the message to show there. */
export interface ResumedTest {
  readonly state: InitialState;
  readonly message?: string;
}

/**
 * At a signed-in start: the test the account kept opens again where it was, with the grade home
 * beneath; one whose deadline passed while the app was gone is submitted as a time-out, and its
 * result opens instead. Nothing kept, nothing to open.
 */
export function resumeKeptTest(now = platform.now()): ResumedTest | undefined {
  const kept = RunningTests.current();
  if (!kept) return undefined;
  const home = { name: 'GradeHome' satisfies ScreenName };
  if (onStart(kept, now) === 'resume') {
    return {
      state: {
        index: 1,
        routes: [
          home,
          { name: 'MockTest' satisfies ScreenName, params: { testKey: kept.config.key } },
        ],
      },
    };
  }
  const params = resultParams(submitRunningTest(kept, true, now));
  return {
    state: { index: 1, routes: [home, { name: 'Result' satisfies ScreenName, params }] },
    message: timedOutWhileClosed(),
  };
}
