/**
 * The phone's side of the practice backup: the account's practice read from the preferences
 * store as backup records, and merged records written back. The stores keep their own formats;
 * this is the one place that knows both.
 */
import {
  mergeRecord,
  recordId,
  totalCount,
  type BackupRecord,
  type BackupValue,
  type DeviceCounts,
} from '@zorv/protocol/backup';

import type { PreferencesStore, PreferenceValue } from '../platform/current';
import { decodeIndexes, decodeMistakes, encodeMistakes, type Mistake } from './mistakes';
import { KEPT_ATTEMPTS } from './attempts';
import { laterReview, type Card } from './reviewRules';
import { decodeSubject, encodeSubject, fromReviewRecord, reviewRecord } from './reviews';

/** What the phone last agreed with the server, per record: its time and value as JSON text. */
export interface Known {
  readonly at: number;
  readonly text: string;
}

/** The phone's sync state of one account, kept in the preferences store. */
export interface BackupState {
  /** The server's revision last received; 0 before the first sync. */
  readonly rev: number;
  readonly known: Readonly<Record<string, Known>>;
  /** Changes not yet acknowledged, with the time each was first noticed. */
  readonly pending: Readonly<Record<string, Known>>;
}

export const EMPTY_STATE: BackupState = Object.freeze({ rev: 0, known: {}, pending: {} });

export const stateKey = (account: string) => `backup:${account}`;

export function readState(raw: string | undefined): BackupState {
  if (raw === undefined) return EMPTY_STATE;
  try {
    const v = JSON.parse(raw) as Partial<BackupState>;
    if (typeof v.rev !== 'number' || typeof v.known !== 'object' || typeof v.pending !== 'object') {
      return EMPTY_STATE;
    }
    return { rev: v.rev, known: v.known ?? {}, pending: v.pending ?? {} };
  } catch {
    return EMPTY_STATE;
  }
}

const text = (v: BackupValue) => JSON.stringify(v);

/** Splits "scope:subject key" keys of one account: the subject keys per kind of entry. */
function subjectsOf(prefs: PreferencesStore, account: string, kind: string): string[] {
  const prefix = `${kind}:${account}:`;
  return prefs
    .keys()
    .filter((k) => k.startsWith(prefix))
    .map((k) => k.slice(prefix.length));
}

/** The other devices' part of a count, as last agreed with the server. */
function othersOf(known: Known | undefined, device: string, which: 'right' | 'wrong') {
  if (!known) return {};
  const value = JSON.parse(known.text) as BackupValue;
  if (value.kind !== 'count') return {};
  const out: Record<string, number> = { ...value[which] };
  delete out[device];
  return out;
}

/** The account's practice as backup records, their values only (times come from the state). */
export function localValues(
  prefs: PreferencesStore,
  account: string,
  device: string,
  state: BackupState,
): Map<string, { key: string; value: BackupValue }> {
  const out = new Map<string, { key: string; value: BackupValue }>();
  const put = (key: string, value: BackupValue) =>
    out.set(recordId({ key, value }), { key, value });
  for (const s of subjectsOf(prefs, account, 'bookmarks')) {
    for (const i of decodeIndexes(prefs.getStringList(`bookmarks:${account}:${s}`))) {
      put(`${s}#${i}`, { kind: 'bookmark', on: true });
    }
  }
  for (const s of subjectsOf(prefs, account, 'mistakes')) {
    for (const m of decodeMistakes(prefs.getStringList(`mistakes:${account}:${s}`))) {
      put(`${s}#${m.index}`, { kind: 'mistake', streak: m.streak });
    }
  }
  // A bookmark or mistake agreed before and gone now was taken away here.
  for (const [id, k] of Object.entries(state.known)) {
    if (out.has(id)) continue;
    const value = JSON.parse(k.text) as BackupValue;
    const key = id.slice(id.indexOf('\u0000') + 1);
    if (value.kind === 'bookmark' && value.on) put(key, { kind: 'bookmark', on: false });
    if (value.kind === 'mistake' && value.streak !== null)
      put(key, { kind: 'mistake', streak: null });
  }
  for (const s of subjectsOf(prefs, account, 'seen')) {
    const indexes = [...decodeIndexes(prefs.getStringList(`seen:${account}:${s}`))].sort(
      (a, b) => a - b,
    );
    put(s, { kind: 'seen', indexes });
  }
  const counted = new Set([
    ...subjectsOf(prefs, account, 'right'),
    ...subjectsOf(prefs, account, 'wrong'),
  ]);
  for (const s of counted) {
    const known = state.known[recordId({ key: s, value: { kind: 'count', right: {}, wrong: {} } })];
    const part = (which: 'right' | 'wrong'): DeviceCounts => {
      const others = othersOf(known, device, which);
      const local = Math.max(0, prefs.getInt(`${which}:${account}:${s}`) ?? 0);
      const own = Math.max(0, local - totalCount(others));
      return own > 0 ? { ...others, [device]: own } : others;
    };
    put(s, { kind: 'count', right: sorted(part('right')), wrong: sorted(part('wrong')) });
  }
  for (const id of prefs.getStringList(`attempts:${account}`) ?? []) {
    const raw = prefs.getString(`attempt:${account}:${id}`);
    if (raw !== undefined) put(id, { kind: 'attempt', attempt: raw });
  }
  for (const s of subjectsOf(prefs, account, 'reviews')) {
    for (const [index, card] of decodeSubject(prefs.getStringList(`reviews:${account}:${s}`))) {
      const { key, value } = reviewRecord(s, index, card);
      put(key, value);
    }
  }
  for (const k of prefs.keys()) {
    const n = prefs.getInt(k);
    if (n === undefined) continue;
    if (k.startsWith('pos:')) put(k.slice(4), { kind: 'pos', index: n });
    if (k.startsWith('best:')) put(k.slice(5), { kind: 'best', score: n });
  }
  return out;
}

function sorted(counts: DeviceCounts): DeviceCounts {
  return Object.fromEntries(Object.entries(counts).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * The records that changed here since last agreed, stamped with the time first noticed (a change
 * noticed earlier and not yet sent keeps its time), and the state with them pending.
 */
export function noticeChanges(
  values: ReadonlyMap<string, { key: string; value: BackupValue }>,
  state: BackupState,
  now: number,
): BackupState {
  const pending: Record<string, Known> = { ...state.pending };
  for (const [id, { value }] of values) {
    const t = text(value);
    if (state.known[id]?.text === t) {
      delete pending[id];
      continue;
    }
    if (pending[id]?.text !== t) pending[id] = { at: now, text: t };
  }
  return { ...state, pending };
}

/** The pending changes as records to send. */
export function pendingRecords(state: BackupState): BackupRecord[] {
  return Object.entries(state.pending).map(([id, p]) => ({
    key: id.slice(id.indexOf('\u0000') + 1),
    at: p.at,
    value: JSON.parse(p.text) as BackupValue,
  }));
}

/**
 * Writes merged records into the stores, each merged with what the phone holds now (so a change
 * made while the request ran is kept), and gives the state that agrees with them.
 */
export function applyRecords(
  prefs: PreferencesStore,
  account: string,
  device: string,
  state: BackupState,
  sent: readonly BackupRecord[],
  records: readonly BackupRecord[],
  rev: number,
): BackupState {
  const known: Record<string, Known> = { ...state.known };
  const pending: Record<string, Known> = { ...state.pending };
  const local = localValues(prefs, account, device, state);
  const draft = new Draft(prefs);
  const reviews: BackupRecord[] = [];
  const attempts: BackupRecord[] = [];
  for (const remote of records) {
    const id = recordId(remote);
    const here = local.get(id);
    const hereAt = pending[id]?.at ?? known[id]?.at ?? 0;
    const merged = here ? mergeRecord({ ...here, at: hereAt }, remote) : remote;
    if (merged.value.kind === 'review') reviews.push(merged);
    else if (merged.value.kind === 'attempt') attempts.push(merged);
    else write(draft, account, merged);
    known[id] = { at: merged.at, text: text(merged.value) };
  }
  writeAttempts(draft, account, attempts);
  writeReviews(draft, account, reviews);
  // One batch for the storage: a restore changes hundreds of entries.
  void draft.commit();
  // What was sent and acknowledged is no longer pending, unless it changed again meanwhile.
  for (const r of sent) {
    const id = recordId(r);
    if (pending[id]?.text === text(r.value)) delete pending[id];
  }
  return { rev, known, pending };
}

/** The entries a merge changes, read through and kept in memory until written in one batch. */
class Draft {
  readonly _changes = new Map<string, PreferenceValue | undefined>();
  /**
   * Per bookmarks or mistakes entry, its questions' new states (a streak, 0 for a bookmark that
   * is set, null for one taken away), so each entry is decoded and encoded once, not per record.
   */
  readonly _questions = new Map<string, Map<number, number | null>>();
  constructor(readonly _prefs: PreferencesStore) {}

  _read(key: string): PreferenceValue | undefined {
    return this._changes.has(key) ? this._changes.get(key) : undefined;
  }
  getString(key: string): string | undefined {
    if (!this._changes.has(key)) return this._prefs.getString(key);
    const v = this._read(key);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(key: string): readonly string[] | undefined {
    if (!this._changes.has(key)) return this._prefs.getStringList(key);
    const v = this._read(key);
    return Array.isArray(v) ? v : undefined;
  }
  getInt(key: string): number | undefined {
    if (!this._changes.has(key)) return this._prefs.getInt(key);
    const v = this._read(key);
    return typeof v === 'number' ? v : undefined;
  }
  set(key: string, value: PreferenceValue): void {
    this._changes.set(key, value);
  }
  remove(key: string): void {
    this._changes.set(key, undefined);
  }
  commit(): Promise<void> {
    for (const [key, changes] of this._questions) {
      const now = this.getStringList(key);
      const next = key.startsWith('bookmarks:')
        ? withBookmarks(decodeIndexes(now), changes).map(String)
        : encodeMistakes(withMistakes(decodeMistakes(now), changes));
      if (next.join() === (now ?? []).join()) continue;
      if (next.length === 0) this.remove(key);
      else this.set(key, next);
    }
    this._questions.clear();
    return this._changes.size > 0 ? this._prefs.setMany(this._changes) : Promise.resolve();
  }
}

function write(draft: Draft, account: string, r: BackupRecord): void {
  const v = r.value;
  const [subject, indexText] = splitQuestion(r.key);
  switch (v.kind) {
    case 'bookmark':
    case 'mistake': {
      const index = Number(indexText);
      if (!Number.isSafeInteger(index)) return;
      const key = `${v.kind === 'bookmark' ? 'bookmarks' : 'mistakes'}:${account}:${subject}`;
      let changes = draft._questions.get(key);
      if (!changes) draft._questions.set(key, (changes = new Map()));
      changes.set(index, v.kind === 'bookmark' ? (v.on ? 0 : null) : v.streak);
      return;
    }
    case 'seen': {
      const key = `seen:${account}:${r.key}`;
      const list = decodeIndexes(draft.getStringList(key));
      const had = new Set(list);
      const more = v.indexes.filter((i) => !had.has(i));
      if (more.length > 0) draft.set(key, [...list, ...more].map(String));
      return;
    }
    case 'count': {
      for (const which of ['right', 'wrong'] as const) {
        const key = `${which}:${account}:${r.key}`;
        const local = Math.max(0, draft.getInt(key) ?? 0);
        const total = totalCount(v[which]);
        if (total > local) draft.set(key, total);
      }
      return;
    }
    case 'pos':
      if (draft.getInt(`pos:${r.key}`) !== v.index) draft.set(`pos:${r.key}`, v.index);
      return;
    case 'best': {
      const best = draft.getInt(`best:${r.key}`);
      if (best === undefined || v.score > best) draft.set(`best:${r.key}`, v.score);
      return;
    }
    case 'attempt':
    case 'review':
      // Written all at once, by `writeAttempts` and `writeReviews`.
      return;
  }
}

/** Bookmarks set or taken away; new ones go last, in the order they came. */
function withBookmarks(list: readonly number[], changes: ReadonlyMap<number, number | null>) {
  const had = new Set(list);
  const added = [...changes].filter(([i, on]) => on !== null && !had.has(i)).map(([i]) => i);
  return [...list.filter((i) => changes.get(i) !== null), ...added];
}

/** Mistakes' new streaks (null: no longer a mistake); new ones go last, in the order they came. */
function withMistakes(
  list: readonly Mistake[],
  changes: ReadonlyMap<number, number | null>,
): Mistake[] {
  const had = new Set(list.map((m) => m.index));
  const kept = list.flatMap((m): Mistake[] => {
    if (!changes.has(m.index)) return [m];
    const streak = changes.get(m.index);
    return streak === null ? [] : [{ index: m.index, streak: streak ?? 0 }];
  });
  const added = [...changes].flatMap(([index, streak]): Mistake[] =>
    streak === null || had.has(index) ? [] : [{ index, streak }],
  );
  return [...kept, ...added];
}

/**
 * New attempts into the account's list, oldest first by the time each was submitted, the oldest
 * going past the limit; each kept attempt's time is read once.
 */
function writeAttempts(draft: Draft, account: string, records: readonly BackupRecord[]) {
  const listKey = `attempts:${account}`;
  const ids = draft.getStringList(listKey) ?? [];
  const times = new Map<string, number>();
  for (const r of records) {
    if (r.value.kind !== 'attempt' || times.has(r.key) || ids.includes(r.key)) continue;
    if (!/^[0-9a-z-]{1,40}$/.test(r.key)) continue;
    draft.set(`attempt:${account}:${r.key}`, r.value.attempt);
    times.set(r.key, r.at);
  }
  if (times.size === 0) return;
  const added = [...times.keys()];
  for (const id of ids) times.set(id, attemptTime(draft, account, id));
  const next = [...ids, ...added].sort((a, b) => (times.get(a) ?? 0) - (times.get(b) ?? 0));
  const dropped = next.splice(0, Math.max(0, next.length - KEPT_ATTEMPTS));
  draft.set(listKey, next);
  dropped.forEach((old) => draft.remove(`attempt:${account}:${old}`));
}

/** Review states into their subjects' entries; of two states of a question, the later review's stays. */
function writeReviews(draft: Draft, account: string, records: readonly BackupRecord[]) {
  const subjects = new Map<string, Map<number, Card>>();
  for (const r of records) {
    const read = fromReviewRecord(r);
    if (!read) continue;
    let cards = subjects.get(read.subjectKey);
    if (!cards) {
      const kept = draft.getStringList(`reviews:${account}:${read.subjectKey}`);
      subjects.set(read.subjectKey, (cards = new Map(decodeSubject(kept))));
    }
    const mine = cards.get(read.index);
    cards.set(read.index, mine ? laterReview(mine, read.card) : read.card);
  }
  for (const [subject, cards] of subjects) {
    draft.set(`reviews:${account}:${subject}`, encodeSubject(cards));
  }
  const listed = draft.getStringList(`reviewSubjects:${account}`) ?? [];
  const added = [...subjects.keys()].filter((k) => !listed.includes(k));
  if (added.length > 0) draft.set(`reviewSubjects:${account}`, [...listed, ...added]);
}

function attemptTime(draft: Draft, account: string, id: string): number {
  try {
    const at = (JSON.parse(draft.getString(`attempt:${account}:${id}`) ?? '{}') as { at?: unknown })
      .at;
    return typeof at === 'number' ? at : 0;
  } catch {
    return 0;
  }
}

function splitQuestion(key: string): [string, string] {
  const cut = key.lastIndexOf('#');
  return cut < 0 ? [key, ''] : [key.slice(0, cut), key.slice(cut + 1)];
}
