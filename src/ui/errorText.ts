import type { ApiException } from '../api/ApiException';
import { i18n } from './i18n';

/**
 * What a failure of the backend client says to the candidate, in the app's language. The
 * backend's refusals arrive worded in the language the request asked for, and are shown as
 * they are; the app's own failures are worded from the catalogue by their code.
 */
export function errorText(error: ApiException): string {
  switch (error.code) {
    case 'connection.none':
      return i18n.t('errors.offline');
    case 'reply.unreadable':
      return i18n.t('errors.unreadable');
    default:
      return error.message;
  }
}
