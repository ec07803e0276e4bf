/** What the app and the server share about the API: its requests' marks, its records. */
export { APP_HEADER } from './headers.ts';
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
