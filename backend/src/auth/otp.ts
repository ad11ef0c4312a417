import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Deps } from '../deps';
import { badRequest, HttpError, serviceUnavailable, tooManyRequests } from '../http/errors';
import type { Settings } from '../settings';
import { findCustomerByMobile } from './customers';
import { isKnownDevice, type AlarmLog } from './devices';
import { ALL_ADDRESSES, countWindowedFailure, describeWait, failuresOf, waitFor, type WindowCap } from './throttle';
import { sha256 } from './tokens';

/** Purposes a client may send; the reset ones all mean "forgot my MPIN". */
export const OTP_PURPOSES = ['LOGIN', 'RESET', 'RESET_MPIN', 'FORGOT_MPIN'] as const;
export type OtpPurpose = (typeof OTP_PURPOSES)[number];

/** A code sent for signing in is not accepted for a reset, nor the other way round. */
export const purposeGroup = (purpose: OtpPurpose): 'LOGIN' | 'RESET' => (purpose === 'LOGIN' ? 'LOGIN' : 'RESET');

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

// Wrong codes are counted per number from each address, per number from all addresses (an alarm,
// never a pause) and per address for all numbers.
const numberSubject = (mobile: string) => `otp:${mobile}`;
const ADDRESS_SUBJECT = 'otp-from';

const dayCap = (cap: number): WindowCap => ({ windowMs: DAY_MS, cap, pauseMs: DAY_MS });

function numberPaused(ms: number, mpinOpen: boolean): HttpError {
  return new HttpError(
    429,
    `Too many incorrect OTPs for this number from this device. OTP sign-in from here is paused for ${describeWait(ms)}` +
      (mpinOpen ? '; please sign in with your MPIN meanwhile.' : '.'),
    { reason: 'OTP_DAILY_LIMIT', retryAfterSeconds: Math.ceil(ms / 1000) },
  );
}

function addressPaused(ms: number): HttpError {
  return new HttpError(429, `Too many incorrect OTPs from this device. Please try again in ${describeWait(ms)}.`, {
    reason: 'OTP_DAILY_LIMIT',
    retryAfterSeconds: Math.ceil(ms / 1000),
  });
}

/** Milliseconds during which OTP checks of the number from this address (or from it for any number) are paused. */
export function otpPausedFor(deps: Deps, mobile: string, address: string): number {
  return Math.max(waitFor(deps, numberSubject(mobile), [address]), waitFor(deps, ADDRESS_SUBJECT, [address]));
}

/** The refusal while OTP checks are paused for the number or for any number from this address. */
function otpPause(deps: Deps, mobile: string, address: string, mpinOpen: boolean): HttpError | null {
  const forNumber = waitFor(deps, numberSubject(mobile), [address]);
  if (forNumber > 0) return numberPaused(forNumber, mpinOpen);
  const forAddress = waitFor(deps, ADDRESS_SUBJECT, [address]);
  return forAddress > 0 ? addressPaused(forAddress) : null;
}

/** Milliseconds the number stays on alert after many wrong codes from all addresses; 0 when it is not. */
export function otpAlarmFor(deps: Deps, mobile: string): number {
  return waitFor(deps, numberSubject(mobile), [ALL_ADDRESSES]);
}

// Salted with the challenge id so that equal codes never share a hash.
const codeHash = (challengeId: string, code: string) => sha256(`${challengeId}:${code}`);

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

// Codes of live challenges, by challenge id, so a repeated send delivers the code already out
// instead of voiding it. Held in memory only: the database keeps hashes, and after a restart a
// send makes a new code.
const liveCodes = new Map<string, { code: string; expiresAt: number }>();

function forgetSpentCodes(now: number): void {
  for (const [id, live] of liveCodes) if (live.expiresAt <= now) liveCodes.delete(id);
}

type SendPlan = { sendId: number | bigint; challengeId: string; code: string; fresh: boolean };

/**
 * Hands the number's live code to the transport again, or makes a fresh 4-digit code when there is
 * none, so that nobody else's send spoils the code a customer is typing. At most one send per
 * resend interval and a few per hour for each number, of which one address gets only a share.
 */
export async function sendOtp(
  deps: Deps,
  settings: Settings,
  mobile: string,
  purpose: OtpPurpose,
  address: string,
): Promise<void> {
  const now = deps.clock();
  const nowIso = now.toISOString();
  const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
  forgetSpentCodes(now.getTime());

  const plan = deps.legacy.transaction((): SendPlan => {
    // A code that could not be checked from here is not sent.
    const paused = otpPause(deps, mobile, address, false);
    if (paused) throw paused;
    const recent = deps.legacy
      .prepare('SELECT address, sent_at FROM otp_sends WHERE mobile = ? AND sent_at > ? ORDER BY sent_at')
      .all(mobile, hourAgo) as { address: string; sent_at: string }[];
    const last = recent.at(-1);
    if (last) {
      const waitMs = Date.parse(last.sent_at) + settings.otpResendIntervalSeconds * 1000 - now.getTime();
      if (waitMs > 0) {
        throw tooManyRequests(
          `Please wait ${plural(Math.ceil(waitMs / 1000), 'second')} before requesting another OTP.`,
        );
      }
    }
    const inMinutes = (sends: { sent_at: string }[], max: number) =>
      plural(Math.ceil((Date.parse(sends[sends.length - max].sent_at) + HOUR_MS - now.getTime()) / 60_000), 'minute');
    // Strangers' sends may use up the number's hour, never the share of a device that signed in before.
    const knownDevice = isKnownDevice(deps, findCustomerByMobile(deps, mobile)?.id, address);
    if (!knownDevice && recent.length >= settings.otpMaxSendsPerHour) {
      throw tooManyRequests(
        `Too many OTP requests for this number. Please try again in ${inMinutes(recent, settings.otpMaxSendsPerHour)}.`,
      );
    }
    const fromHere = recent.filter((send) => send.address === address);
    if (fromHere.length >= settings.otpSendsPerNumberPerAddress) {
      throw tooManyRequests(
        'Too many OTP requests for this number from this device. ' +
          `Please try again in ${inMinutes(fromHere, settings.otpSendsPerNumberPerAddress)}.`,
      );
    }

    const fromAddress = deps.legacy
      .prepare('SELECT sent_at FROM otp_sends WHERE address = ? AND sent_at > ? ORDER BY sent_at')
      .all(address, new Date(now.getTime() - DAY_MS).toISOString()) as { sent_at: string }[];
    const fromAddressThisHour = fromAddress.filter((send) => send.sent_at > hourAgo);
    const retryIn = (sends: { sent_at: string }[], max: number, windowMs: number) =>
      describeWait(Date.parse(sends[sends.length - max].sent_at) + windowMs - now.getTime());
    if (fromAddressThisHour.length >= settings.otpMaxSendsPerAddressPerHour) {
      throw tooManyRequests(
        `Too many OTP requests from this device. Please try again in ${retryIn(
          fromAddressThisHour,
          settings.otpMaxSendsPerAddressPerHour,
          HOUR_MS,
        )}.`,
      );
    }
    if (fromAddress.length >= settings.otpMaxSendsPerAddressPerDay) {
      throw tooManyRequests(
        `Too many OTP requests from this device. Please try again in ${retryIn(
          fromAddress,
          settings.otpMaxSendsPerAddressPerDay,
          DAY_MS,
        )}.`,
      );
    }
    const total = deps.legacy.prepare('SELECT COUNT(*) AS n FROM otp_sends WHERE sent_at > ?').get(hourAgo) as { n: number };
    if (total.n >= settings.otpMaxSendsPerHourTotal) {
      throw serviceUnavailable('We cannot send OTPs right now. Please try again in a few minutes, or sign in with your MPIN.');
    }

    const live = deps.legacy
      .prepare(
        `SELECT id FROM otp_challenges WHERE mobile = ? AND purpose = ? AND consumed_at IS NULL AND expires_at > ?
           AND attempts < ? ORDER BY created_at DESC LIMIT 1`,
      )
      .get(mobile, purposeGroup(purpose), nowIso, OTP_MAX_ATTEMPTS) as { id: string } | undefined;
    const known = live && liveCodes.get(live.id);
    let challengeId: string;
    let code: string;
    if (live && known) {
      challengeId = live.id;
      code = known.code;
    } else {
      challengeId = deps.newId();
      code = String(randomInt(0, 10_000)).padStart(4, '0');
      deps.legacy
        .prepare('UPDATE otp_challenges SET consumed_at = ? WHERE mobile = ? AND consumed_at IS NULL')
        .run(nowIso, mobile);
      deps.legacy
        .prepare(
          'INSERT INTO otp_challenges (id, mobile, purpose, code_hash, attempts, created_at, expires_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
        )
        .run(
          challengeId,
          mobile,
          purposeGroup(purpose),
          codeHash(challengeId, code),
          nowIso,
          new Date(now.getTime() + OTP_TTL_MS).toISOString(),
        );
      liveCodes.set(challengeId, { code, expiresAt: now.getTime() + OTP_TTL_MS });
    }
    const sent = deps.legacy
      .prepare('INSERT INTO otp_sends (mobile, address, challenge_id, sent_at) VALUES (?, ?, ?, ?)')
      .run(mobile, address, challengeId, nowIso);
    return { sendId: sent.lastInsertRowid, challengeId, code, fresh: !(live && known) };
  })();

  try {
    await deps.otpTransport.send(mobile, plan.code);
  } catch {
    // Not delivered: the send does not count against the customer's limits.
    deps.legacy.transaction(() => {
      deps.legacy.prepare('DELETE FROM otp_sends WHERE id = ?').run(plan.sendId);
      if (plan.fresh) deps.legacy.prepare('DELETE FROM otp_challenges WHERE id = ?').run(plan.challengeId);
    })();
    if (plan.fresh) liveCodes.delete(plan.challengeId);
    throw serviceUnavailable('We could not send the OTP right now. Please try again in a moment.');
  }
}

type ChallengeRow = { id: string; purpose: string; code_hash: string; attempts: number; expires_at: string };

/**
 * Checks and consumes the live code of a mobile number. Call inside the caller's transaction; a
 * refusal is returned rather than thrown, so that the counted attempt is kept. Besides the few
 * tries each code allows, wrong codes are capped per number and per address in a day, so that
 * guessing 4-digit codes across many codes stays bounded.
 */
export function consumeOtp(
  deps: Deps,
  settings: Settings,
  attempt: {
    mobile: string;
    purpose: OtpPurpose;
    code: string;
    address: string;
    /** Whether MPIN sign-in is open from this address, so that a pause may point to it. */
    mpinOpen?: boolean;
    alarm?: AlarmLog;
  },
): HttpError | null {
  const { mobile, purpose, code, address } = attempt;
  const mpinOpen = attempt.mpinOpen ?? false;
  const paused = otpPause(deps, mobile, address, mpinOpen);
  if (paused) return paused;
  const now = deps.clock().toISOString();
  const challenge = deps.legacy
    .prepare(
      'SELECT id, purpose, code_hash, attempts, expires_at FROM otp_challenges WHERE mobile = ? AND consumed_at IS NULL ORDER BY created_at DESC LIMIT 1',
    )
    .get(mobile) as ChallengeRow | undefined;
  if (!challenge || challenge.purpose !== purposeGroup(purpose)) {
    return badRequest('No OTP is pending for this number. Please request a new code.');
  }
  if (challenge.expires_at <= now) return badRequest('This OTP has expired. Please request a new code.');
  if (challenge.attempts >= OTP_MAX_ATTEMPTS) {
    return tooManyRequests('Too many incorrect OTP attempts. Please request a new code.');
  }
  const expected = Buffer.from(challenge.code_hash, 'hex');
  const given = Buffer.from(codeHash(challenge.id, code), 'hex');
  if (!timingSafeEqual(expected, given)) {
    const attempts = challenge.attempts + 1;
    deps.legacy.prepare('UPDATE otp_challenges SET attempts = ? WHERE id = ?').run(attempts, challenge.id);
    const numberPause = countWindowedFailure(
      deps,
      numberSubject(mobile),
      address,
      dayCap(settings.otpMaxWrongPerDayPerNumberAddress),
    );
    const addressPause = countWindowedFailure(
      deps,
      ADDRESS_SUBJECT,
      address,
      dayCap(settings.otpMaxWrongPerDayPerAddress),
    );
    countWindowedFailure(deps, numberSubject(mobile), ALL_ADDRESSES, dayCap(settings.otpMaxWrongPerDay));
    if (failuresOf(deps, numberSubject(mobile), ALL_ADDRESSES) === settings.otpMaxWrongPerDay) {
      attempt.alarm?.warn(
        { mobile: `******${mobile.slice(-4)}`, wrongCodes: settings.otpMaxWrongPerDay },
        'many wrong OTPs for one number in a day; new devices now need the MPIN as well',
      );
    }
    if (numberPause > 0) return numberPaused(numberPause, mpinOpen);
    if (addressPause > 0) return addressPaused(addressPause);
    const left = OTP_MAX_ATTEMPTS - attempts;
    return left > 0
      ? badRequest(`Incorrect OTP. ${plural(left, 'attempt')} left.`)
      : tooManyRequests('Too many incorrect OTP attempts. Please request a new code.');
  }
  deps.legacy.prepare('UPDATE otp_challenges SET consumed_at = ? WHERE id = ?').run(now, challenge.id);
  liveCodes.delete(challenge.id);
  return null;
}
