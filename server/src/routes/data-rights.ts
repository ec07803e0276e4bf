import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DeleteAccountRequest } from '@zorv/protocol';
import type { FastifyInstance } from 'fastify';

import { fromRow } from '../backup.ts';
import { userJson } from '../meta.ts';
import type { User } from '../store/store.ts';
import { codeOf } from '../validate.ts';
import { signedIn, signedInFirst, userOf, type RouteContext } from './context.ts';

export const DATA_ROUTE = '/api/app/account/data';
export const DELETE_CODE_ROUTE = '/api/app/account/delete/otp';
export const DELETE_ROUTE = '/api/app/account/delete';

/** A deletion is confirmed by a code sent to the account's own number. */
function deletePurpose(user: User): string {
  return `delete-account:${user.id}`;
}

/** The candidate's rights over their data: to download it, and to delete the account. */
export function dataRightsRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get(DATA_ROUTE, async (request) => {
    const user = await signedIn(ctx, request);
    const data = await ctx.store.accountData(user.id);
    return {
      exported_at: new Date().toISOString(),
      profile: userJson(data?.user ?? user),
      devices: (data?.devices ?? []).map((d) => ({
        device_id: d.deviceId,
        make: d.deviceMake,
        model: d.deviceModel,
        app_version: d.appVersion,
        signed_in_at: new Date(d.createdAt).toISOString(),
        last_used_at: new Date(d.lastUsedAt).toISOString(),
      })),
      practice: (data?.backup ?? []).map(fromRow),
    };
  });

  app.post(DELETE_CODE_ROUTE, async (request) => {
    const user = await signedIn(ctx, request);
    return {
      resend_after: await ctx.otp.issue(deletePurpose(user), user.mobile, request.ip),
    };
  });

  // Deletes the account, its sessions, scores and backup; the app then forgets it too.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      DELETE_ROUTE,
      { ...signedInFirst(ctx), schema: { body: DeleteAccountRequest } },
      async (request) => {
        const user = userOf(request);
        await ctx.otp.verify(deletePurpose(user), user.mobile, codeOf(request.body), request.ip);
        await ctx.store.deleteAccount(user.id);
        return {};
      },
    );
}
