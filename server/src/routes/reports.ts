import { createHash } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { REPORT_NOTE_MAX, ReportRequest } from '@zorv/protocol';
import type { FastifyInstance } from 'fastify';

import type { ContentBundle, Question } from '../content.ts';
import { refuse } from '../errors.ts';
import { signedIn, type RouteContext } from './context.ts';

export { REPORT_REASONS } from '@zorv/protocol';

/** Reports one account may send in an hour; repeats count too. */
export const REPORTS_PER_HOUR = 30;
const HOUR_MS = 3_600_000;

/** A question as served, in a few characters: a change of any text or the answer changes it. */
export function fingerprint(question: Question): string {
  return createHash('sha256').update(JSON.stringify(question)).digest('base64url').slice(0, 16);
}

/** The note as kept: trimmed, and at most REPORT_NOTE_MAX characters (as a reader counts them). */
function noteField(note: string | null | undefined): string {
  const trimmed = (note ?? '').trim();
  if ([...trimmed].length > REPORT_NOTE_MAX) {
    throw refuse(422, 'report.note_long', { count: REPORT_NOTE_MAX });
  }
  return trimmed;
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
  if (questions === undefined) throw refuse(404, 'report.question_gone');
  if (version !== content.version) return undefined;
  const question = questions[number - 1];
  if (question === undefined) throw refuse(404, 'report.question_gone');
  return question;
}

export function reportRoutes(app: FastifyInstance, ctx: RouteContext, now: () => number): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The body's fault is told after the sign-in's, and in a sentence of its own: whatever a
  // report lacks, it did not come from this app as it is.
  const options = { schema: { body: ReportRequest }, attachValidation: true };
  api.post('/api/app/report', options, async (request) => {
    const user = await signedIn(ctx, request);
    if (request.validationError !== undefined) throw refuse(400, 'report.unreadable');
    const body = request.body;
    const contentVersion = body.content_version.trim();
    const grade = body.grade.trim();
    const subject = body.subject.trim();
    const { number } = body;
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
        language: body.language.trim(),
        reason: body.reason,
        note: noteField(body.note),
        now: at,
      },
      at - HOUR_MS,
      REPORTS_PER_HOUR,
    );
    if (outcome === 'limited') {
      throw refuse(429, 'report.limit', {}, { 'retry-after': '3600' });
    }
    return { received: true };
  });
}
