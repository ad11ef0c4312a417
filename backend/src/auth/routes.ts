/*
 * Wires the authentication endpoints to the functions that do the work. The sign-in handlers take
 * their fields from the request, bring mobile numbers to canonical form and pass on the settings,
 * with the client address where the callee counts or records by it. Sign-in, push-token and
 * sign-out routes are registered as separate groups, and the rate limiter set up here belongs to
 * the sign-in group.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { PUBLIC } from '../http/auth';
import { tooManyRequests, unauthorized } from '../http/errors';
import { canonicalMobile, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { saveCredentials, type NewCredentials } from './credentials';
import { sendOtp } from './otp';
import { databaseRateLimitStore } from './rateLimitStore';
import { pushTokenRoutes } from './pushTokens';
import { refreshSession } from './sessions';
import { signOutRoutes } from './signOut';
import { signIn, verifyOtpSignIn } from './signIn';
import { sendBody, verifyBody, loginBody, setupBody, resetBody } from './schemas';

export async function authRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  // Each group gets a Fastify scope of its own. Hooks added inside a scope stay there, so this
  // limiter does not count push-token or sign-out calls; registering the routes directly on app
  // would spread it to them.
  await app.register(async (scope) => signInRoutes(scope, deps, settings));
  await app.register(async (scope) => pushTokenRoutes(scope, deps, settings));
  await app.register(async (scope) => signOutRoutes(scope, deps));
}

/**
 * The limiter has to be registered, and awaited, before the routes below: the plugin attaches
 * itself to routes as they are added and would miss earlier ones.
 */
async function signInRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  // Per client address, on top of the per-number limits of the OTP and lockout rules; counted in
  // the database, so the limit holds across every backend process.
  await app.register(rateLimit, {
    global: true,
    store: databaseRateLimitStore(deps, 'sign-in'),
    max: settings.authRateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      tooManyRequests(`Too many sign-in requests from this device. Please try again in ${context.after}.`),
  });

  app.post<{ Body: Static<typeof sendBody> }>(
    '/api/auth/otp/send',
    { ...PUBLIC, schema: { body: sendBody } },
    async (request) => {
      // The purpose may be left out of the request, since the body schema gives it the default
      // 'LOGIN'.
      await sendOtp(deps, settings, canonicalMobile(request.body.mobile), request.body.purpose, request.ip);
      return { success: true, message: 'OTP sent' };
    },
  );

  app.post<{ Body: Static<typeof verifyBody> }>(
    '/api/auth/otp/verify',
    { ...PUBLIC, schema: { body: verifyBody } },
    async (request) => {
      const { mobile, otp, purpose: given } = request.body;
      return verifyOtpSignIn(deps, settings, canonicalMobile(mobile), otp, given, request.ip, request.log);
    },
  );

  app.post<{ Body: Static<typeof loginBody> }>(
    '/api/auth/login',
    { ...PUBLIC, schema: { body: loginBody } },
    async (request) => {
      // The role is taken out so that it does not travel on with the secrets. No field of
      // loginBody is required, so a sign-in by email has no mobile; the && then passes undefined
      // along instead of handing it to canonicalMobile.
      const { role: _role, mobile, ...secrets } = request.body;
      return signIn(deps, settings, { ...secrets, mobile: mobile && canonicalMobile(mobile) }, request.ip, request.log);
    },
  );

  app.post<{ Body: Static<typeof setupBody> }>(
    '/api/auth/customer/setup-credentials',
    { ...PUBLIC, schema: { body: setupBody } },
    async (request) => {
      const { setupToken, mpin, password } = request.body;
      // Set-up and reset share saveCredentials and differ in the kind given and in the body field
      // that becomes token. The password is optional in both schemas, so it can be undefined here.
      return saveCredentials(deps, settings, 'SETUP', {
        token: setupToken,
        mpin,
        password,
        address: request.ip,
      } satisfies NewCredentials);
    },
  );

  app.post<{ Body: Static<typeof resetBody> }>(
    '/api/auth/customer/reset-credentials',
    { ...PUBLIC, schema: { body: resetBody } },
    async (request) => {
      const { resetToken, mpin, password } = request.body;
      return saveCredentials(deps, settings, 'RESET', { token: resetToken, mpin, password, address: request.ip });
    },
  );

  // A missing refresh token is an ended session (401), like an unknown one, not a malformed call.
  app.post<{ Body: { refreshToken?: unknown } | undefined }>('/api/auth/refresh', PUBLIC, async (request) => {
    const presented = request.body?.refreshToken;
    // This route has no body schema, so the type and length are checked by hand. The limit is the
    // one opaqueToken sets: 256 characters pass on to refreshSession, while 257, an empty string
    // or a number end in the 401.
    if (typeof presented !== 'string' || presented.length === 0 || presented.length > 256) {
      throw unauthorized('Your session has ended. Please sign in again.');
    }
    return refreshSession(deps, settings, presented);
  });
}
