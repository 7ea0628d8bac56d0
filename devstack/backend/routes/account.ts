/*
 * Registers the version check, the e-mail lookup, the current-user answer and the push-token
 * registration. The first two are marked open and do not read ctx.account; the other two depend on
 * it. Push registrations sit in one store array shared by all users, which the token route
 * rewrites on each accepted call.
 */
import {
  GETUserGetCurrentUser200Response,
  POSTMobileCheckEmail200Response,
  POSTMobileVersion200Response,
  POSTMobileVersionRequest,
  POSTUserRegisterFcmTokenRequest,
} from '../../../src/openapi/index';
import { type ApiRoutes, badRequest, bodyAs } from '../http';
import { userRecord } from '../views';

export function accountRoutes(routes: ApiRoutes): void {
  routes.add(
    'POST',
    '/mobile/version',
    (ctx) => {
      bodyAs(ctx, POSTMobileVersionRequest);
      const s = ctx.backend.settings;
      return new POSTMobileVersion200Response({
        force: s.forceUpdate,
        link: s.updateLink,
        message: s.updateMessage,
        version: s.latestVersion,
      });
    },
    { open: true },
  );

  routes.add(
    'POST',
    '/mobile/check-email/{email}',
    async (ctx) => {
      const email = ctx.params.email.trim();
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('Invalid e-mail address', 'invalid_email');
      return new POSTMobileCheckEmail200Response({ exists: await ctx.backend.identity.emailExists(email) });
    },
    { open: true },
  );

  routes.add(
    'GET',
    '/mobile/current-user',
    (ctx) => new GETUserGetCurrentUser200Response({ user: userRecord(ctx.account.user) }),
  );

  routes.add('POST', '/user/fcm-token', (ctx) => {
    const request = bodyAs(ctx, POSTUserRegisterFcmTokenRequest);
    const { pushRegistrations } = ctx.backend.store;
    const userId = ctx.account.user.id;
    // Dropping the old entry for the same user and device first means a refreshed token replaces
    // the earlier one instead of piling up beside it.
    const kept = pushRegistrations.filter((r) => !(r.userId === userId && r.deviceId === request.deviceId));
    // The array is emptied and refilled in place because pushRegistrations is just a local name
    // for the store's array; a new array would not reach the store.
    pushRegistrations.length = 0;
    pushRegistrations.push(...kept, {
      userId,
      token: request.token,
      deviceId: request.deviceId,
      platform: request.platform,
      appVersion: request.appVersion,
      at: Date.now(),
    });
    return null;
  });
}
