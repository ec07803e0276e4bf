import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { StandingRequest, type Static, type StandingAnswer } from '@zorv/protocol';
import type { FastifyInstance } from 'fastify';

import { refuse } from '../errors.ts';
import type { Standing } from '../store/store.ts';
import { signedInFirst, userOf, type RouteContext } from './context.ts';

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

export function standingRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The app sends each submitted test's score once, at once or when its connection returns;
  // the same score sent again changes nothing and gets the same answer.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      STANDING_ROUTE,
      { ...signedInFirst(ctx), schema: { body: StandingRequest } },
      async (request): Promise<StandingReply> => {
        const user = userOf(request);
        const { test_key: testKey, version, score } = request.body;
        // Only tests the content offers, of versions still served: no one can fill the store
        // with made-up tests.
        if (!ctx.content.testKeys.has(testKey) || !ctx.knownVersion(version)) {
          throw refuse(410, 'test.changed');
        }
        const standing = await ctx.store.recordScore({ userId: user.id, testKey, version, score });
        return standingReply(standing);
      },
    );
}
