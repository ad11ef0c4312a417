import { ApiError, firstList, firstNonEmpty, firstNonNull, isNonEmpty, isPresent } from '../errors';
import { EMPTY_REPLY, type Json, nonEmptyOr } from './fields';

export const DEFAULT_APPLICATION_PRODUCT = 'Consumer Electronic Asset';
export const DEFAULT_MERCHANT = 'Zanvel Partner Store';
export const DEFAULT_CATEGORY = 'Consumer Durables';
export const DEFAULT_TENOR_MONTHS = 12;

/**
 * The figures of the Key Fact Statement as the backend holds them with the application: signing
 * books exactly these (the EMI, the total the schedule adds up to, the fee) and APR follows from them.
 */
export type LoanTerms = {
  principal: number;
  /** Yearly rate in per cent, reducing balance. */
  annualRate: number;
  tenureMonths: number;
  monthlyEmi: number;
  totalRepayment: number;
  processingFee: number;
  /** Yearly per cent, one decimal. */
  apr: number;
};

/** One loan application with its backend status and the stage (1 to 5) derived from it. */
export type LoanApplication = {
  id: string;
  productName: string;
  productPrice: number;
  downPayment: number;
  loanAmount: number;
  /** @deprecated Same as `loanAmount`. */
  requestedAmount: number;
  merchantName: string;
  status: string;
  step: number;
  /** @deprecated Same as `step`. */
  stage: number;
  submittedAt: string;
  /** @deprecated Same as `submittedAt`. */
  createdAt: string;
  category: string;
  tenorMonths: number;
  /** "Salaried" or "Self-Employed"; null when the backend recorded none. */
  employmentType: string | null;
  employerName: string;
  /** Null when the reply carries no complete set of terms. */
  terms: LoanTerms | null;
};

/** The record `createApplication` gives back; the wizard reads only `id`. */
export type CreatedApplication = Omit<
  LoanApplication,
  'stage' | 'createdAt' | 'requestedAmount' | 'tenorMonths' | 'employmentType' | 'employerName' | 'terms'
>;

/** What the new-application wizard hands over. */
export type NewApplicationInput = {
  productName: string;
  category: string;
  merchantName: string;
  requestedAmount: number;
  tenorMonths: number;
  monthlyIncome: number;
  employer: string;
  /** Stored with the application and shown on its detail. */
  employmentType?: string;
};

const STEP_BY_STATUS: Record<string, number> = {
  UNDER_VERIFICATION: 2,
  DOCUMENTS_UNDER_REVIEW: 2,
  CREDIT_REVIEW: 3,
  PENDING_APPROVAL: 3,
  APPROVED: 4,
  AGREEMENT: 4,
  DISBURSED: 5,
  ACTIVE: 5,
};

/** The stage of a backend status; every status not listed, absent included, is stage 1. */
export function applicationStep(status: unknown): number {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STEP_BY_STATUS, status)
    ? STEP_BY_STATUS[status]
    : 1;
}

const TERM_MEMBERS = [
  'principal',
  'annualRate',
  'tenureMonths',
  'monthlyEmi',
  'totalRepayment',
  'processingFee',
  'apr',
] as const;

/** The reply's `terms` when every figure is a finite number; otherwise null (never figures made up here). */
export function mapTerms(raw: unknown): LoanTerms | null {
  if (!raw || typeof raw !== 'object') return null;
  const terms = raw as Json;
  if (!TERM_MEMBERS.every((member) => typeof terms[member] === 'number' && Number.isFinite(terms[member]))) {
    return null;
  }
  return Object.fromEntries(TERM_MEMBERS.map((member) => [member, terms[member]])) as LoanTerms;
}

function productNameOf(raw: Json): string {
  const product = raw.product;
  if (product !== undefined && product !== null && typeof product === 'object') {
    const { brand, model } = product as Json;
    return `${brand ?? ''} ${model ?? ''}`.trim();
  }
  return nonEmptyOr(raw.productName, DEFAULT_APPLICATION_PRODUCT);
}

export function mapApplication(raw: Json, now: Date = new Date()): LoanApplication {
  const product = raw.product && typeof raw.product === 'object' ? (raw.product as Json) : undefined;
  const productPrice = firstNonNull<number>(raw.productPrice, product?.sellingPrice) ?? 0;
  const downPayment = firstNonNull<number>(raw.downPayment) ?? 0;
  const financeAmount =
    firstNonNull<number>(raw.financeAmount, raw.loanAmount) ?? Math.max(0, productPrice - downPayment);
  const step = applicationStep(raw.status);
  const submittedAt = firstNonEmpty<string>(raw.appliedDate, raw.createdAt) ?? now.toISOString();
  return {
    id: raw.id as string,
    productName: productNameOf(raw),
    productPrice,
    downPayment,
    loanAmount: financeAmount,
    requestedAmount: financeAmount,
    merchantName: firstNonEmpty<string>(raw.dealer, raw.merchantName) ?? DEFAULT_MERCHANT,
    status: nonEmptyOr(raw.status, 'SUBMITTED'),
    step,
    stage: step,
    submittedAt,
    createdAt: submittedAt,
    category: firstNonEmpty<string>(product?.category, raw.category) ?? DEFAULT_CATEGORY,
    tenorMonths: nonEmptyOr(raw.tenureMonths, DEFAULT_TENOR_MONTHS),
    employmentType: isNonEmpty(raw.employmentType) ? String(raw.employmentType) : null,
    employerName: isNonEmpty(raw.employerName) ? String(raw.employerName) : '',
    terms: mapTerms(raw.terms),
  };
}

/** The applications reply: a list, else its `applications` list, else its `data` list; a null reply fails. */
export function mapApplicationList(reply: unknown, now: Date = new Date()): LoanApplication[] {
  if (!isPresent(reply)) throw new ApiError(EMPTY_REPLY);
  const body = reply as Json;
  const list = Array.isArray(reply) ? reply : firstList<Json>(body.applications, body.data);
  return list.map((raw) => mapApplication(raw, now));
}

/** Body of the create call, members in a fixed order; absent values drop out of the JSON text. */
export function applicationBody(input: NewApplicationInput): Record<string, unknown> {
  return {
    productName: input.productName,
    category: nonEmptyOr(input.category, DEFAULT_CATEGORY),
    requestedAmount: nonEmptyOr(input.requestedAmount, 0),
    tenureMonths: nonEmptyOr(input.tenorMonths, DEFAULT_TENOR_MONTHS),
    merchantName: nonEmptyOr(input.merchantName, DEFAULT_MERCHANT),
    monthlyIncome: input.monthlyIncome,
    employerName: input.employer,
    employmentType: nonEmptyOr(input.employmentType, undefined),
  };
}

/** The short record of a just-created application, split 15 / 85 on the device. */
export function buildCreatedApplication(
  input: NewApplicationInput,
  reply: unknown,
  now: Date = new Date(),
): CreatedApplication {
  const body = reply as Json | null | undefined;
  const record = (isNonEmpty(body?.application) ? body?.application : body) as Json | null | undefined;
  const amount = isNonEmpty(input.requestedAmount) ? Number(input.requestedAmount) : 0;
  return {
    id: nonEmptyOr(record?.id, `APP-${now.getTime()}`),
    productName: input.productName,
    productPrice: amount,
    downPayment: Math.round((amount * 15) / 100),
    loanAmount: Math.round((amount * 85) / 100),
    merchantName: nonEmptyOr(input.merchantName, DEFAULT_MERCHANT),
    status: 'SUBMITTED',
    step: 1,
    submittedAt: now.toISOString(),
    category: nonEmptyOr(input.category, DEFAULT_CATEGORY),
  };
}

/**
 * The application after a signature whose read-back failed: the record read before, carrying
 * the status that the signature reply reports (the stage follows it).
 */
export function signedApplication(
  applicationId: string,
  known: LoanApplication | null | undefined,
  reply: unknown,
  now: Date = new Date(),
): LoanApplication {
  const body = reply as Json | null | undefined;
  const record = (isNonEmpty(body?.application) ? body?.application : (body ?? undefined)) as Json | undefined;
  const status = firstNonEmpty<string>(record?.status);
  if (known) {
    if (!status) return known;
    const step = applicationStep(status);
    return { ...known, status, step, stage: step };
  }
  const base = record && typeof record === 'object' ? record : {};
  return mapApplication({ ...base, id: isNonEmpty(base.id) ? base.id : applicationId }, now);
}
