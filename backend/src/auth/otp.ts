import { timingSafeEqual } from 'node:crypto';
import { inTransaction } from '../db/transaction';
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
export async function otpPausedFor(deps: Deps, mobile: string, address: string): Promise<number> {
  return Math.max(
    await waitFor(deps, numberSubject(mobile), [address]),
    await waitFor(deps, ADDRESS_SUBJECT, [address]),
  );
}

/** The refusal while OTP checks are paused for the number or for any number from this address. */
async function otpPause(deps: Deps, mobile: string, address: string, mpinOpen: boolean): Promise<HttpError | null> {
  const forNumber = await waitFor(deps, numberSubject(mobile), [address]);
  if (forNumber > 0) return numberPaused(forNumber, mpinOpen);
  const forAddress = await waitFor(deps, ADDRESS_SUBJECT, [address]);
  return forAddress > 0 ? addressPaused(forAddress) : null;
}

/** Milliseconds the number stays on alert after many wrong codes from all addresses; 0 when it is not. */
export function otpAlarmFor(deps: Deps, mobile: string): Promise<number> {
  return waitFor(deps, numberSubject(mobile), [ALL_ADDRESSES]);
}

// Salted with the challenge id so that equal codes never share a hash.
const codeHash = (challengeId: string, code: string) => sha256(`${challengeId}:${code}`);

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

type SendPlan = { sendId: number; challengeId: string; code: string; fresh: boolean };
type SentRow = { address: string; sent_at: string };

/**
 * Hands the number's live code to the transport again, or makes a fresh 4-digit code when there is
 * none, so that nobody else's send spoils the code a customer is typing. At most one send per
 * resend interval and a few per hour for each number, of which one address gets only a share.
 *
 * A challenge's code is derived from its id with the service's key (`TokenService.oneTimeCode`),
 * so any backend process can send a live code again while the database holds only its hash.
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

  // The limits are checked and the send is booked in one transaction; the code goes out after it.
  const plan = await inTransaction(deps, async (tx): Promise<SendPlan> => {
    // A code that could not be checked from here is not sent.
    const paused = await otpPause(tx, mobile, address, false);
    if (paused) throw paused;
    const recent: SentRow[] = await tx.db
      .selectFrom('otp_sends')
      .select(['address', 'sent_at'])
      .where('mobile', '=', mobile)
      .where('sent_at', '>', hourAgo)
      .orderBy('sent_at')
      .execute();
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
    const knownDevice = await isKnownDevice(tx, (await findCustomerByMobile(tx, mobile))?.id, address);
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

    const fromAddress = await tx.db
      .selectFrom('otp_sends')
      .select('sent_at')
      .where('address', '=', address)
      .where('sent_at', '>', new Date(now.getTime() - DAY_MS).toISOString())
      .orderBy('sent_at')
      .execute();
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
    const total = await tx.db
      .selectFrom('otp_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sent_at', '>', hourAgo)
      .executeTakeFirstOrThrow();
    if (total.n >= settings.otpMaxSendsPerHourTotal) {
      throw serviceUnavailable(
        'We cannot send OTPs right now. Please try again in a few minutes, or sign in with your MPIN.',
      );
    }

    const live = await tx.db
      .selectFrom('otp_challenges')
      .select(['id', 'code_hash'])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purposeGroup(purpose))
      .where('consumed_at', 'is', null)
      .where('expires_at', '>', nowIso)
      .where('attempts', '<', OTP_MAX_ATTEMPTS)
      .orderBy('created_at', 'desc')
      .limit(1)
      .$narrowType<{ id: string }>()
      .executeTakeFirst();
    // A live code made under another key (the key was changed since) cannot be told again.
    const liveCode = live && deps.tokens.oneTimeCode(live.id);
    const resend = live !== undefined && liveCode !== undefined && codeHash(live.id, liveCode) === live.code_hash;
    let challengeId: string;
    let code: string;
    if (resend) {
      challengeId = live.id;
      code = liveCode;
    } else {
      challengeId = tx.newId();
      code = deps.tokens.oneTimeCode(challengeId);
      await tx.db
        .updateTable('otp_challenges')
        .set({ consumed_at: nowIso })
        .where('mobile', '=', mobile)
        .where('consumed_at', 'is', null)
        .execute();
      await tx.db
        .insertInto('otp_challenges')
        .values({
          id: challengeId,
          mobile,
          purpose: purposeGroup(purpose),
          code_hash: codeHash(challengeId, code),
          attempts: 0,
          created_at: nowIso,
          expires_at: new Date(now.getTime() + OTP_TTL_MS).toISOString(),
        })
        .execute();
    }
    const sent = await tx.db
      .insertInto('otp_sends')
      .values({ mobile, address, challenge_id: challengeId, sent_at: nowIso })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { sendId: sent.id, challengeId, code, fresh: !resend };
  });

  try {
    await deps.otpTransport.send(mobile, plan.code);
  } catch {
    // Not delivered: the send does not count against the customer's limits. A fresh challenge goes
    // too, unless another send (from another process, meanwhile) has handed its code out.
    await inTransaction(deps, async (tx) => {
      await tx.db.deleteFrom('otp_sends').where('id', '=', plan.sendId).execute();
      if (plan.fresh) {
        await tx.db
          .deleteFrom('otp_challenges')
          .where('id', '=', plan.challengeId)
          .where((eb) =>
            eb.not(eb.exists(eb.selectFrom('otp_sends').select('id').where('challenge_id', '=', plan.challengeId))),
          )
          .execute();
      }
    });
    throw serviceUnavailable('We could not send the OTP right now. Please try again in a moment.');
  }
}

type ChallengeRow = { id: string; purpose: string; code_hash: string; attempts: number; expires_at: string };

/**
 * Checks and consumes the live code of a mobile number. Call inside the caller's transaction; a
 * refusal is returned rather than thrown, so that the counted attempt is kept. Besides the few
 * tries each code allows, wrong codes are capped per number and per address in a day, so that
 * guessing 4-digit codes across many codes stays bounded. An alarm is raised into `alarm`: inside
 * a transaction hand it `HeldAlarms` and log them once the transaction has committed.
 */
export async function consumeOtp(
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
): Promise<HttpError | null> {
  const { mobile, purpose, code, address } = attempt;
  const mpinOpen = attempt.mpinOpen ?? false;
  const paused = await otpPause(deps, mobile, address, mpinOpen);
  if (paused) return paused;
  const now = deps.clock().toISOString();
  const challenge: ChallengeRow | undefined = await deps.db
    .selectFrom('otp_challenges')
    .select(['id', 'purpose', 'code_hash', 'attempts', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('consumed_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .$narrowType<{ id: string }>()
    .executeTakeFirst();
  const nonePending = badRequest('No OTP is pending for this number. Please request a new code.');
  const spent = tooManyRequests('Too many incorrect OTP attempts. Please request a new code.');
  if (!challenge || challenge.purpose !== purposeGroup(purpose)) return nonePending;
  if (challenge.expires_at <= now) return badRequest('This OTP has expired. Please request a new code.');
  if (challenge.attempts >= OTP_MAX_ATTEMPTS) return spent;
  const expected = Buffer.from(challenge.code_hash, 'hex');
  const given = Buffer.from(codeHash(challenge.id, code), 'hex');
  if (!timingSafeEqual(expected, given)) {
    // Counted only while tries are left and the code is unused, whatever ran since it was read.
    const counted = await deps.db
      .updateTable('otp_challenges')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', challenge.id)
      .where('consumed_at', 'is', null)
      .where('attempts', '<', OTP_MAX_ATTEMPTS)
      .returning('attempts')
      .executeTakeFirst();
    if (!counted) return spent;
    const numberPause = await countWindowedFailure(
      deps,
      numberSubject(mobile),
      address,
      dayCap(settings.otpMaxWrongPerDayPerNumberAddress),
    );
    const addressPause = await countWindowedFailure(
      deps,
      ADDRESS_SUBJECT,
      address,
      dayCap(settings.otpMaxWrongPerDayPerAddress),
    );
    await countWindowedFailure(deps, numberSubject(mobile), ALL_ADDRESSES, dayCap(settings.otpMaxWrongPerDay));
    if ((await failuresOf(deps, numberSubject(mobile), ALL_ADDRESSES)) === settings.otpMaxWrongPerDay) {
      attempt.alarm?.warn(
        { mobile: `******${mobile.slice(-4)}`, wrongCodes: settings.otpMaxWrongPerDay },
        'many wrong OTPs for one number in a day; new devices now need the MPIN as well',
      );
    }
    if (numberPause > 0) return numberPaused(numberPause, mpinOpen);
    if (addressPause > 0) return addressPaused(addressPause);
    const left = OTP_MAX_ATTEMPTS - counted.attempts;
    return left > 0 ? badRequest(`Incorrect OTP. ${plural(left, 'attempt')} left.`) : spent;
  }
  // Consumed by this statement alone: a code is good for one sign-in, however many ask at once.
  const consumed = await deps.db
    .updateTable('otp_challenges')
    .set({ consumed_at: now })
    .where('id', '=', challenge.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return consumed.numUpdatedRows === 1n ? null : nonePending;
}
