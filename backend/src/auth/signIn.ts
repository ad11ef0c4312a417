import type { Deps } from '../deps';
import { badRequest, HttpError } from '../http/errors';
import type { Settings } from '../settings';
import { credentialsOf, issueCredentialToken, LOCKOUT_MS, lockoutRefusal, MAX_FAILED_SIGN_INS } from './credentials';
import { findCustomerByEmail, findCustomerByMobile, findOrCreateCustomerByMobile } from './customers';
import { consumeOtp, purposeGroup, type OtpPurpose } from './otp';
import { verifyAgainstDecoy, verifySecret } from './secrets';
import { createRefreshToken, sessionReply, type SessionReply } from './sessions';

type FormBase = { customerId: string; mobile: string; name: string };
export type VerifyReply =
  | ({ requiresSetup: true; setupToken: string } & FormBase)
  | ({ requiresSetup: false; requiresReset: true; resetToken: string } & FormBase)
  | ({ requiresSetup: false; requiresReset: false } & SessionReply);

type Refusal = { refusal: HttpError };
const isRefusal = (value: object): value is Refusal => 'refusal' in value;

/**
 * A verified OTP answers in one of three forms:
 * - set-up, for a customer without an MPIN (a number seen for the first time becomes a customer);
 * - reset, for a customer with an MPIN when the purpose is a reset one ("RESET", "RESET_MPIN",
 *   "FORGOT_MPIN"), or when the customer's last MPIN or password sign-ins failed (one or more wrong
 *   tries since the last successful sign-in, a lockout included). The sign-in screen's "Forgot MPIN"
 *   sends "LOGIN", so it reaches the reset form after wrong MPINs: the OTP proves the phone, and a
 *   customer who mistyped the MPIN has most likely forgotten it;
 * - otherwise a session.
 */
export async function verifyOtpSignIn(
  deps: Deps,
  settings: Settings,
  mobile: string,
  code: string,
  purpose: OtpPurpose,
): Promise<VerifyReply> {
  const outcome = deps.db.transaction(() => {
    const refusal = consumeOtp(deps, mobile, purpose, code);
    if (refusal) return { refusal };
    const customer = findOrCreateCustomerByMobile(deps, mobile);
    const form = { customerId: customer.id, mobile: customer.mobile, name: customer.name };
    const credentials = credentialsOf(deps, customer.id);
    if (!credentials?.mpin_hash) {
      return { reply: { requiresSetup: true, setupToken: issueCredentialToken(deps, customer.id, 'SETUP'), ...form } };
    }
    if (purposeGroup(purpose) === 'RESET' || credentials.failed_attempts > 0) {
      const resetToken = issueCredentialToken(deps, customer.id, 'RESET');
      return { reply: { requiresSetup: false, requiresReset: true, resetToken, ...form } };
    }
    return { customerId: customer.id, refreshToken: createRefreshToken(deps, settings, customer.id).token };
  })();
  if (isRefusal(outcome)) throw outcome.refusal;
  if ('reply' in outcome) return outcome.reply as VerifyReply;
  const session = await sessionReply(deps, outcome.customerId, outcome.refreshToken);
  return { requiresSetup: false, requiresReset: false, ...session };
}

export type LoginInput = { mobile?: string; email?: string; mpin?: string; otp?: string; password?: string };

const SETUP_PENDING_TEXT =
  'Your account is not activated yet. Verify your mobile number with OTP to set up your 6-digit MPIN.';

/**
 * Sign-in with an identifier and a secret: a mobile number with an MPIN, a password or an OTP (the
 * first of these present is used), or an e-mail address with a password. Wrong MPINs and passwords
 * count towards a 15-minute lockout after five in a row.
 */
export async function signIn(deps: Deps, settings: Settings, input: LoginInput): Promise<SessionReply> {
  if (input.mobile) return mobileSignIn(deps, settings, input.mobile, input);
  if (input.email) return emailSignIn(deps, settings, input.email, input.password);
  throw badRequest('Please provide your mobile number or email address.');
}

async function mobileSignIn(deps: Deps, settings: Settings, mobile: string, input: LoginInput): Promise<SessionReply> {
  if (input.mpin === undefined && input.password === undefined && input.otp === undefined) {
    throw badRequest('Please provide your 6-digit MPIN, password, or OTP.');
  }
  const customer = findCustomerByMobile(deps, mobile);
  const credentials = customer && credentialsOf(deps, customer.id);
  // An unknown number and one without an MPIN answer alike: both are sent to OTP activation.
  if (!customer || !credentials?.mpin_hash) {
    throw new HttpError(403, SETUP_PENDING_TEXT, { code: 'SETUP_PENDING' });
  }
  const lockout = lockoutRefusal(credentials, deps.clock());
  if (lockout) throw lockout;

  if (input.mpin !== undefined) {
    const matches = await verifySecret(input.mpin, credentials.mpin_hash);
    return settleSecretSignIn(deps, settings, customer.id, matches, 'Incorrect MPIN.', true);
  }
  if (input.password !== undefined) {
    const matches = credentials.password_hash
      ? await verifySecret(input.password, credentials.password_hash)
      : await verifyAgainstDecoy(input.password);
    return settleSecretSignIn(deps, settings, customer.id, matches, 'Incorrect password.', true);
  }
  const code = input.otp!;
  const outcome = deps.db.transaction((): Refusal | { refreshToken: string } => {
    const refusal = consumeOtp(deps, mobile, 'LOGIN', code);
    if (refusal) return { refusal };
    clearFailures(deps, customer.id);
    return { refreshToken: createRefreshToken(deps, settings, customer.id).token };
  })();
  if (isRefusal(outcome)) throw outcome.refusal;
  return sessionReply(deps, customer.id, outcome.refreshToken);
}

async function emailSignIn(deps: Deps, settings: Settings, email: string, password?: string): Promise<SessionReply> {
  if (password === undefined) throw badRequest('Please provide your password to sign in with an email address.');
  const wrong = 'Incorrect email address or password.';
  const customer = findCustomerByEmail(deps, email);
  const credentials = customer && credentialsOf(deps, customer.id);
  if (!customer || !credentials) {
    await verifyAgainstDecoy(password);
    throw badRequest(wrong);
  }
  const lockout = lockoutRefusal(credentials, deps.clock());
  if (lockout) throw lockout;
  const matches = credentials.password_hash
    ? await verifySecret(password, credentials.password_hash)
    : await verifyAgainstDecoy(password);
  return settleSecretSignIn(deps, settings, customer.id, matches, wrong, false);
}

function clearFailures(deps: Deps, customerId: string): void {
  deps.db
    .prepare('UPDATE credentials SET failed_attempts = 0, locked_until = NULL, updated_at = ? WHERE customer_id = ?')
    .run(deps.clock().toISOString(), customerId);
}

/** Books the outcome of a checked MPIN or password: a session, or a counted failure. */
async function settleSecretSignIn(
  deps: Deps,
  settings: Settings,
  customerId: string,
  matches: boolean,
  wrongText: string,
  tellAttemptsLeft: boolean,
): Promise<SessionReply> {
  const outcome = deps.db.transaction((): Refusal | { refreshToken: string } => {
    const now = deps.clock();
    const row = credentialsOf(deps, customerId)!;
    // Another request may have locked the account while this secret was being checked.
    const lockout = lockoutRefusal(row, now);
    if (lockout) return { refusal: lockout };
    if (matches) {
      clearFailures(deps, customerId);
      return { refreshToken: createRefreshToken(deps, settings, customerId).token };
    }
    // A lockout that has run out starts a fresh count.
    const failures = (row.locked_until ? 0 : row.failed_attempts) + 1;
    const lockedUntil = failures >= MAX_FAILED_SIGN_INS ? new Date(now.getTime() + LOCKOUT_MS).toISOString() : null;
    deps.db
      .prepare('UPDATE credentials SET failed_attempts = ?, locked_until = ?, updated_at = ? WHERE customer_id = ?')
      .run(failures, lockedUntil, now.toISOString(), customerId);
    if (lockedUntil) return { refusal: lockoutRefusal({ ...row, locked_until: lockedUntil }, now)! };
    const left = MAX_FAILED_SIGN_INS - failures;
    return {
      refusal: badRequest(tellAttemptsLeft ? `${wrongText} ${left} attempt${left === 1 ? '' : 's'} left.` : wrongText),
    };
  })();
  if (isRefusal(outcome)) throw outcome.refusal;
  return sessionReply(deps, customerId, outcome.refreshToken);
}
