import type { Deps } from '../deps';
import { badRequest, HttpError, tooManyRequests } from '../http/errors';
import type { Settings } from '../settings';
import { clearSecretFailures, credentialsOf, issueCredentialToken, secretSubject } from './credentials';
import { findCustomerByEmail, findCustomerByMobile, findOrCreateCustomerByMobile } from './customers';
import { consumeOtp, purposeGroup, type OtpPurpose } from './otp';
import { verifyAgainstDecoy, verifySecret } from './secrets';
import { createRefreshToken, sessionReply, type SessionReply } from './sessions';
import { ALL_ADDRESSES, countFailure, describeWait, failuresOf, waitFor, type WaitCurve } from './throttle';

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
  address: string,
): Promise<VerifyReply> {
  const outcome = deps.db.transaction(() => {
    const refusal = consumeOtp(deps, settings, { mobile, purpose, code, address });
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

/** The waits after wrong MPINs or passwords: from one address, and from all addresses together. */
function waitCurves(settings: Settings): { address: WaitCurve; all: WaitCurve } {
  const base = { baseMs: settings.signInWaitSeconds * 1000, maxMs: settings.signInMaxWaitSeconds * 1000 };
  return {
    address: { ...base, free: settings.signInFreeFailures },
    all: { ...base, free: settings.signInNumberFreeFailures },
  };
}

const waitRefusal = (ms: number) =>
  tooManyRequests(
    `Too many incorrect attempts. Please wait ${describeWait(ms)} and try again, or use "Forgot MPIN".`,
  );

/** A wait still running for the customer's MPIN and password, from this address or from all. */
function secretWait(deps: Deps, customerId: string, address: string): HttpError | null {
  const wait = waitFor(deps, secretSubject(customerId), [address, ALL_ADDRESSES]);
  return wait > 0 ? waitRefusal(wait) : null;
}

/**
 * Sign-in with an identifier and a secret: a mobile number with an MPIN, a password or an OTP (the
 * first of these present is used), or an e-mail address with a password. Wrong MPINs and passwords
 * make the next try wait, per address and for the number as a whole, so that guessing is slow
 * while a stranger's guesses never keep the customer out for long; OTP sign-in stays open.
 */
export async function signIn(deps: Deps, settings: Settings, input: LoginInput, address: string): Promise<SessionReply> {
  if (input.mobile) return mobileSignIn(deps, settings, input.mobile, input, address);
  if (input.email) return emailSignIn(deps, settings, input.email, input.password, address);
  throw badRequest('Please provide your mobile number or email address.');
}

async function mobileSignIn(
  deps: Deps,
  settings: Settings,
  mobile: string,
  input: LoginInput,
  address: string,
): Promise<SessionReply> {
  if (input.mpin === undefined && input.password === undefined && input.otp === undefined) {
    throw badRequest('Please provide your 6-digit MPIN, password, or OTP.');
  }
  const customer = findCustomerByMobile(deps, mobile);
  const credentials = customer && credentialsOf(deps, customer.id);
  // An unknown number and one without an MPIN answer alike: both are sent to OTP activation,
  // after the same hashing a wrong MPIN costs, so the reply time does not tell them from customers.
  if (!customer || !credentials?.mpin_hash) {
    const secret = input.mpin ?? input.password;
    if (secret !== undefined) await verifyAgainstDecoy(secret);
    throw new HttpError(403, SETUP_PENDING_TEXT, { code: 'SETUP_PENDING' });
  }
  if (input.mpin !== undefined || input.password !== undefined) {
    const waiting = secretWait(deps, customer.id, address);
    if (waiting) throw waiting;
  }
  const attempt = { customerId: customer.id, address, tellAttemptsLeft: true };
  if (input.mpin !== undefined) {
    const matches = await verifySecret(input.mpin, credentials.mpin_hash);
    return settleSecretSignIn(deps, settings, { ...attempt, matches, wrongText: 'Incorrect MPIN.' });
  }
  if (input.password !== undefined) {
    const matches = credentials.password_hash
      ? await verifySecret(input.password, credentials.password_hash)
      : await verifyAgainstDecoy(input.password);
    return settleSecretSignIn(deps, settings, { ...attempt, matches, wrongText: 'Incorrect password.' });
  }
  const code = input.otp!;
  const outcome = deps.db.transaction((): Refusal | { refreshToken: string } => {
    const refusal = consumeOtp(deps, settings, { mobile, purpose: 'LOGIN', code, address });
    if (refusal) return { refusal };
    clearSecretFailures(deps, customer.id, address);
    return { refreshToken: createRefreshToken(deps, settings, customer.id).token };
  })();
  if (isRefusal(outcome)) throw outcome.refusal;
  return sessionReply(deps, customer.id, outcome.refreshToken);
}

async function emailSignIn(
  deps: Deps,
  settings: Settings,
  email: string,
  password: string | undefined,
  address: string,
): Promise<SessionReply> {
  if (password === undefined) throw badRequest('Please provide your password to sign in with an email address.');
  const wrong = 'Incorrect email address or password.';
  const customer = findCustomerByEmail(deps, email);
  const credentials = customer && credentialsOf(deps, customer.id);
  if (!customer || !credentials) {
    await verifyAgainstDecoy(password);
    throw badRequest(wrong);
  }
  const waiting = secretWait(deps, customer.id, address);
  if (waiting) throw waiting;
  const matches = credentials.password_hash
    ? await verifySecret(password, credentials.password_hash)
    : await verifyAgainstDecoy(password);
  return settleSecretSignIn(deps, settings, {
    customerId: customer.id,
    address,
    matches,
    wrongText: wrong,
    tellAttemptsLeft: false,
  });
}

/** Books the outcome of a checked MPIN or password: a session, or a counted failure. */
async function settleSecretSignIn(
  deps: Deps,
  settings: Settings,
  attempt: { customerId: string; address: string; matches: boolean; wrongText: string; tellAttemptsLeft: boolean },
): Promise<SessionReply> {
  const { customerId, address } = attempt;
  const outcome = deps.db.transaction((): Refusal | { refreshToken: string } => {
    // Other wrong tries may have set a wait while this secret was being checked.
    const waiting = secretWait(deps, customerId, address);
    if (waiting) return { refusal: waiting };
    if (attempt.matches) {
      clearSecretFailures(deps, customerId, address);
      return { refreshToken: createRefreshToken(deps, settings, customerId).token };
    }
    const curves = waitCurves(settings);
    const subject = secretSubject(customerId);
    const wait = Math.max(
      countFailure(deps, subject, address, curves.address),
      countFailure(deps, subject, ALL_ADDRESSES, curves.all),
    );
    deps.db
      .prepare('UPDATE credentials SET failed_attempts = failed_attempts + 1, updated_at = ? WHERE customer_id = ?')
      .run(deps.clock().toISOString(), customerId);
    if (wait > 0) return { refusal: waitRefusal(wait) };
    const left = Math.min(
      curves.address.free - failuresOf(deps, subject, address),
      curves.all.free - failuresOf(deps, subject, ALL_ADDRESSES),
    );
    const text = attempt.tellAttemptsLeft
      ? `${attempt.wrongText} ${left} attempt${left === 1 ? '' : 's'} left.`
      : attempt.wrongText;
    return { refusal: badRequest(text) };
  })();
  if (isRefusal(outcome)) throw outcome.refusal;
  return sessionReply(deps, customerId, outcome.refreshToken);
}
