/**
 * Reports of a problem with a question, kept on the device until the backend has them: a
 * report made offline waits and goes with the next chance (right away, the next sync, a later
 * start, or the retry that runs while any is waiting).
 */
import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { isInteger, isObject } from '../lib/json';
import { preferencesOrNone, type PreferencesStore } from '../platform/current';
import { AccountIds } from './accountId';
import { Content } from './Content';
import type { GradeContent, Question } from './contentRecords';
import { REPORT_REASONS, type ReportReason } from '@zorv/protocol/report';

// The reasons the sheet offers and the note's limit, as the backend takes them.
export { REPORT_NOTE_MAX, REPORT_REASONS, type ReportReason } from '@zorv/protocol/report';
/** How long a waiting report waits before the next try. */
export const REPORT_RETRY_MS = 20_000;
const KEY = 'reports:pending';
/** The version named for questions of the copy packaged with the app, which has none. */
const PACKAGED = 'packaged';

export interface ProblemReport {
  readonly grade: string;
  readonly subject: string;
  /** 1-based position of the question in its subject. */
  readonly number: number;
  /** The language the question was shown in. */
  readonly language: string;
  readonly reason: ReportReason;
  readonly note: string;
}

/** The grade and subject of a subject key ("grade3/maths"). */
export function subjectPlace(subjectKey: string): { grade: string; subject: string } {
  const cut = subjectKey.indexOf('/');
  return { grade: subjectKey.slice(0, cut), subject: subjectKey.slice(cut + 1) };
}

/** Where a question of the grade is: its subject and its 1-based number there. */
export function questionPlace(
  content: GradeContent | undefined,
  question: Question,
): { grade: string; subject: string; number: number } | undefined {
  for (const subject of content?.subjects ?? []) {
    const index = subject.questions.indexOf(question);
    if (index >= 0) return { ...subjectPlace(subject.key), number: index + 1 };
  }
  return undefined;
}

interface Pending extends ProblemReport {
  /** The content version the question was shown from ("packaged" for the packaged copy). */
  readonly contentVersion: string;
  /** The account it was made in: it goes only with that account's sign-in. */
  readonly account: string;
}

function readPending(raw: string | undefined): Pending[] {
  if (raw === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return [];
  }
  return Array.isArray(list) ? list.filter(isPending) : [];
}

function isPending(item: unknown): item is Pending {
  if (!isObject(item)) return false;
  const texts = ['account', 'contentVersion', 'grade', 'subject', 'language', 'note'] as const;
  return (
    texts.every((k) => typeof item[k] === 'string') &&
    isInteger(item.number) &&
    REPORT_REASONS.some((r) => r === item.reason)
  );
}

/** What a failed send means for the report: try later, or give it up. */
function keepsWaiting(error: ApiException): boolean {
  return error.status === 0 || error.status === 401 || error.status === 429 || error.status >= 500;
}

export class Reports {
  static _prefs: PreferencesStore | undefined;
  static _pending: Pending[] = [];
  static _sending: Promise<void> | undefined;
  static _retry: ReturnType<typeof setTimeout> | undefined;

  static async init(): Promise<void> {
    Reports._prefs = await preferencesOrNone();
    Reports._pending = readPending(Reports._prefs?.getString(KEY));
  }

  /** Keeps the report and starts sending it; resolves once it is kept, sent or not. */
  static async send(report: ProblemReport): Promise<void> {
    const account = AccountIds.current();
    if (account === undefined) return;
    const contentVersion = (await Content.load())?.version || PACKAGED;
    const kept = { ...report, note: report.note.trim(), account, contentVersion };
    await Reports._save([...Reports._pending, kept]);
    void Reports.flush();
  }

  /** Reports waiting for the backend, of every account. */
  static waiting(): number {
    return Reports._pending.length;
  }

  /** Sends the signed-in account's waiting reports, oldest first; one run at a time. */
  static flush(): Promise<void> {
    Reports._sending ??= Reports._sendAll().finally(() => {
      Reports._sending = undefined;
      Reports._scheduleRetry();
    });
    return Reports._sending;
  }

  static async _sendAll(): Promise<void> {
    const account = AccountIds.current();
    for (const report of Reports._pending.filter((r) => r.account === account)) {
      try {
        await Api.reportProblem(report);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (keepsWaiting(error)) return;
        // Refused for good (the question is gone, the report unreadable): sending it again
        // would be refused again.
      }
      await Reports._save(Reports._pending.filter((r) => r !== report));
    }
  }

  static _scheduleRetry(): void {
    if (Reports._retry !== undefined) clearTimeout(Reports._retry);
    Reports._retry = undefined;
    const account = AccountIds.current();
    if (!Reports._pending.some((r) => r.account === account)) return;
    Reports._retry = setTimeout(() => {
      Reports._retry = undefined;
      void Reports.flush();
    }, REPORT_RETRY_MS);
  }

  static async _save(pending: Pending[]): Promise<void> {
    Reports._pending = pending;
    await Reports._prefs?.setString(KEY, JSON.stringify(pending));
  }

  static _resetForTests(): void {
    if (Reports._retry !== undefined) clearTimeout(Reports._retry);
    Reports._retry = undefined;
    Reports._prefs = undefined;
    Reports._pending = [];
    Reports._sending = undefined;
  }
}
