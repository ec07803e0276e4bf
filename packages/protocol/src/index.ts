/** What the app and the server share about the API: its requests' marks and its records. */
export { APP_HEADER } from './headers.ts';
export { Maybe, Nullable } from './fields.ts';
export * from './account.ts';
export * from './wire.ts';
export * from './content.ts';
export * from './errors.ts';
export * from './report.ts';
/** A schema's record as a TypeScript type: `Static<typeof Question>`. */
export type { Static } from '@sinclair/typebox';
export {
  BACKUP_ATTEMPTS,
  BACKUP_CAP_BYTES,
  BACKUP_KINDS,
  holds,
  mergeInto,
  mergeRecord,
  readRecord,
  recordId,
  surplusAttempts,
  totalCount,
  type BackupKind,
  type BackupRecord,
  type BackupValue,
  type DeviceCounts,
} from './backup.ts';
