/** Six equal digits, and the descending run; the ascending run is allowed. */
export const WEAK_MPINS: readonly string[] = [
  ...Array.from({ length: 10 }, (_, digit) => String(digit).repeat(6)),
  '654321',
];

export function isWeakMpin(mpin: string): boolean {
  return WEAK_MPINS.includes(mpin);
}

const SIX_DIGITS = /^\d{6}$/;

export const MPIN_MESSAGES = {
  incomplete: 'Please enter a 6-digit MPIN.',
  confirmIncomplete: 'Please confirm your 6-digit MPIN.',
  mismatch: 'MPINs do not match. Please verify and re-enter.',
  weak: 'Please choose a stronger MPIN. Avoid repeated or reverse sequential digits.',
} as const;

/** The first failing check of a new MPIN and its confirmation, in order; null when both pass. */
export function mpinError(mpin: string, confirm: string): string | null {
  if (!SIX_DIGITS.test(mpin)) return MPIN_MESSAGES.incomplete;
  if (!SIX_DIGITS.test(confirm)) return MPIN_MESSAGES.confirmIncomplete;
  if (mpin !== confirm) return MPIN_MESSAGES.mismatch;
  if (isWeakMpin(mpin)) return MPIN_MESSAGES.weak;
  return null;
}
