import { platform } from '../platform/current';
import { signedInScreens } from './signedInScreens';

/**
 * Fetches the screens behind the login and the packaged questions while the candidate signs in,
 * which needs the connection anyway, so that none of it waits for a connection later. A failure
 * here is quiet: the screen that needs the piece shows it and offers to try again.
 */
export function prefetchSignedIn(): void {
  signedInScreens.load().catch(() => {});
  platform.assets.prefetch?.();
}
