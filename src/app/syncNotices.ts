import { useEffect } from 'react';

import { syncNotices, type SyncNotice } from '../data/sync';
import { showSnackbar } from '../ui/snackbar';
import { resetTo } from './navigation';

/** The app's answer to a sync's notice: a brief message, or the screen the notice calls for. */
function actOn(notice: SyncNotice): void {
  switch (notice.kind) {
    case 'updated':
      showSnackbar('Questions updated');
      return;
    case 'signedOut':
      resetTo('Login', { message: notice.message });
      return;
    case 'needsProfile':
      resetTo('ProfileSetup');
      return;
  }
}

/** Acts on every notice the content sync publishes while the app is shown. */
export function useSyncNotices(): void {
  useEffect(
    () =>
      syncNotices.subscribe(() => {
        const notice = syncNotices.get();
        if (notice) actOn(notice);
      }),
    [],
  );
}
