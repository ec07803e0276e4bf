import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CodeRequest, OtpRequest, ProfileRequest } from '@zorv/protocol';
import type { FastifyInstance } from 'fastify';

import { refuse } from '../errors.ts';
import type { User } from '../store/store.ts';
import { codeOf, profileFields } from '../validate.ts';
import {
  JsonText,
  signedIn,
  signedInFirst,
  userOf,
  withUser,
  type RouteContext,
} from './context.ts';

function changePurpose(user: User): string {
  return `mobile-change:${user.id}`;
}

/**
 * The new number of a mobile change: a real number, not the current one. Whether
 * it belongs to someone else is told only after its code was verified, so that
 * the answer to the code request is the same for every number.
 */
function newMobile(user: User, mobile: string): string {
  if (mobile === user.mobile) throw refuse(400, 'mobile.unchanged');
  return mobile;
}

export function accountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/app/me', (request) =>
    withUser(signedIn(ctx, request), (user) => new JsonText(ctx.meta.write(user))),
  );

  const signedInRoute = signedInFirst(ctx);
  api.post(
    '/api/app/profile',
    { ...signedInRoute, schema: { body: ProfileRequest } },
    async (request) => {
      const user = userOf(request);
      const profile = profileFields(request.body, ctx.content);
      return new JsonText(ctx.meta.write(await ctx.store.saveProfile(user.id, profile)));
    },
  );

  api.post(
    '/api/app/mobile/otp',
    { ...signedInRoute, schema: { body: OtpRequest } },
    async (request) => {
      const user = userOf(request);
      const mobile = newMobile(user, request.body.mobile);
      return { resend_after: await ctx.otp.issue(changePurpose(user), mobile, request.ip) };
    },
  );

  api.post(
    '/api/app/mobile/verify',
    { ...signedInRoute, schema: { body: CodeRequest } },
    async (request) => {
      const user = userOf(request);
      const mobile = newMobile(user, request.body.mobile);
      const code = codeOf(request.body);
      await ctx.otp.verify(changePurpose(user), mobile, code, request.ip);
      // The move ends the account's sessions on other devices; this one stays.
      const keep = ctx.sessions.keyOf(request.headers.authorization, request.raw.socket);
      const moved = await ctx.store.changeMobile(user.id, mobile, keep);
      if (moved === undefined) throw refuse(409, 'mobile.taken');
      return new JsonText(ctx.meta.write(moved));
    },
  );

  // Ends the presented token's session only; the app signs out locally whatever the answer.
  api.post('/api/app/logout', async (request) => {
    await ctx.sessions.close(request.headers.authorization);
    return {};
  });
}
