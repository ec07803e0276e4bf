/**
 * The account's backup of practice: one record per thing the candidate did, and the rule that
 * merges two versions of a record. Every rule is a join: the order, the repetition and the
 * grouping of merges never change the result, so any number of phones and sends converge and a
 * change sent twice counts once. The rules per kind are written down in docs/backup.md.
 */

/** Attempts kept per account: the newest by submission time. */
export const BACKUP_ATTEMPTS = 200;

/** The largest backup the server keeps for one account, in bytes of its records' JSON. */
export const BACKUP_CAP_BYTES = 4 * 1024 * 1024;

/** Per device, a count that only grows (so two phones' counts add up and none is counted twice). */
export type DeviceCounts = Readonly<Record<string, number>>;

export type BackupValue =
  /** bookmark: set or taken away; the later change wins. */
  | { readonly kind: 'bookmark'; readonly on: boolean }
  /** mistake: right answers in a row since the last wrong one, or null when no longer a mistake. */
  | { readonly kind: 'mistake'; readonly streak: number | null }
  /** seen: the question indexes of a subject shown in study; they only add up. */
  | { readonly kind: 'seen'; readonly indexes: readonly number[] }
  /** count: right and wrong answers in study, per device. */
  | { readonly kind: 'count'; readonly right: DeviceCounts; readonly wrong: DeviceCounts }
  /** attempt: a submitted test as the app keeps it; never changes once made. */
  | { readonly kind: 'attempt'; readonly attempt: string }
  /** pos: the question last shown in study; the later one wins. */
  | { readonly kind: 'pos'; readonly index: number }
  /** best: the best score of a test; the larger wins. */
  | { readonly kind: 'best'; readonly score: number }
  /** review: a question's review state; the later review wins. */
  | { readonly kind: 'review'; readonly state: string };

export type BackupKind = BackupValue['kind'];

export const BACKUP_KINDS: readonly BackupKind[] = [
  'bookmark',
  'mistake',
  'seen',
  'count',
  'attempt',
  'pos',
  'best',
  'review',
];

/** One record: what it is about (`key`, within its kind), when it last changed, its value. */
export interface BackupRecord {
  readonly key: string;
  /** Milliseconds since the epoch of the change this version carries. */
  readonly at: number;
  readonly value: BackupValue;
}

/** Kind and key together name a record. */
export function recordId(r: Pick<BackupRecord, 'key' | 'value'>): string {
  return `${r.value.kind}\u0000${r.key}`;
}

const text = (v: unknown) => JSON.stringify(v);

/** The later change wins; at the same time, the larger value, so the choice is the same everywhere. */
function later(a: BackupRecord, b: BackupRecord): BackupRecord {
  if (a.at !== b.at) return a.at > b.at ? a : b;
  return text(a.value) >= text(b.value) ? a : b;
}

function maxCounts(a: DeviceCounts, b: DeviceCounts): DeviceCounts {
  const out: Record<string, number> = { ...a };
  for (const [device, n] of Object.entries(b)) out[device] = Math.max(out[device] ?? 0, n);
  return Object.fromEntries(Object.entries(out).sort(([x], [y]) => (x < y ? -1 : 1)));
}

/** The sum of a count over every device. */
export function totalCount(counts: DeviceCounts): number {
  return Object.values(counts).reduce((sum, n) => sum + n, 0);
}

/**
 * Two versions of one record merged. Both must name the same record (same kind and key);
 * otherwise the first is kept.
 */
export function mergeRecord(a: BackupRecord, b: BackupRecord): BackupRecord {
  const x = a.value;
  const y = b.value;
  if (a.key !== b.key || x.kind !== y.kind) return a;
  const at = Math.max(a.at, b.at);
  switch (x.kind) {
    case 'seen': {
      const indexes = [...new Set([...x.indexes, ...(y as typeof x).indexes])].sort(
        (p, q) => p - q,
      );
      return { key: a.key, at, value: { kind: 'seen', indexes } };
    }
    case 'count': {
      const other = y as typeof x;
      return {
        key: a.key,
        at,
        value: {
          kind: 'count',
          right: maxCounts(x.right, other.right),
          wrong: maxCounts(x.wrong, other.wrong),
        },
      };
    }
    case 'best': {
      const score = Math.max(x.score, (y as typeof x).score);
      return { key: a.key, at, value: { kind: 'best', score } };
    }
    default:
      return later(a, b);
  }
}

/** Records merged into a set of them, by id; the set is not changed. */
export function mergeInto(
  set: ReadonlyMap<string, BackupRecord>,
  records: readonly BackupRecord[],
): Map<string, BackupRecord> {
  const out = new Map(set);
  for (const r of records) {
    const id = recordId(r);
    const had = out.get(id);
    out.set(id, had === undefined ? r : mergeRecord(had, r));
  }
  return out;
}

/**
 * The attempts that go beyond the newest `BACKUP_ATTEMPTS` (by time, then key), which a backup
 * lets go.
 */
export function surplusAttempts(records: Iterable<BackupRecord>): BackupRecord[] {
  const attempts = [...records].filter((r) => r.value.kind === 'attempt');
  attempts.sort((p, q) => q.at - p.at || (p.key < q.key ? 1 : p.key > q.key ? -1 : 0));
  return attempts.slice(BACKUP_ATTEMPTS);
}

/** Whether merging `record` into `set` would change nothing: the set already holds all it says. */
export function holds(set: ReadonlyMap<string, BackupRecord>, record: BackupRecord): boolean {
  const had = set.get(recordId(record));
  return had !== undefined && text(mergeRecord(had, record)) === text(had);
}

// Reading records from the wire: anything malformed is refused as a whole by the caller.

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isNat = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const KEY = /^[^\u0000-\u001f]{1,200}$/;

function readCounts(v: unknown): DeviceCounts | undefined {
  if (!isObj(v)) return undefined;
  const entries = Object.entries(v);
  if (entries.length > 64) return undefined;
  for (const [device, n] of entries) if (!KEY.test(device) || !isNat(n)) return undefined;
  return v as DeviceCounts;
}

function readValue(v: unknown): BackupValue | undefined {
  if (!isObj(v)) return undefined;
  switch (v.kind) {
    case 'bookmark':
      return typeof v.on === 'boolean' ? { kind: 'bookmark', on: v.on } : undefined;
    case 'mistake':
      return v.streak === null || isNat(v.streak)
        ? { kind: 'mistake', streak: v.streak }
        : undefined;
    case 'seen':
      return Array.isArray(v.indexes) && v.indexes.length <= 100_000 && v.indexes.every(isNat)
        ? { kind: 'seen', indexes: v.indexes }
        : undefined;
    case 'count': {
      const right = readCounts(v.right);
      const wrong = readCounts(v.wrong);
      return right && wrong ? { kind: 'count', right, wrong } : undefined;
    }
    case 'attempt':
      return typeof v.attempt === 'string' ? { kind: 'attempt', attempt: v.attempt } : undefined;
    case 'pos':
      return isNat(v.index) ? { kind: 'pos', index: v.index } : undefined;
    case 'best':
      return isNat(v.score) && v.score <= 100 ? { kind: 'best', score: v.score } : undefined;
    case 'review':
      return typeof v.state === 'string' ? { kind: 'review', state: v.state } : undefined;
    default:
      return undefined;
  }
}

/** A record read from JSON, or undefined when it is not one. */
export function readRecord(v: unknown): BackupRecord | undefined {
  if (!isObj(v) || typeof v.key !== 'string' || !KEY.test(v.key) || !isNat(v.at)) return undefined;
  const value = readValue(v.value);
  return value && { key: v.key, at: v.at, value };
}
