/**
 * The candidate's rights over their data on the phone: everything held for the account, in one
 * file, and forgetting the account's practice when the account is deleted.
 */
import type { JsonObject } from '../lib/json';
import { preferencesOrNone } from '../platform/current';
import { AccountIds } from './accountId';
import { Attempts } from './attempts';
import { localValues, readState, stateKey } from './backupLocal';
import { Practice } from './practice';
import { Progress } from './progress';
import { RunningTests } from './runningTests';
import { encodeRunningTest } from './runningTest';

/** Whether a preferences key holds this account's own data (its id is one part of the key). */
export function isAccountKey(key: string, account: string): boolean {
  return key.split(':').slice(1).includes(account);
}

/** One JSON document: what the server sent for the account and what this phone holds of it. */
export async function accountExport(server: JsonObject): Promise<string> {
  const prefs = await preferencesOrNone();
  const account = AccountIds.current();
  const phone =
    prefs && account !== undefined
      ? {
          practice: [
            ...localValues(
              prefs,
              account,
              prefs.getString('installId') ?? 'device',
              readState(prefs.getString(stateKey(account))),
            ).values(),
          ],
          test_in_progress: RunningTests.current()
            ? (JSON.parse(encodeRunningTest(RunningTests.current()!)) as unknown)
            : null,
        }
      : { practice: [], test_in_progress: null };
  return JSON.stringify({ ...server, phone }, null, 2);
}

/**
 * Clears the account's practice, attempts, backup state and kept test from the phone. The
 * study positions and best scores stay: they belong to the device.
 */
export async function forgetAccountOnPhone(account: string): Promise<void> {
  const prefs = await preferencesOrNone();
  RunningTests.forget(account);
  if (prefs) {
    await Promise.all(
      prefs
        .keys()
        .filter((k) => isAccountKey(k, account))
        .map((k) => prefs.remove(k)),
    );
  }
  Practice._changed();
  Attempts._load();
  Progress._changed();
}
