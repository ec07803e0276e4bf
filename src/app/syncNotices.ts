import { useEffect } from 'react';

import { Backup } from '../data/backup';
import { syncNotices, type SyncNotice } from '../data/sync';
import { showSnackbar } from '../ui/snackbar';
import { resetTo } from './navigation';
import { i18n } from '../ui/i18n';

/** The app's answer to a sync's notice: a brief message, or the screen the notice calls for. */
function actOn(notice: SyncNotice): void {
  switch (notice.kind) {
    case 'updated':
      showSnackbar(i18n.t('plan.updated'));
      return;
    case 'signedOut':
      resetTo('Login', { message: notice.message ?? i18n.t('session.signInAgain') });
      return;
    case 'needsProfile':
      resetTo('ProfileSetup');
      return;
  }
}

export const backupRefused = () => i18n.t('plan.backupRefused');

/** Acts on every notice the content sync publishes while the app is shown. */
export function useSyncNotices(): void {
  // The backup refused over its cap: said once a run; the app keeps working on the device.
  useEffect(() => {
    let told = false;
    return Backup.subscribe(() => {
      if (told || Backup.snapshot().refused === 0) return;
      told = true;
      showSnackbar(backupRefused());
    });
  }, []);
  useEffect(
    () =>
      syncNotices.subscribe(() => {
        const notice = syncNotices.get();
        if (notice) actOn(notice);
      }),
    [],
  );
}
