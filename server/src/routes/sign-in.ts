import type { FastifyInstance } from 'fastify';

import { refuseIfBlocked } from '../sessions.ts';
import { bodyObject, codeField, deviceFields, mobileField } from '../validate.ts';
import { JsonText, type RouteContext } from './context.ts';

const SIGN_IN = 'sign-in';

/** Sign-in by code: a stale token sent along with these requests is ignored. */
export function signInRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/api/app/otp', async (request) => {
    const mobile = mobileField(bodyObject(request.body));
    const resendAfter = await ctx.otp.issue(SIGN_IN, mobile, request.ip);
    return { resend_after: resendAfter };
  });

  app.post('/api/app/verify', async (request) => {
    const body = bodyObject(request.body);
    const mobile = mobileField(body);
    const code = codeField(body);
    // Read before the code is used up, so that nothing in the body can fail after it.
    const device = deviceFields(body);
    await ctx.otp.verify(SIGN_IN, mobile, code, request.ip);
    const user = await ctx.store.userForMobile(mobile);
    refuseIfBlocked(user);
    const token = await ctx.sessions.open(user.id, device);
    return new JsonText(ctx.meta.write(user, token));
  });
}
