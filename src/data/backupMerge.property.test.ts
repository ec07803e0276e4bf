/*
 * Tests the merge rules of the backup protocol with random data instead of fixed cases. The first
 * property merges three versions of one record in different orders. The second plays random steps
 * on a small model, two phones and a server that are plain maps joined by mergeInto, and then
 * compares the phones. Edits change a phone's map at once and wait in its unsent list until a sync
 * is answered.
 */
import * as fc from 'fast-check';
import {
  holds,
  mergeInto,
  mergeRecord,
  recordId,
  type BackupRecord,
  type BackupValue,
} from '@zorv/protocol';

/** Few keys, so the phones' edits meet on the same records. */
const key = fc.constantFrom('grade3/maths#1', 'grade3/maths#2', 'grade3/gk#1');

/**
 * The mapped type asks for a generator per kind, so a kind added to BackupValue fails to compile
 * until it has one here. Seen indexes are ascending, as localValues gives them.
 */
const values: { [K in BackupValue['kind']]: fc.Arbitrary<Extract<BackupValue, { kind: K }>> } = {
  bookmark: fc.boolean().map((on) => ({ kind: 'bookmark' as const, on })),
  mistake: fc
    .option(fc.nat(1), { nil: null })
    .map((streak) => ({ kind: 'mistake' as const, streak })),
  seen: fc
    .uniqueArray(fc.nat(9))
    .map((indexes) => ({ kind: 'seen' as const, indexes: indexes.sort((a, b) => a - b) })),
  count: fc
    .record({
      right: fc.dictionary(fc.constantFrom('d0', 'd1'), fc.nat(5)),
      wrong: fc.constant({}),
    })
    .map((c) => ({ kind: 'count' as const, ...c })),
  pos: fc.nat(20).map((index) => ({ kind: 'pos' as const, index })),
  best: fc.nat(100).map((score) => ({ kind: 'best' as const, score })),
  review: fc.string({ maxLength: 3 }).map((state) => ({ kind: 'review' as const, state })),
  attempt: fc.constantFrom('a1', 'a2').map((attempt) => ({ kind: 'attempt' as const, attempt })),
};
const kinds = Object.keys(values) as BackupValue['kind'][];
// The edits a phone makes; counts are made by the counting step below, as the app makes them.
const value: fc.Arbitrary<BackupValue> = fc.oneof(
  ...kinds.filter((k) => k !== 'count').map((k) => values[k] as fc.Arbitrary<BackupValue>),
);

/**
 * Times are drawn at random, so an edit can carry an older time than the record the phone already
 * holds.
 */
const record: fc.Arbitrary<BackupRecord> = fc.record({ key, at: fc.nat(50), value });

/** Three versions of one record. */
const versions = fc.tuple(key, fc.constantFrom(...kinds)).chain(([k, kind]) => {
  // Key and kind are fixed first, so the three versions share one record id. With times from 0 to
  // 5, equal times with different values come up often, and such ties must fall the same way in
  // either order.
  const one = fc.record({
    key: fc.constant(k),
    at: fc.nat(5),
    value: values[kind] as fc.Arbitrary<BackupValue>,
  });
  return fc.tuple(one, one, one);
});

describe('merging one record', () => {
  it('is a join: the order, repetition and grouping of merges never matter', () => {
    fc.assert(
      fc.property(versions, ([a, b, c]) => {
        expect(mergeRecord(a, b)).toEqual(mergeRecord(b, a));
        expect(mergeRecord(a, a)).toEqual(a);
        expect(mergeRecord(mergeRecord(a, b), c)).toEqual(mergeRecord(a, mergeRecord(b, c)));
      }),
    );
  });
});

/** Per device, study answers counted as the app counts them: one device's count only grows. */
const countEdit = (device: string, right: number, at: number): BackupRecord => ({
  key: 'grade3/maths',
  at,
  value: { kind: 'count', right: { [device]: right }, wrong: {} },
});

type Step =
  | { kind: 'edit'; phone: 0 | 1; record: BackupRecord }
  | { kind: 'count'; phone: 0 | 1 }
  | { kind: 'sync'; phone: 0 | 1; lost: boolean };

const phone = fc.constantFrom<0 | 1>(0, 1);
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('edit' as const), phone, record }),
  fc.record({ kind: fc.constant('count' as const), phone }),
  // A sync whose answer never arrives: the server merged it, the phone keeps it as unsent.
  fc.record({ kind: fc.constant('sync' as const), phone, lost: fc.boolean() }),
);

describe('two phones of one account', () => {
  it('end equal after both sync, and keep every edit the server acknowledged', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        let server = new Map<string, BackupRecord>();
        const phones = [0, 1].map(() => ({
          state: new Map<string, BackupRecord>(),
          unsent: [] as BackupRecord[],
          counted: 0,
        }));
        const acknowledged: BackupRecord[] = [];
        const sync = (p: (typeof phones)[number], lost = false) => {
          // The server merges before the answer can be lost. A lost sync leaves the unsent list as
          // it was, so the next one sends the same records again and the merge must not count them
          // twice.
          server = mergeInto(server, p.unsent);
          if (lost) return;
          acknowledged.push(...p.unsent);
          p.unsent = [];
          p.state = mergeInto(p.state, [...server.values()]);
        };
        let clock = 100;
        for (const s of steps) {
          const p = phones[s.phone];
          if (s.kind === 'edit' || s.kind === 'count') {
            // A count record carries the device's running total, not one more answer: after two
            // answers phone 0 has made d0: 1 and d0: 2, and the merged count is 2, not 3.
            const r = s.kind === 'edit' ? s.record : countEdit(`d${s.phone}`, ++p.counted, ++clock);
            p.state = mergeInto(p.state, [r]);
            p.unsent.push(r);
          } else sync(p, s.lost);
        }
        // Phone 0 syncs twice: its first sync comes before the server has phone 1's last edits,
        // and the third call fetches them.
        sync(phones[0]);
        sync(phones[1]);
        sync(phones[0]);
        // Two maps can hold the same records in a different insertion order, so they are compared
        // in the order of their ids.
        const sorted = (m: Map<string, BackupRecord>) =>
          [...m.keys()].sort().map((id) => m.get(id));
        expect(sorted(phones[0].state)).toEqual(sorted(phones[1].state));
        // By now the edits of lost syncs are acknowledged too, since they stayed unsent until the
        // closing syncs. Phone 0 stands for both, as the states were just found equal.
        for (const r of acknowledged) expect(holds(phones[0].state, r)).toBe(true);
        // Counts add up over the phones, each answer once, however often it was sent.
        const count = phones[0].state.get(recordId(countEdit('d0', 0, 0)));
        // Without a count step there is no such record, and nothing to compare.
        if (count?.value.kind === 'count') {
          expect(count.value.right).toEqual({
            ...(phones[0].counted > 0 ? { d0: phones[0].counted } : {}),
            ...(phones[1].counted > 0 ? { d1: phones[1].counted } : {}),
          });
        }
      }),
    );
  });
});
