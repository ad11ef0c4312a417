import { ApiError, firstNonEmpty, isWordless, readJsonOrEmpty, replyErrorText } from '../errors';
import { compact } from '../transport';
import type { AuthResult, OtpVerifyResult, SessionReply, SessionUser } from '../types';

/** Every whitespace character, "-" and "+" removed; nothing else is checked. */
export function normalizeMobile(mobile: string): string {
  return String(mobile ?? '').replace(/[\s+-]/g, '');
}

/**
 * The body of a sign-in with a mobile number or an email address. With a mobile number, six
 * digits go as both MPIN and OTP; any other secret goes as the password.
 */
export function loginBody(identifier: string, secret: string, isMobile: boolean): Record<string, unknown> {
  if (!identifier) throw new ApiError('Please provide your mobile number or email address.');
  if (!secret) throw new ApiError('Please provide your 6-digit MPIN, password, or OTP.');
  if (!isMobile) return { email: identifier.trim().toLowerCase(), password: secret };
  const trimmed = secret.trim();
  const sixDigits = /^\d{6}$/.test(trimmed);
  return compact({
    mobile: normalizeMobile(identifier),
    mpin: sixDigits ? trimmed : undefined,
    password: sixDigits ? undefined : secret,
    otp: sixDigits ? trimmed : undefined,
    role: 'customer',
  });
}

export type LoginSession = { token: string; user: SessionUser; refreshToken?: string };

/** The session a sign-in reply carries; no candidate reached, a refusal or a reply without a token fails. */
export async function loginSession(reached: { response: Response | null; lastFailure: unknown }): Promise<LoginSession> {
  const { response, lastFailure } = reached;
  if (!response) {
    const detail = (lastFailure as { message?: string } | null)?.message || 'Connection failed';
    throw new ApiError(`Cannot connect to Zanvel server. (${detail})`);
  }
  if (!response.ok) {
    const failure = await readJsonOrEmpty(response);
    throw new ApiError(replyErrorText(failure, `Login failed with status ${response.status}`), {
      status: response.status,
      generic: isWordless(firstNonEmpty(failure.error, failure.message)),
    });
  }
  const reply: SessionReply = JSON.parse(await response.text());
  const token = reply.token ?? reply.data?.token;
  const refreshToken = reply.refreshToken ?? reply.data?.refreshToken;
  if (!token || typeof token !== 'string') {
    throw new ApiError(replyErrorText(reply, 'Authentication succeeded but no access token was returned.'));
  }
  return { token, user: reply.data ?? {}, refreshToken: refreshToken as string | undefined };
}

/** The error of a refused sign-in call; the screen sign-ins also carry the backend's `code`. */
export function signInFailure(
  reply: { response: Response; body: SessionReply },
  fallback: string,
  withCode = false,
): ApiError {
  const code = reply.body.code;
  return new ApiError(replyErrorText(reply.body, fallback), {
    status: reply.response.status,
    generic: isWordless(firstNonEmpty(reply.body.error, reply.body.message)),
    ...(withCode && code !== undefined && code !== null ? { code: String(code) } : {}),
  });
}

/** The step a verified OTP still asks for (setting or resetting credentials), or null when it signs in. */
export function credentialsStep(body: SessionReply): OtpVerifyResult | null {
  const customer = { customerId: body.customerId as string, mobile: body.mobile as string, name: body.name };
  if (body.requiresSetup === true) return { requiresSetup: true, setupToken: body.setupToken as string, ...customer };
  if (body.requiresReset === true) return { requiresReset: true, resetToken: body.resetToken as string, ...customer };
  return null;
}

/** The token and user of a screen sign-in's reply, taken as sent: these replies are not checked. */
export function screenSession(body: SessionReply): AuthResult {
  return { user: body.data as SessionUser, token: body.token as string };
}
