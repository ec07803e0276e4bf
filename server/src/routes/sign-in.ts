import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { OtpRequest, VerifyRequest } from '@zorv/protocol';
import type { FastifyInstance } from 'fastify';

import { refuseIfBlocked } from '../sessions.ts';
import { codeOf, deviceFields } from '../validate.ts';
import { JsonText, type RouteContext } from './context.ts';

const SIGN_IN = 'sign-in';

/** Sign-in by code: a stale token sent along with these requests is ignored. */
export function signInRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post('/api/app/otp', { schema: { body: OtpRequest } }, async (request) => {
    const resendAfter = await ctx.otp.issue(SIGN_IN, request.body.mobile, request.ip);
    return { resend_after: resendAfter };
  });

  api.post('/api/app/verify', { schema: { body: VerifyRequest } }, async (request) => {
    const { body } = request;
    // Read before the code is used up, so that nothing in the body can fail after it.
    const device = deviceFields(body);
    await ctx.otp.verify(SIGN_IN, body.mobile, codeOf(body), request.ip);
    const user = await ctx.store.userForMobile(body.mobile);
    refuseIfBlocked(user);
    const token = await ctx.sessions.open(user.id, device);
    return new JsonText(ctx.meta.write(user, token));
  });
}
