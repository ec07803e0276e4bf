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

export const TOO_LARGE = `Your progress is larger than the ${BACKUP_CAP_BYTES / (1024 * 1024)} MB an account can keep, so it was not saved to your account.`;
const UNREADABLE = 'The request could not be read. Please update the app and try again.';

function readBody(body: unknown): { since: number; records: BackupRecord[] } {
  const { since, records } = bodyObject(body);
  if (!Number.isSafeInteger(since) || (since as number) < 0 || !Array.isArray(records)) {
    throw refuse(400, UNREADABLE);
  }
  if (records.length > BACKUP_BATCH) throw refuse(413, TOO_LARGE);
  const read = records.map(readRecord);
  if (read.some((r) => r === undefined)) throw refuse(400, UNREADABLE);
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
      if (error instanceof BackupTooLarge) throw refuse(413, TOO_LARGE);
      throw error;
    }
  });
}
