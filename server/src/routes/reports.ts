import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ContentBundle, Question } from '../content.ts';
import { refuse } from '../errors.ts';
import { bodyObject, type Body } from '../validate.ts';
import { signedIn, type RouteContext } from './context.ts';

/** The reasons a candidate can give, as the app sends them. */
export const REPORT_REASONS = [
  'wrong_answer',
  'question_or_options',
  'explanation',
  'translation',
  'other',
] as const;

export const NOTE_MAX = 500;
/** Reports one account may send in an hour; repeats count too. */
export const REPORTS_PER_HOUR = 30;
const HOUR_MS = 3_600_000;
const SHORT_MAX = 64;

/** A question as served, in a few characters: a change of any text or the answer changes it. */
export function fingerprint(question: Question): string {
  return createHash('sha256').update(JSON.stringify(question)).digest('base64url').slice(0, 16);
}

const unreadable = () =>
  refuse(400, 'The report could not be read. Please update the app and try again.');

function shortText(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > SHORT_MAX) {
    throw unreadable();
  }
  return value.trim();
}

function noteField(body: Body): string {
  const note = body.note ?? '';
  if (typeof note !== 'string') throw unreadable();
  const trimmed = note.trim();
  if ([...trimmed].length > NOTE_MAX) {
    throw refuse(422, `The note can be at most ${NOTE_MAX} characters long.`);
  }
  return trimmed;
}

function reasonField(body: Body): string {
  const reason = body.reason;
  if (!REPORT_REASONS.some((r) => r === reason)) throw unreadable();
  return reason as string;
}

function numberField(body: Body): number {
  const value = body.number;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw unreadable();
  return value;
}

/**
 * The reported question in the content served now. A report made on the version served now
 * must name one of its questions; one made on an older version keeps its number without a
 * fingerprint, as long as the subject still exists.
 */
function reportedQuestion(
  content: ContentBundle,
  version: string,
  grade: string,
  subject: string,
  number: number,
): Question | undefined {
  const questions = content.questions.get(`${grade}/${subject}`);
  if (questions === undefined) throw refuse(404, 'This question is no longer offered.');
  if (version !== content.version) return undefined;
  const question = questions[number - 1];
  if (question === undefined) throw refuse(404, 'This question is no longer offered.');
  return question;
}

export function reportRoutes(app: FastifyInstance, ctx: RouteContext, now: () => number): void {
  app.post('/api/app/report', async (request) => {
    const user = await signedIn(ctx, request);
    const body = bodyObject(request.body);
    const contentVersion = shortText(body, 'content_version');
    const grade = shortText(body, 'grade');
    const subject = shortText(body, 'subject');
    const number = numberField(body);
    const question = reportedQuestion(ctx.content, contentVersion, grade, subject, number);
    const at = now();
    const outcome = await ctx.store.saveReport(
      {
        userId: user.id,
        contentVersion,
        grade,
        subject,
        number,
        fingerprint: question === undefined ? null : fingerprint(question),
        questionText: question?.q ?? null,
        language: shortText(body, 'language'),
        reason: reasonField(body),
        note: noteField(body),
        now: at,
      },
      at - HOUR_MS,
      REPORTS_PER_HOUR,
    );
    if (outcome === 'limited') {
      throw refuse(429, 'You have sent many reports in the last hour. Please try again later.', {
        'retry-after': '3600',
      });
    }
    return { received: true };
  });
}
