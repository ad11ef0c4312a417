import { prepared } from '../db/prepared';
import { blockedFinanceOf } from '../applications/applications';
import { inTransaction } from '../db/transaction';
import type { CustomerProfilesTable } from '../db/tables';
import type { Deps } from '../deps';
import { kycStatusOf } from '../documents/documents';
import { badRequest, notFound } from '../http/errors';
import { utilisedFinanceOf } from '../statements/ledger';
import { requiredText, type Static } from '../http/schema';
import { profileReply } from './schemas';

/** Limit of a customer whose limit has not been assessed yet. */
export const DEFAULT_FINANCE_LIMIT = 30000;

export type Profile = Static<typeof profileReply>;

type ProfileRow = {
  id: string;
  name: string;
  email: string | null;
  mobile: string;
  contact_phone: string | null;
  contact_email: string | null;
  pan: string | null;
  aadhaar_last4: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  employment_type: string | null;
  employer_name: string | null;
  monthly_income: number | null;
  credit_score: number | null;
  bank_name: string | null;
  account_number: string | null;
  ifsc: string | null;
  nach_status: string | null;
  approved_finance_limit: number | null;
  updated_at: string | null;
};

/** The columns of a profile row besides its customer and time; the only names written into its SQL. */
export const PROFILE_COLUMNS = [
  'contact_phone',
  'contact_email',
  'pan',
  'aadhaar_last4',
  'address',
  'city',
  'state',
  'pincode',
  'employment_type',
  'employer_name',
  'monthly_income',
  'credit_score',
  'bank_name',
  'account_number',
  'ifsc',
  'nach_status',
  'approved_finance_limit',
] as const;
type ProfileColumn = (typeof PROFILE_COLUMNS)[number];
export type ProfileDetails = Partial<Record<ProfileColumn, string | number | null>>;

const profileRowOf = prepared((db, customerId: string) =>
  db
    .selectFrom('customers as c')
    .leftJoin('customer_profiles as p', 'p.customer_id', 'c.id')
    .select(['c.id', 'c.name', 'c.email', 'c.mobile', ...PROFILE_COLUMNS.map((column) => `p.${column}` as const), 'p.updated_at'])
    .where('c.id', '=', customerId),
);

async function readRow(deps: Deps, customerId: string): Promise<ProfileRow> {
  const row = await profileRowOf.first(deps.db, customerId);
  if (!row) throw notFound('Customer not found');
  return row as ProfileRow;
}

/** The number the customer signs in with. */
export async function signInMobileOf(deps: Deps, customerId: string): Promise<string> {
  return (await readRow(deps, customerId)).mobile;
}

/** `utilised` is the principal still owed, for a caller that has summed it already. */
export async function getProfile(deps: Deps, customerId: string, utilised?: number): Promise<Profile> {
  const row = await readRow(deps, customerId);
  const owed = utilised ?? (await utilisedFinanceOf(deps, customerId));
  const approved = row.approved_finance_limit ?? DEFAULT_FINANCE_LIMIT;
  const blocked = await blockedFinanceOf(deps, customerId);
  // The registered mobile is always the number the customer signs in with.
  const contact = row.mobile;
  return {
    id: row.id,
    name: row.name,
    email: row.contact_email ?? row.email,
    mobile: contact,
    phone: contact,
    signInMobile: row.mobile,
    pan: row.pan,
    aadhaar: row.aadhaar_last4 ? `XXXX XXXX ${row.aadhaar_last4}` : null,
    address: row.address,
    currentAddress: row.address,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
    employmentType: row.employment_type,
    employerName: row.employer_name,
    monthlyIncome: row.monthly_income,
    cibilScore: row.credit_score,
    creditScore: row.credit_score,
    kycStatus: await kycStatusOf(deps, customerId),
    nachStatus: row.nach_status,
    bankName: row.bank_name,
    accountNumber: row.account_number,
    ifsc: row.ifsc,
    financeLimit: approved,
    approvedFinanceLimit: approved,
    utilizedFinanceLimit: owed,
    blockedFinanceLimit: blocked,
    availableFinanceLimit: Math.max(0, approved - owed - blocked),
    updatedAt: row.updated_at,
  };
}

async function writeDetails(deps: Deps, customerId: string, details: ProfileDetails): Promise<void> {
  const columns = PROFILE_COLUMNS.filter((column) => column in details);
  if (columns.length === 0) return;
  const values = Object.fromEntries(columns.map((column) => [column, details[column] ?? null]));
  await deps.db
    .insertInto('customer_profiles')
    // Each detail goes to its own column as given: texts to the text columns, figures to the others.
    .values({ customer_id: customerId, ...(values as Partial<CustomerProfilesTable>), updated_at: deps.clock().toISOString() })
    .onConflict((oc) =>
      oc.column('customer_id').doUpdateSet((eb) => ({
        ...Object.fromEntries(columns.map((column) => [column, eb.ref(`excluded.${column}`)])),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Back-office record of verified details (KYC, bureau, bank); the demo seed uses it. */
export async function setProfileDetails(deps: Deps, customerId: string, details: ProfileDetails): Promise<Profile> {
  return inTransaction(deps, async (tx) => {
    await readRow(tx, customerId);
    await writeDetails(tx, customerId, details);
    return getProfile(tx, customerId);
  });
}

export type ContactInput = Partial<Record<'email' | 'phone' | 'address' | 'city' | 'state' | 'pincode', string>>;
export type ContactChanges = Partial<Record<'contact_email' | 'address' | 'city' | 'state' | 'pincode', string>>;

const lastTenDigits = (text: string) => text.replace(/\D/g, '').slice(-10);

/**
 * Trims and checks the editable contact members; throws 400 before anything is written. The
 * mobile number is the customer's sign-in identity: a `phone` may ride along unchanged, and a
 * different one is refused, since changing it needs the new number proven by an OTP.
 */
export function contactChanges(input: ContactInput, signInMobile: string): ContactChanges {
  const changes: ContactChanges = {};
  let phoneSent = false;
  if (input.email !== undefined) {
    const email = requiredText(input.email, 'email', 254);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('email must be a valid e-mail address');
    changes.contact_email = email;
  }
  if (input.phone !== undefined) {
    const phone = requiredText(input.phone, 'phone', 24);
    const digits = phone.replace(/\D/g, '');
    if (!/^\+?[\d\s()-]+$/.test(phone) || digits.length < 10 || digits.length > 13) {
      throw badRequest('phone must be a mobile number of 10 to 13 digits');
    }
    if (lastTenDigits(phone) !== lastTenDigits(signInMobile)) {
      throw badRequest(
        'Your registered mobile number is the one you sign in with and cannot be changed here. Please contact support to change it.',
      );
    }
    phoneSent = true;
  }
  if (input.address !== undefined) changes.address = requiredText(input.address, 'address', 300);
  if (input.city !== undefined) changes.city = requiredText(input.city, 'city', 80);
  if (input.state !== undefined) changes.state = requiredText(input.state, 'state', 80);
  if (input.pincode !== undefined) {
    const pincode = requiredText(input.pincode, 'pincode', 6);
    if (!/^[1-9]\d{5}$/.test(pincode)) throw badRequest('pincode must be a 6-digit PIN code');
    changes.pincode = pincode;
  }
  if (Object.keys(changes).length === 0 && !phoneSent) {
    throw badRequest('Send at least one of email, phone, address, city, state, pincode');
  }
  return changes;
}

/** Changes the customer's contact details; the e-mail is the contact e-mail, the sign-in one stays. */
export async function updateContact(deps: Deps, customerId: string, changes: ContactChanges): Promise<Profile> {
  return inTransaction(deps, async (tx) => {
    await readRow(tx, customerId);
    await writeDetails(tx, customerId, changes);
    return getProfile(tx, customerId);
  });
}
