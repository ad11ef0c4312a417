import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { PUBLIC } from '../http/auth';
import { tooManyRequests, unauthorized } from '../http/errors';
import {
  canonicalMobile,
  digits,
  describedPattern,
  mobileNumber,
  object,
  oneOf,
  text,
  type Static,
} from '../http/schema';
import type { Settings } from '../settings';
import { saveCredentials, type NewCredentials } from './credentials';
import { OTP_PURPOSES, sendOtp } from './otp';
import { pushTokenRoutes } from './pushTokens';
import { refreshSession } from './sessions';
import { signOutRoutes } from './signOut';
import { signIn, verifyOtpSignIn } from './signIn';

export async function authRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  await app.register(async (scope) => signInRoutes(scope, deps, settings));
  await app.register(async (scope) => pushTokenRoutes(scope, deps, settings));
  await app.register(async (scope) => signOutRoutes(scope, deps));
}

const purpose = { ...oneOf(...OTP_PURPOSES), default: 'LOGIN' } as const;
const opaqueToken = text(1, 256);
const newPassword = text(6, 128);

const sendBody = object({ mobile: mobileNumber, purpose }, ['mobile']);
const verifyBody = object({ mobile: mobileNumber, otp: digits(4), purpose }, ['mobile', 'otp']);
const loginBody = object({
  mobile: mobileNumber,
  email: { type: 'string', format: 'email', maxLength: 254 },
  mpin: digits(6),
  // The identifier form sends a six-digit secret both as MPIN and as OTP.
  otp: { type: 'string', pattern: describedPattern('^[0-9]{4,6}$', 'must be a code of 4 to 6 digits') },
  password: text(1, 128),
  role: oneOf('customer'),
});
const setupBody = object({ setupToken: opaqueToken, mpin: digits(6), password: newPassword }, ['setupToken', 'mpin']);
const resetBody = object({ resetToken: opaqueToken, mpin: digits(6), password: newPassword }, ['resetToken', 'mpin']);

async function signInRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  // Per client address, on top of the per-number limits of the OTP and lockout rules.
  await app.register(rateLimit, {
    global: true,
    max: settings.authRateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      tooManyRequests(`Too many sign-in requests from this device. Please try again in ${context.after}.`),
  });

  app.post<{ Body: Static<typeof sendBody> }>(
    '/api/auth/otp/send',
    { ...PUBLIC, schema: { body: sendBody } },
    async (request) => {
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
      const { role: _role, mobile, ...secrets } = request.body;
      return signIn(deps, settings, { ...secrets, mobile: mobile && canonicalMobile(mobile) }, request.ip, request.log);
    },
  );

  app.post<{ Body: Static<typeof setupBody> }>(
    '/api/auth/customer/setup-credentials',
    { ...PUBLIC, schema: { body: setupBody } },
    async (request) => {
      const { setupToken, mpin, password } = request.body;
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
    if (typeof presented !== 'string' || presented.length === 0 || presented.length > 256) {
      throw unauthorized('Your session has ended. Please sign in again.');
    }
    return refreshSession(deps, settings, presented);
  });
}
