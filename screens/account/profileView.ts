import { DEFAULT_CUSTOMER_NAME, isOnFile, type CustomerProfile } from '../../services/mappers/profile';
import { formatCurrency, maskAadhaar, maskPan } from '../../utils/format';
import type { Tone } from '../../theme';

export const NOT_ON_FILE_TEXT = 'Not on file';

export type PillTone = Tone;
export type Pill = { label: string; tone: PillTone };

/** A profile text, or the neutral text when the backend has none. */
export function shown(value: string | null | undefined): string {
  return isOnFile(value) ? value : NOT_ON_FILE_TEXT;
}

/** The KYC badge of the user card, from the customer's KYC status. */
export function kycBadge(status: string): Pill {
  switch (status) {
    case 'VERIFIED':
      return { label: 'KYC Verified Borrower', tone: 'success' };
    case 'PENDING':
      return { label: 'KYC Under Review', tone: 'warning' };
    case 'REJECTED':
      return { label: 'KYC Needs Attention', tone: 'danger' };
    default:
      return { label: 'KYC Not Completed', tone: 'neutral' };
  }
}

/** The pill beside an identity number: what the KYC review says of it; none without a number. */
export function identityPill(value: string, kycStatus: string): Pill | null {
  if (!isOnFile(value)) return null;
  switch (kycStatus) {
    case 'VERIFIED':
      return { label: 'VERIFIED', tone: 'success' };
    case 'PENDING':
      return { label: 'IN REVIEW', tone: 'warning' };
    case 'REJECTED':
      return { label: 'REJECTED', tone: 'danger' };
    default:
      return { label: 'NOT VERIFIED', tone: 'neutral' };
  }
}

/** The customer's name, or none when only the mappers' placeholder stands in for it. */
export function nameOnFile(name: string | null | undefined): string | null {
  return isOnFile(name) && name.trim() !== '' && name !== DEFAULT_CUSTOMER_NAME ? name : null;
}

/**
 * Whether revealing shows more than the masks do: a full PAN, or an Aadhaar number with more
 * than its last four digits (the backend keeps only those four, so usually not).
 */
export function canReveal(profile: Pick<CustomerProfile, 'pan' | 'aadhaar'>): boolean {
  const pan = isOnFile(profile.pan) ? profile.pan.trim() : '';
  const aadhaarDigits = isOnFile(profile.aadhaar) ? profile.aadhaar.replace(/\D/g, '') : '';
  return pan.length >= 10 || aadhaarDigits.length > 4;
}

export function identityText(kind: 'pan' | 'aadhaar', value: string, revealed: boolean): string {
  if (!isOnFile(value)) return NOT_ON_FILE_TEXT;
  if (revealed && (kind === 'pan' || value.replace(/\D/g, '').length > 4)) return value;
  return kind === 'pan' ? maskPan(value) : maskAadhaar(value);
}

export type CreditView = {
  /** The score, or none when no bureau score is on file. */
  score: number | null;
  tier: Pill;
  refreshed: string;
  summary: string;
};

/** The score card, from the customer's own bureau score and approved limit. */
export function creditView(profile: Pick<CustomerProfile, 'cibilScore' | 'approvedFinanceLimit'>): CreditView {
  const value = Number(profile.cibilScore);
  const score = Number.isFinite(value) && value > 0 ? value : null;
  if (score === null) {
    return {
      score: null,
      tier: { label: 'Not Rated', tone: 'neutral' },
      refreshed: 'No bureau report on file yet',
      summary: 'Your credit score shows here once your bureau check is complete.',
    };
  }
  // No report date is on file, so the line names none; and every loan carries a processing fee.
  const refreshed = 'Latest bureau score on file';
  if (score >= 750) {
    return {
      score,
      tier: { label: 'Tier 1 Prime', tone: 'success' },
      refreshed,
      summary: `Your excellent bureau history qualifies you for instant durable loans up to ${formatCurrency(profile.approvedFinanceLimit)}.`,
    };
  }
  if (score >= 650) {
    return {
      score,
      tier: { label: 'Tier 2 Standard', tone: 'primary' },
      refreshed,
      summary: 'A good bureau history keeps your durable loan offers open. Timely EMIs raise your score further.',
    };
  }
  return {
    score,
    tier: { label: 'Tier 3 Building', tone: 'warning' },
    refreshed,
    summary: 'Paying every EMI on time steadily builds your bureau score and your loan offers.',
  };
}

/** Street, city, state and pincode as far as they are on file. */
export function addressText(profile: Pick<CustomerProfile, 'address' | 'city' | 'state' | 'pincode'>): string {
  const parts = [profile.address, profile.city, profile.state].filter(isOnFile).join(', ');
  const pincode = isOnFile(profile.pincode) ? profile.pincode : '';
  if (!parts && !pincode) return NOT_ON_FILE_TEXT;
  if (!pincode) return parts;
  return parts ? `${parts} - ${pincode}` : pincode;
}

export function incomeText(monthlyIncome: number): string {
  const value = Number(monthlyIncome);
  return Number.isFinite(value) && value > 0 ? `${formatCurrency(value)}/mo` : NOT_ON_FILE_TEXT;
}

function titleCase(code: string): string {
  return code
    .toLowerCase()
    .split(/[_\s]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

/** The mandate bank: its name, the account's last four digits and the mandate's state. */
export function bankText(profile: Pick<CustomerProfile, 'bankName' | 'accountNumber' | 'nachStatus'>): string {
  const name = isOnFile(profile.bankName) ? profile.bankName : '';
  const digits = isOnFile(profile.accountNumber) ? profile.accountNumber.replace(/\D/g, '') : '';
  const account = digits.length >= 4 ? `••••${digits.slice(-4)}` : '';
  const bank = [name, account].filter(Boolean).join(' ');
  if (!bank) return NOT_ON_FILE_TEXT;
  return isOnFile(profile.nachStatus) ? `${bank} (${titleCase(profile.nachStatus)})` : bank;
}

/** The auto-debit pill, from the mandate's state. */
export function mandatePill(nachStatus: string | undefined): Pill {
  switch ((nachStatus ?? '').toUpperCase()) {
    case 'ACTIVE':
      return { label: 'AUTOPAY ON', tone: 'success' };
    case 'PENDING':
    case 'INITIATED':
      return { label: 'AUTOPAY PENDING', tone: 'warning' };
    default:
      return { label: 'AUTOPAY OFF', tone: 'neutral' };
  }
}
