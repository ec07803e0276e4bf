import type { FastifyInstance, FastifyRequest } from 'fastify';

import { refuse } from '../errors.ts';
import type { User } from '../store/store.ts';
import { bodyObject, codeField, mobileField, profileFields } from '../validate.ts';
import { JsonText, signedIn, withUser, type RouteContext } from './context.ts';

const TAKEN =
  'This mobile number is already registered to another account. Please use a different number.';

function changePurpose(user: User): string {
  return `mobile-change:${user.id}`;
}

/** The new number of a mobile change: a real number, not the current one, not someone else's. */
async function newMobile(ctx: RouteContext, user: User, request: FastifyRequest): Promise<string> {
  const mobile = mobileField(bodyObject(request.body));
  if (mobile === user.mobile) throw refuse(400, 'This is already your mobile number.');
  const owner = await ctx.store.findUserByMobile(mobile);
  if (owner !== undefined) throw refuse(409, TAKEN);
  return mobile;
}

export function accountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/app/me', (request) =>
    withUser(signedIn(ctx, request), (user) => new JsonText(ctx.meta.write(user))),
  );

  app.post('/api/app/profile', async (request) => {
    const user = await signedIn(ctx, request);
    const profile = profileFields(bodyObject(request.body), ctx.content);
    return new JsonText(ctx.meta.write(await ctx.store.saveProfile(user.id, profile)));
  });

  app.post('/api/app/mobile/otp', async (request) => {
    const user = await signedIn(ctx, request);
    const mobile = await newMobile(ctx, user, request);
    return { resend_after: await ctx.otp.issue(changePurpose(user), mobile, request.ip) };
  });

  app.post('/api/app/mobile/verify', async (request) => {
    const user = await signedIn(ctx, request);
    const mobile = await newMobile(ctx, user, request);
    await ctx.otp.verify(changePurpose(user), mobile, codeField(bodyObject(request.body)));
    const keep = ctx.sessions.keyOf(request.headers.authorization) ?? '';
    const moved = await ctx.store.changeMobile(user.id, mobile, keep);
    if (moved === undefined) throw refuse(409, TAKEN);
    return new JsonText(ctx.meta.write(moved));
  });
}
