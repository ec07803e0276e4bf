import { BACKUP_CAP_BYTES, readRecord, type BackupRecord } from '@zorv/protocol';
import type { FastifyInstance } from 'fastify';

import { fromRow } from '../backup.ts';
import { refuse } from '../errors.ts';
import { BackupTooLarge } from '../store/store.ts';
import { bodyObject } from '../validate.ts';
import { signedIn, type RouteContext } from './context.ts';

export const BACKUP_ROUTE = '/api/app/practice';

/** Records one request may carry; a phone sends more in several requests. */
export const BACKUP_BATCH = 5_000;

const tooLarge = () =>
  refuse(413, 'backup.too_large', { megabytes: BACKUP_CAP_BYTES / (1024 * 1024) });

function readBody(body: unknown): { since: number; records: BackupRecord[] } {
  const { since, records } = bodyObject(body);
  if (!Number.isSafeInteger(since) || (since as number) < 0 || !Array.isArray(records)) {
    throw refuse(400, 'request.unreadable');
  }
  if (records.length > BACKUP_BATCH) throw tooLarge();
  const read = records.map(readRecord);
  if (read.some((r) => r === undefined)) throw refuse(400, 'request.unreadable');
  return { since: since as number, records: read as BackupRecord[] };
}

/**
 * The account's backup of practice. The phone sends the records it changed since its last
 * sync and the revision it has seen; the answer is every record changed after that revision,
 * merged, and the revision now. Merging is a join, so sending the same changes again changes
 * nothing and a lost answer is mended by the next sync.
 */
export function backupRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post(BACKUP_ROUTE, { bodyLimit: BACKUP_CAP_BYTES + 64 * 1024 }, async (request) => {
    const user = await signedIn(ctx, request);
    const { since, records } = readBody(request.body);
    try {
      const sync = await ctx.store.syncBackup(user.id, records, since, BACKUP_CAP_BYTES);
      return { rev: sync.rev, records: sync.records.map(fromRow), cap_bytes: BACKUP_CAP_BYTES };
    } catch (error) {
      if (error instanceof BackupTooLarge) throw tooLarge();
      throw error;
    }
  });
}
