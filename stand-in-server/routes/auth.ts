/*
 * Answers what the station asks around signing in: what this server is, login, logout and who is
 * signed in. Product and login pass `auth: false`, as both are needed before a token exists.
 */
import { HttpError, bodyOf, ok, type Router } from '../http';
import { sessionUserOf } from '../store';

export function registerAuthRoutes(router: Router): void {
  router.add(
    'GET',
    '/api/product',
    ({ store }) =>
      ok({
        product: store.options.product,
        displayName: store.options.displayName,
        version: store.options.version,
        clinicRootFingerprint: store.db.identity.rootFingerprint,
        identityLocked: store.db.identity.locked,
      }),
    { auth: false },
  );

  router.add(
    'POST',
    '/api/auth/login',
    (ctx) => {
      const body = bodyOf(ctx);
      const session = ctx.store.signIn(String(body.name ?? ''), String(body.pin ?? ''));
      if (!session) throw new HttpError(401, 'Invalid name or PIN', 'invalid_credentials');
      return ok({ token: session.token, user: sessionUserOf(session.user) });
    },
    { auth: false },
  );

  router.add('POST', '/api/auth/logout', (ctx) => {
    if (ctx.token) ctx.store.sessions.delete(ctx.token);
    return ok({ ok: true });
  });

  // `defaultPin` stays true as long as the user's PIN equals the one first given, and `user!`
  // relies on the router having required a session.
  router.add('GET', '/api/me', ({ user }) =>
    ok({ user: sessionUserOf(user!), defaultPin: user!.pin === user!.initialPin }),
  );
}
