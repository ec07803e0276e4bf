/*
 * Checks how records from the server reach the phone's stores. A fake platform starts with
 * bookmarks, mistakes, seen questions and one old attempt; applyRecords then merges a list of
 * records into them, and the results are read twice, from the open preferences and from what the
 * platform has persisted. The returned sync state is checked last.
 */
import type { BackupRecord } from '@zorv/protocol/backup';

import { fakePlatform } from '../platform/fake';
import { KEPT_ATTEMPTS } from './attempts';
import { applyRecords, EMPTY_STATE } from './backupLocal';

const MATHS = 'grade3/maths';

it('writes a restore into the stores in one batch, each change merged with the phone’s', async () => {
  const platform = fakePlatform({
    preferences: {
      [`bookmarks:a:${MATHS}`]: ['1', '2'],
      [`mistakes:a:${MATHS}`]: ['3:0', '4:1'],
      [`seen:a:${MATHS}`]: ['1'],
      'attempts:a': ['old'],
      'attempt:a:old': JSON.stringify({ at: 5 }),
    },
  });
  const prefs = await platform.openPreferences();
  const single = jest.spyOn(prefs, 'setStringList');
  const batch = jest.spyOn(prefs, 'setMany');
  const at = 10;
  const records: BackupRecord[] = [
    { key: `${MATHS}#2`, at, value: { kind: 'bookmark', on: false } },
    { key: `${MATHS}#5`, at, value: { kind: 'bookmark', on: true } },
    { key: `${MATHS}#1`, at, value: { kind: 'bookmark', on: true } },
    { key: `${MATHS}#3`, at, value: { kind: 'mistake', streak: null } },
    { key: `${MATHS}#4`, at, value: { kind: 'mistake', streak: 2 } },
    { key: `${MATHS}#6`, at, value: { kind: 'mistake', streak: 0 } },
    { key: MATHS, at, value: { kind: 'seen', indexes: [1, 2] } },
    // One more than kept, all newer than the phone's own: the phone's goes.
    ...Array.from({ length: KEPT_ATTEMPTS }, (_, n) => ({
      key: `t${n}`,
      at: 100 + n,
      value: { kind: 'attempt' as const, attempt: JSON.stringify({ at: 100 + n }) },
    })),
  ];

  const state = applyRecords(prefs, 'a', 'd', EMPTY_STATE, [], records, 7);

  expect(single).not.toHaveBeenCalled();
  expect(batch).toHaveBeenCalledTimes(1);
  // applyRecords does not hand back the promise of its commit, so one microtask passes before the
  // persisted copy is read.
  await Promise.resolve();
  for (const read of [
    (k: string) => prefs.getStringList(k),
    (k: string) => platform.persisted.get(k),
  ]) {
    // Question 2 is switched off and goes, 1 was there already and stays once, 5 is new and goes
    // last.
    expect(read(`bookmarks:a:${MATHS}`)).toEqual(['1', '5']);
    expect(read(`mistakes:a:${MATHS}`)).toEqual(['4:2', '6:0']);
    expect(read(`seen:a:${MATHS}`)).toEqual(['1', '2']);
    // The first seven records are not attempts, so the slice starts at t0; the phone's own
    // attempt, at 5, is older than 100 and drops out.
    expect(read('attempts:a')).toEqual(records.slice(7).map((r) => r.key));
  }
  expect(prefs.getString('attempt:a:old')).toBeUndefined();
  expect(platform.persisted.has('attempt:a:old')).toBe(false);
  expect(state.rev).toBe(7);
  expect(Object.keys(state.known)).toHaveLength(records.length);
});
