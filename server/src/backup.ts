/**
 * The merge of a phone's changes into an account's stored backup, the same for every store:
 * the store reads what the changes touch, this works out what to write, and the store writes it
 * in the same transaction.
 */
import {
  BACKUP_ATTEMPTS,
  mergeRecord,
  recordId,
  type BackupRecord,
  type BackupValue,
} from '@zorv/protocol';

/** A record as a row holds it: its kind and key apart, its value as JSON text. */
export interface BackupRow {
  kind: string;
  key: string;
  at: number;
  value: string;
}

export function toRow(r: BackupRecord): BackupRow {
  return { kind: r.value.kind, key: r.key, at: r.at, value: JSON.stringify(r.value) };
}

export function fromRow(row: BackupRow): BackupRecord {
  return { key: row.key, at: Number(row.at), value: JSON.parse(row.value) as BackupValue };
}

/** What a row weighs against the cap: its key and value as stored. */
export const rowBytes = (row: BackupRow) =>
  Buffer.byteLength(row.key) + Buffer.byteLength(row.value) + 16;

export interface MergePlan {
  /** Rows to insert or replace: the merged versions that differ from what was stored. */
  write: BackupRow[];
  /** Attempts beyond the newest ones kept, to delete. */
  drop: { kind: string; key: string }[];
  /** How the stored size changes. */
  bytes: number;
}

/**
 * `stored` holds the stored rows the changes touch; `attempts`, every stored attempt's key and
 * time when the changes bring attempts (else empty).
 */
export function planMerge(
  incoming: readonly BackupRecord[],
  stored: readonly BackupRow[],
  attempts: readonly { key: string; at: number }[],
): MergePlan {
  const before = new Map(stored.map((row) => [recordId(fromRow(row)), row]));
  const after = new Map<string, BackupRecord>();
  for (const r of incoming) {
    const id = recordId(r);
    const had = after.get(id) ?? (before.has(id) ? fromRow(before.get(id)!) : undefined);
    after.set(id, had === undefined ? r : mergeRecord(had, r));
  }
  const write: BackupRow[] = [];
  let bytes = 0;
  for (const [id, r] of after) {
    const row = toRow(r);
    const old = before.get(id);
    if (old !== undefined && old.value === row.value && Number(old.at) === row.at) continue;
    write.push(row);
    bytes += rowBytes(row) - (old === undefined ? 0 : rowBytes(old));
  }
  const drop = surplus(write, attempts);
  return { write, drop, bytes };
}

/** The attempts past the newest `BACKUP_ATTEMPTS`, by time then key, once the new ones are in. */
function surplus(
  write: readonly BackupRow[],
  stored: readonly { key: string; at: number }[],
): { kind: string; key: string }[] {
  const added = write.filter((row) => row.kind === 'attempt');
  if (added.length === 0) return [];
  const all = new Map(stored.map((a) => [a.key, Number(a.at)]));
  for (const row of added) all.set(row.key, row.at);
  if (all.size <= BACKUP_ATTEMPTS) return [];
  const newestFirst = [...all].sort(([ka, a], [kb, b]) => b - a || (ka < kb ? 1 : -1));
  return newestFirst.slice(BACKUP_ATTEMPTS).map(([key]) => ({ kind: 'attempt', key }));
}
