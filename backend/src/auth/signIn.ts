import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { badRequest, HttpError, tooManyRequests } from '../http/errors';
import type { Settings } from '../settings';
import { clearSecretFailures, credentialsOf, issueCredentialToken, secretSubject } from './credentials';
import { findCustomerByEmail, findCustomerByMobile, findOrCreateCustomerByMobile } from './customers';
import { HeldAlarms, isKnownDevice, rememberDevice, type AlarmLog } from './devices';
import { consumeOtp, otpAlarmFor, otpPausedFor, purposeGroup, type OtpPurpose } from './otp';
import { verifyAgainstDecoy, verifySecret } from './secrets';
import { createRefreshToken, sessionReply, type SessionReply } from './sessions';
import {
  ALL_ADDRESSES,
  countFailure,
  countWindowedFailure,
  describeWait,
  failuresOf,
  waitFor,
  type WaitCurve,
} from './throttle';

type FormBase = { customerId: string; mobile: string; name: string };
export type VerifyReply =
  | ({ requiresSetup: true; setupToken: string } & FormBase)
  | ({ requiresSetup: false; requiresReset: true; resetToken: string } & FormBase)
  | ({ requiresSetup: false; requiresReset: false } & SessionReply);

type Refusal = { refusal: HttpError };
const isRefusal = (value: object): value is Refusal => 'refusal' in value;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Wrong MPINs and passwords are budgeted per number and address: an address that guessed waits,
 * no other does. Many wrong tries for a number from all addresses together put it on alert for a
 * day instead: a warning is logged, and an address the customer never signed in from must then
 * prove the phone too (MPIN and OTP together, or an OTP sign-in). Wrong OTPs work alike (otp.ts);
 * on their alert a new address needs the MPIN besides the OTP. A device that signed in before
 * keeps its own budgets throughout.
 */
type Standing = {
  /** The wait still running for MPINs and passwords from this address. */
  secretWaitMs: number;
  /** The pause still running for OTP checks from this address. */
  otpPauseMs: number;
  /** Set while an MPIN or password alone is not enough from this address: the alert's end. */
  mpinStepUpMs: number;
  /** Set while an OTP alone is not enough from this address: the alert's end. */
  otpStepUpMs: number;
};

async function standingOf(
  deps: Deps,
  mobile: string,
  customerId: string,
  address: string,
  hasMpin: boolean,
): Promise<Standing> {
  const known = await isKnownDevice(deps, customerId, address);
  const subject = secretSubject(customerId);
  return {
    secretWaitMs: await waitFor(deps, subject, [address]),
    otpPauseMs: await otpPausedFor(deps, mobile, address),
    mpinStepUpMs: known ? 0 : await waitFor(deps, subject, [ALL_ADDRESSES]),
    // Without an MPIN there is nothing to add to the code; the per-address budgets still hold.
    otpStepUpMs: known || !hasMpin ? 0 : await otpAlarmFor(deps, mobile),
  };
}

/** MPIN sign-in works from here with the MPIN alone. */
const mpinOpen = (standing: Standing) => standing.secretWaitMs === 0 && standing.mpinStepUpMs === 0;
/** OTP sign-in (and so "Forgot MPIN") works from here with the code alone. */
const otpOpen = (standing: Standing) => standing.otpPauseMs === 0 && standing.otpStepUpMs === 0;

/** The refusal when neither factor alone is enough from here: only both together, or later. */
function bothNeeded(standing: Standing): HttpError {
  const alertMs = Math.max(standing.mpinStepUpMs, standing.otpStepUpMs);
  return new HttpError(
    403,
    'For your security, signing in to this number from a new device now needs your MPIN and an OTP together. ' +
      `Please sign in from a device you have used before, or try again in ${describeWait(alertMs)}.`,
    { code: 'MPIN_AND_OTP_REQUIRED' },
  );
}

function otpNeeded(standing: Standing): HttpError {
  if (!otpOpen(standing)) return bothNeeded(standing);
  return new HttpError(
    403,
    'For your security, signing in to this number from a new device now needs an OTP. ' +
      'Use "Forgot MPIN? Reset via OTP" to sign in with a code sent to your phone.',
    { code: 'OTP_REQUIRED' },
  );
}

function mpinNeeded(standing: Standing): HttpError {
  if (!mpinOpen(standing)) return bothNeeded(standing);
  return new HttpError(
    403,
    'For your security, signing in to this number from a new device now needs your MPIN. ' +
      'Please sign in with your 6-digit MPIN.',
    { code: 'MPIN_REQUIRED' },
  );
}

/**
 * A verified OTP answers in one of three forms:
 * - set-up, for a customer without an MPIN (a number seen for the first time becomes a customer);
 * - reset, for a customer with an MPIN when the purpose is a reset one ("RESET", "RESET_MPIN",
 *   "FORGOT_MPIN"), or when wrong MPINs or passwords came from this very address since its last
 *   successful sign-in. The sign-in screen's "Forgot MPIN" sends "LOGIN", so it reaches the reset
 *   form after the customer's own wrong MPINs: the OTP proves the phone, and a customer who
 *   mistyped the MPIN has most likely forgotten it. A stranger's wrong MPINs never force a reset
 *   (which would end the customer's other sessions);
 * - otherwise a session.
 */
export async function verifyOtpSignIn(
  deps: Deps,
  settings: Settings,
  mobile: string,
  code: string,
  purpose: OtpPurpose,
  address: string,
  alarm?: AlarmLog,
): Promise<VerifyReply> {
  const alarms = new HeldAlarms();
  type Outcome = Refusal | { reply: VerifyReply } | { customerId: string; refreshToken: string };
  const outcome = await inTransaction(deps, async (tx): Promise<Outcome> => {
    alarms.restart();
    const known = await findCustomerByMobile(tx, mobile);
    const knownCredentials = known && (await credentialsOf(tx, known.id));
    let mpinOpenHere = false;
    if (known && knownCredentials?.mpin_hash) {
      const standing = await standingOf(tx, mobile, known.id, address, true);
      if (standing.otpPauseMs === 0 && standing.otpStepUpMs > 0) return { refusal: mpinNeeded(standing) };
      mpinOpenHere = mpinOpen(standing);
    }
    const attempt = { mobile, purpose, code, address, mpinOpen: mpinOpenHere, alarm: alarms };
    const refusal = await consumeOtp(tx, settings, attempt);
    if (refusal) return { refusal };
    const customer = await findOrCreateCustomerByMobile(tx, mobile);
    const form = { customerId: customer.id, mobile: customer.mobile, name: customer.name };
    const credentials = await credentialsOf(tx, customer.id);
    if (!credentials?.mpin_hash) {
      const setupToken = await issueCredentialToken(tx, customer.id, 'SETUP');
      return { reply: { requiresSetup: true, setupToken, ...form } };
    }
    if (purposeGroup(purpose) === 'RESET' || (await failuresOf(tx, secretSubject(customer.id), address)) > 0) {
      const resetToken = await issueCredentialToken(tx, customer.id, 'RESET');
      return { reply: { requiresSetup: false, requiresReset: true, resetToken, ...form } };
    }
    await clearSecretFailures(tx, customer.id, address);
    await rememberDevice(tx, customer.id, address);
    return { customerId: customer.id, refreshToken: (await createRefreshToken(tx, settings, customer.id)).token };
  });
  alarms.logTo(alarm);
  if (isRefusal(outcome)) throw outcome.refusal;
  if ('reply' in outcome) return outcome.reply;
  const session = await sessionReply(deps, outcome.customerId, outcome.refreshToken);
  return { requiresSetup: false, requiresReset: false, ...session };
}

export type LoginInput = { mobile?: string; email?: string; mpin?: string; otp?: string; password?: string };

const SETUP_PENDING_TEXT =
  'Your account is not activated yet. Verify your mobile number with OTP to set up your 6-digit MPIN.';

/** The waits after wrong MPINs or passwords from one address. */
function waitCurve(settings: Settings): WaitCurve {
  return {
    free: settings.signInFreeFailures,
    baseMs: settings.signInWaitSeconds * 1000,
    maxMs: settings.signInMaxWaitSeconds * 1000,
  };
}

const waitRefusal = (ms: number, otpOpenHere: boolean) =>
  tooManyRequests(
    `Too many incorrect attempts. Please wait ${describeWait(ms)} and try again` +
      (otpOpenHere ? ', or use "Forgot MPIN".' : '.'),
  );

/**
 * Sign-in with an identifier and a secret: a mobile number with an MPIN, a password or an OTP (the
 * first of these present is used; an MPIN may come with an OTP where the number's alert asks for
 * both), or an e-mail address with a password. Wrong MPINs and passwords make the next try from
 * the same address wait, so that guessing is slow while a stranger's guesses never keep the
 * customer out.
 */
export async function signIn(
  deps: Deps,
  settings: Settings,
  input: LoginInput,
  address: string,
  alarm?: AlarmLog,
): Promise<SessionReply> {
  if (input.mobile) return mobileSignIn(deps, settings, input.mobile, input, address, alarm);
  if (input.email) return emailSignIn(deps, settings, input.email, input.password, address, alarm);
  throw badRequest('Please provide your mobile number or email address.');
}

async function mobileSignIn(
  deps: Deps,
  settings: Settings,
  mobile: string,
  input: LoginInput,
  address: string,
  alarm?: AlarmLog,
): Promise<SessionReply> {
  if (input.mpin === undefined && input.password === undefined && input.otp === undefined) {
    throw badRequest('Please provide your 6-digit MPIN, password, or OTP.');
  }
  const customer = await findCustomerByMobile(deps, mobile);
  const credentials = customer && (await credentialsOf(deps, customer.id));
  // An unknown number and one without an MPIN answer alike: both are sent to OTP activation,
  // after the same hashing a wrong MPIN costs, so the reply time does not tell them from customers.
  if (!customer || !credentials?.mpin_hash) {
    const secret = input.mpin ?? input.password;
    if (secret !== undefined) await verifyAgainstDecoy(secret);
    throw new HttpError(403, SETUP_PENDING_TEXT, { code: 'SETUP_PENDING' });
  }
  const standing = await standingOf(deps, mobile, customer.id, address, true);
  // The identifier form sends a six-digit secret as MPIN and as OTP: that is no second factor.
  const code = input.otp !== undefined && input.otp !== input.mpin && /^[0-9]{4}$/.test(input.otp) ? input.otp : null;
  if (input.mpin !== undefined || input.password !== undefined) {
    if (standing.secretWaitMs > 0) throw waitRefusal(standing.secretWaitMs, otpOpen(standing));
    const withCode = standing.mpinStepUpMs > 0 ? code : null;
    if (standing.mpinStepUpMs > 0 && withCode === null) throw otpNeeded(standing);
    const attempt = { customerId: customer.id, address, tellAttemptsLeft: true, withCode, mobile, alarm };
    if (input.mpin !== undefined) {
      const matches = await verifySecret(input.mpin, credentials.mpin_hash);
      return settleSecretSignIn(deps, settings, { ...attempt, matches, wrongText: 'Incorrect MPIN.' });
    }
    const matches = credentials.password_hash
      ? await verifySecret(input.password!, credentials.password_hash)
      : await verifyAgainstDecoy(input.password!);
    return settleSecretSignIn(deps, settings, { ...attempt, matches, wrongText: 'Incorrect password.' });
  }
  if (standing.otpPauseMs === 0 && standing.otpStepUpMs > 0) throw mpinNeeded(standing);
  const alarms = new HeldAlarms();
  const outcome = await inTransaction(deps, async (tx): Promise<Refusal | { refreshToken: string }> => {
    const refusal = await consumeOtp(tx, settings, {
      mobile,
      purpose: 'LOGIN',
      code: input.otp!,
      address,
      mpinOpen: mpinOpen(standing),
      alarm: alarms.restart(),
    });
    if (refusal) return { refusal };
    await clearSecretFailures(tx, customer.id, address);
    await rememberDevice(tx, customer.id, address);
    return { refreshToken: (await createRefreshToken(tx, settings, customer.id)).token };
  });
  alarms.logTo(alarm);
  if (isRefusal(outcome)) throw outcome.refusal;
  return sessionReply(deps, customer.id, outcome.refreshToken);
}

async function emailSignIn(
  deps: Deps,
  settings: Settings,
  email: string,
  password: string | undefined,
  address: string,
  alarm?: AlarmLog,
): Promise<SessionReply> {
  if (password === undefined) throw badRequest('Please provide your password to sign in with an email address.');
  const wrong = 'Incorrect email address or password.';
  const customer = await findCustomerByEmail(deps, email);
  const credentials = customer && (await credentialsOf(deps, customer.id));
  if (!customer || !credentials) {
    await verifyAgainstDecoy(password);
    throw badRequest(wrong);
  }
  const standing = await standingOf(deps, customer.mobile, customer.id, address, Boolean(credentials.mpin_hash));
  if (standing.secretWaitMs > 0) throw waitRefusal(standing.secretWaitMs, otpOpen(standing));
  // The web portal has no OTP step: on the number's alert a new address signs in through the app.
  if (standing.mpinStepUpMs > 0) throw otpNeeded(standing);
  const matches = credentials.password_hash
    ? await verifySecret(password, credentials.password_hash)
    : await verifyAgainstDecoy(password);
  return settleSecretSignIn(deps, settings, {
    customerId: customer.id,
    mobile: customer.mobile,
    address,
    matches,
    wrongText: wrong,
    tellAttemptsLeft: false,
    withCode: null,
    alarm,
  });
}

type SecretAttempt = {
  customerId: string;
  mobile: string;
  address: string;
  matches: boolean;
  wrongText: string;
  tellAttemptsLeft: boolean;
  /** The OTP that must come with the secret while the number is on alert for this address. */
  withCode: string | null;
  alarm?: AlarmLog;
};

/** Books the outcome of a checked MPIN or password: a session, or a counted failure. */
async function settleSecretSignIn(deps: Deps, settings: Settings, attempt: SecretAttempt): Promise<SessionReply> {
  const { customerId, address } = attempt;
  const alarms = new HeldAlarms();
  const outcome = await inTransaction(deps, async (tx): Promise<Refusal | { refreshToken: string }> => {
    alarms.restart();
    // Other wrong tries from here may have set a wait while this secret was being checked.
    const standing = await standingOf(tx, attempt.mobile, customerId, address, true);
    if (standing.secretWaitMs > 0) return { refusal: waitRefusal(standing.secretWaitMs, otpOpen(standing)) };
    if (attempt.matches) {
      if (attempt.withCode !== null) {
        const refusal = await consumeOtp(tx, settings, {
          mobile: attempt.mobile,
          purpose: 'LOGIN',
          code: attempt.withCode,
          address,
          alarm: alarms,
        });
        if (refusal) return { refusal };
        await clearSecretFailures(tx, customerId, address);
      } else {
        // The MPIN alone proves less than the phone: the number's alert stays.
        await clearSecretFailures(tx, customerId, address, { keepAlert: true });
      }
      await rememberDevice(tx, customerId, address);
      return { refreshToken: (await createRefreshToken(tx, settings, customerId)).token };
    }
    const subject = secretSubject(customerId);
    const curve = waitCurve(settings);
    const wait = await countFailure(tx, subject, address, curve);
    const alert = settings.signInNumberFreeFailures;
    await countWindowedFailure(tx, subject, ALL_ADDRESSES, { windowMs: DAY_MS, cap: alert, pauseMs: DAY_MS });
    if ((await failuresOf(tx, subject, ALL_ADDRESSES)) === alert) {
      alarms.warn(
        { customerId, wrongSecrets: alert },
        'many wrong MPINs or passwords for one number in a day; new devices now need an OTP as well',
      );
    }
    await tx.db
      .updateTable('credentials')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1), updated_at: tx.clock().toISOString() }))
      .where('customer_id', '=', customerId)
      .execute();
    if (wait > 0) {
      const after = await standingOf(tx, attempt.mobile, customerId, address, true);
      return { refusal: waitRefusal(wait, otpOpen(after)) };
    }
    const left = curve.free - (await failuresOf(tx, subject, address));
    const text = attempt.tellAttemptsLeft
      ? `${attempt.wrongText} ${left} attempt${left === 1 ? '' : 's'} left.`
      : attempt.wrongText;
    return { refusal: badRequest(text) };
  });
  alarms.logTo(attempt.alarm);
  if (isRefusal(outcome)) throw outcome.refusal;
  return sessionReply(deps, customerId, outcome.refreshToken);
}
