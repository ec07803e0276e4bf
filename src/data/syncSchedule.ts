/** The period of the background sync. */
export const SYNC_PERIOD_MS = 180_000;

/** A return to the foreground syncs only when the last sync started longer ago than this. */
export const RESUME_AFTER_S = 60;

/** The start delay before the periodic sync, in whole seconds 0..59, from a uniform draw in [0, 1). */
export function startDelaySeconds(random: () => number): number {
  return Math.min(59, Math.max(0, Math.floor(random() * 60)));
}

/** Whether a return to the foreground at `now` should sync, given when the last sync started. */
export function syncOnResume(nowMs: number, lastSyncMs: number): boolean {
  return Math.floor((nowMs - lastSyncMs) / 1000) > RESUME_AFTER_S;
}
