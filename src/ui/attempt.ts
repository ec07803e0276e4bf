import { ApiException } from '../api/ApiException';

export interface AttemptHandlers {
  /** The backend refused or could not be reached: show the message. */
  refused: (error: ApiException) => void;
  /** After any failure: give the controls back (clear the busy flag). */
  settle: () => void;
}

/**
 * Runs a screen's backend call. On a failure the handlers run only while the screen is still
 * shown; a failure other than ApiException is passed on after `settle`. Yields true when the
 * call succeeded and the screen is still shown, so the caller may go on.
 */
export async function attempt(
  call: () => Promise<unknown>,
  stillShown: () => boolean,
  { refused, settle }: AttemptHandlers,
): Promise<boolean> {
  try {
    await call();
  } catch (error) {
    if (stillShown()) {
      if (error instanceof ApiException) refused(error);
      settle();
    }
    if (error instanceof ApiException) return false;
    throw error;
  }
  return stillShown();
}
