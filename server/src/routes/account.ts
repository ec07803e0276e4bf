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

/**
 * The new number of a mobile change: a real number, not the current one. Whether
 * it belongs to someone else is told only after its code was verified, so that
 * the answer to the code request is the same for every number.
 */
function newMobile(user: User, request: FastifyRequest): string {
  const mobile = mobileField(bodyObject(request.body));
  if (mobile === user.mobile) throw refuse(400, 'This is already your mobile number.');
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
    const mobile = newMobile(user, request);
    return { resend_after: await ctx.otp.issue(changePurpose(user), mobile, request.ip) };
  });

  app.post('/api/app/mobile/verify', async (request) => {
    const user = await signedIn(ctx, request);
    const mobile = newMobile(user, request);
    const code = codeField(bodyObject(request.body));
    await ctx.otp.verify(changePurpose(user), mobile, code, request.ip);
    // The move ends the account's sessions on other devices; this one stays.
    const keep = ctx.sessions.keyOf(request.headers.authorization, request.raw.socket);
    const moved = await ctx.store.changeMobile(user.id, mobile, keep);
    if (moved === undefined) throw refuse(409, TAKEN);
    return new JsonText(ctx.meta.write(moved));
  });

  // Ends the presented token's session only; the app signs out locally whatever the answer.
  app.post('/api/app/logout', async (request) => {
    await ctx.sessions.close(request.headers.authorization);
    return {};
  });
}
