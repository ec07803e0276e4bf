import { useEffect } from 'react';

import { REMINDER_ID } from '../data/reminders';
import { platform } from '../platform/current';
import { accountScreen } from './linking';
import { navigationRef, openScreen } from './navigation';

/** A tapped reminder opens today's review, in the signed-in area only. */
function openReview(): void {
  if (accountScreen() !== 'GradeHome') return;
  if (navigationRef.getCurrentRoute()?.name === 'Review') return;
  openScreen('Review');
}

/** Opens today's review when the candidate taps the study reminder, also the tap that started the app. */
export function useReminderTaps(): void {
  useEffect(() => {
    const notifications = platform.notifications;
    if (!notifications) return undefined;
    let waiting: (() => void) | undefined;
    const stop = notifications.onTap((id) => {
      if (id !== REMINDER_ID) return;
      if (navigationRef.isReady()) return openReview();
      waiting?.();
      waiting = navigationRef.addListener('ready', () => {
        waiting?.();
        waiting = undefined;
        openReview();
      });
    });
    return () => {
      stop();
      waiting?.();
    };
  }, []);
}
