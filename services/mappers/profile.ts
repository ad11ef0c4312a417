import { firstNonEmpty, firstNonNull, isNonEmpty } from '../errors';
import type { SessionUser } from '../types';
import { isRecord, nonEmptyOr, presentOr, requireRecord, type Json } from './fields';

const DEFAULT_FINANCE_LIMIT = 30000;

/** The name the mappers fill in when the backend has none: a placeholder, never a name on file. */
export const DEFAULT_CUSTOMER_NAME = 'Customer';

/**
 * What a text field of the profile holds when the backend has nothing for it. The record keeps
 * every field, but never a made-up value that could pass for the customer's own (and be saved
 * back by profile editing); screens show a neutral text instead.
 */
export const NOT_ON_FILE = '';

/** Whether a profile text is the customer's own value rather than a gap. */
export function isOnFile(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The signed-in customer's identity, contact, employment, KYC and finance-limit record. */
export type CustomerProfile = {
  id: string;
  name: string;
  email: string;
  phone: string;
  /** @deprecated Same as `phone`. */
  mobile: string;
  pan: string;
  aadhaar: string;
  address: string;
  /** @deprecated Same as `address`. */
  currentAddress: string;
  city: string;
  state: string;
  pincode: string;
  employmentType: string;
  employerName: string;
  monthlyIncome: number;
  cibilScore: number;
  creditScore: number;
  /** @deprecated Same as `kycStatus`. */
  status: string;
  kycStatus: string;
  nachStatus?: string;
  bankName?: string;
  accountNumber?: string;
  ifsc?: string;
  financeLimit: number;
  approvedFinanceLimit: number;
  utilizedFinanceLimit: number;
  blockedFinanceLimit: number;
  availableFinanceLimit: number;
};

/** The profile as the edit reply returns it: fewer fields, and no defaults for identity and contact. */
export type UpdatedProfile = Omit<
  CustomerProfile,
  | 'id'
  | 'name'
  | 'email'
  | 'phone'
  | 'mobile'
  | 'employerName'
  | 'creditScore'
  | 'nachStatus'
  | 'financeLimit'
  | 'approvedFinanceLimit'
  | 'utilizedFinanceLimit'
  | 'blockedFinanceLimit'
  | 'availableFinanceLimit'
> & {
  id?: string;
  name?: string;
  email?: string;
  phone?: string;
  mobile?: string;
  employerName?: string;
};

/** The profile placed in the dashboard placeholder, made from the signed-in user alone. */
export type FallbackUserProfile = {
  id: string;
  name: string;
  mobile: string;
  email: string;
  avatarUrl: string;
  kycStatus: 'PENDING';
  mandateStatus: 'PENDING';
  bankName: '';
  accountNumber: '';
  creditScore: 0;
};

/** Fields that the full and the edit-reply profile fill alike. */
function commonFields(p: Json) {
  const address = firstNonEmpty<string>(p.currentAddress, p.address) ?? '';
  const kycStatus = nonEmptyOr(p.kycStatus, NOT_ON_FILE);
  return {
    pan: nonEmptyOr(p.pan, NOT_ON_FILE),
    aadhaar: nonEmptyOr(p.aadhaar, NOT_ON_FILE),
    address,
    currentAddress: address,
    city: nonEmptyOr(p.city, NOT_ON_FILE),
    state: nonEmptyOr(p.state, NOT_ON_FILE),
    pincode: nonEmptyOr(p.pincode, NOT_ON_FILE),
    employmentType: nonEmptyOr(p.employmentType, NOT_ON_FILE),
    monthlyIncome: nonEmptyOr(p.monthlyIncome, 0),
    status: kycStatus,
    kycStatus,
    bankName: p.bankName as string | undefined,
    accountNumber: p.accountNumber as string | undefined,
    ifsc: p.ifsc as string | undefined,
  };
}

/** The reply of the profile read, which is the profile object itself. */
export function mapProfile(reply: unknown): CustomerProfile {
  const p = requireRecord(reply);
  const phone = firstNonEmpty<string>(p.mobile, p.phone) ?? '';
  return {
    id: nonEmptyOr(p.id, 'CUST-001'),
    name: nonEmptyOr(p.name, DEFAULT_CUSTOMER_NAME),
    email: nonEmptyOr(p.email, ''),
    phone,
    mobile: phone,
    employerName: nonEmptyOr(p.employerName, ''),
    cibilScore: firstNonNull<number>(p.cibilScore, p.creditScore) ?? 0,
    creditScore: firstNonNull<number>(p.creditScore, p.cibilScore) ?? 0,
    nachStatus: p.nachStatus as string | undefined,
    ...commonFields(p),
    financeLimit: firstNonNull<number>(p.financeLimit, p.approvedFinanceLimit) ?? DEFAULT_FINANCE_LIMIT,
    approvedFinanceLimit: firstNonNull<number>(p.approvedFinanceLimit, p.financeLimit) ?? DEFAULT_FINANCE_LIMIT,
    utilizedFinanceLimit: presentOr(p.utilizedFinanceLimit, 0),
    blockedFinanceLimit: presentOr(p.blockedFinanceLimit, 0),
    availableFinanceLimit:
      firstNonNull<number>(p.availableFinanceLimit, p.approvedFinanceLimit, p.financeLimit) ?? DEFAULT_FINANCE_LIMIT,
  };
}

/** The reply of a profile edit: its `customer` member, else the reply. */
export function mapUpdatedProfile(reply: unknown): UpdatedProfile {
  const body = requireRecord(reply);
  const p = isNonEmpty(body.customer) ? requireRecord(body.customer) : body;
  const phone = firstNonEmpty<string>(p.mobile, p.phone);
  return {
    id: p.id as string | undefined,
    name: p.name as string | undefined,
    email: p.email as string | undefined,
    phone,
    mobile: phone,
    employerName: p.employerName as string | undefined,
    cibilScore: presentOr(p.cibilScore, 0),
    ...commonFields(p),
  };
}

/** The profile shown while the backend cannot be reached; null without a signed-in user. */
export function fallbackUserProfile(user: SessionUser | null | undefined): FallbackUserProfile | null {
  if (!isRecord(user)) return null;
  return {
    id: nonEmptyOr(user.id, 'CUST-0000'),
    name: nonEmptyOr(user.name, DEFAULT_CUSTOMER_NAME),
    mobile: firstNonEmpty<string>(user.phone, user.mobile) ?? '',
    email: nonEmptyOr(user.email, ''),
    avatarUrl: nonEmptyOr(user.avatarUrl, ''),
    kycStatus: 'PENDING',
    mandateStatus: 'PENDING',
    bankName: '',
    accountNumber: '',
    creditScore: 0,
  };
}
