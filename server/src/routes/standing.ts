import type { Static, StandingAnswer } from '@zorv/protocol';
import type { FastifyInstance } from 'fastify';

import { invalid, refuse } from '../errors.ts';
import type { Standing } from '../store/store.ts';
import { bodyObject } from '../validate.ts';
import { signedIn, type RouteContext } from './context.ts';

/** Below this many candidates a percentile would tell more about the few than about the score. */
export const MIN_CANDIDATES = 20;

export const STANDING_ROUTE = '/api/app/standing';

/** The answer: how many took the test, and the whole percentage of them scoring below. */
export type StandingReply = Static<typeof StandingAnswer>;

/** Rounded down, so that a candidate is never told they beat more than they did. */
export function standingReply(standing: Standing): StandingReply {
  const { candidates, below } = standing;
  return {
    candidates,
    better_than: candidates < MIN_CANDIDATES ? null : Math.floor((below * 100) / candidates),
  };
}

const GONE = 'This test has changed since it was taken, so it cannot be compared with others.';

export function standingRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The app sends each submitted test's score once, at once or when its connection returns;
  // the same score sent again changes nothing and gets the same answer.
  app.post(STANDING_ROUTE, async (request): Promise<StandingReply> => {
    const user = await signedIn(ctx, request);
    const body = bodyObject(request.body);
    const { test_key: testKey, version, score } = body;
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > 100) {
      throw invalid('The score must be a whole percentage from 0 to 100.');
    }
    if (typeof testKey !== 'string' || typeof version !== 'string') {
      throw refuse(400, 'The request could not be read. Please update the app and try again.');
    }
    // Only tests the content offers, of versions still served: no one can fill the store with
    // made-up tests.
    if (!ctx.content.testKeys.has(testKey) || !ctx.knownVersion(version)) throw refuse(410, GONE);
    return standingReply(await ctx.store.recordScore({ userId: user.id, testKey, version, score }));
  });
}
