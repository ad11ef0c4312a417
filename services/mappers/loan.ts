import { firstNonEmpty, firstNonNull, isNonEmpty, isPresent } from '../errors';
import { localDate } from '../../utils/calendar';
import { isRecord, nonEmptyOr, presentOr, requireRecord, type Json } from './fields';

export type LoanStatus = 'ACTIVE' | 'OVERDUE' | 'CLOSED';
export type InstallmentStatus = 'PAID' | 'UPCOMING' | 'OVERDUE';

/** The backend's mandate object of a loan, kept exactly as sent. */
export type AutoDebitMandate = {
  /** "ACTIVE" while the mandate is live. */
  status?: string;
  /** "UPI_AUTOPAY" for UPI AutoPay; any other value is e-NACH. */
  paymentRail?: string;
  type?: string;
  [member: string]: unknown;
};

/** One instalment of a repayment schedule. */
export type EmiInstallment = {
  installmentNumber: number;
  /** @deprecated Same as `installmentNumber`. */
  installmentNo: number;
  dueDate: string;
  amount: number;
  principalComponent: number;
  /** @deprecated Same as `principalComponent`. */
  principal: number;
  interestComponent: number;
  /** @deprecated Same as `interestComponent`. */
  interest: number;
  status: InstallmentStatus;
  paidDate?: string;
  receiptId?: string;
  /** How a paid instalment was settled: its own EMI, or a foreclosure of the loan. */
  settledBy?: 'EMI' | 'FORECLOSURE';
  /** What the settling payment put towards this instalment (a foreclosure pays each a share). */
  paidAmount?: number;
  remainingBalance: number;
};

/** One loan account as every screen sees it. */
export type Loan = {
  id: string;
  applicationId: string;
  productName: string;
  merchantName: string;
  loanAmount: number;
  totalRepaid: number;
  outstandingBalance: number;
  /** @deprecated Same as `outstandingBalance`. */
  outstandingAmount: number;
  interestRate: number;
  tenureMonths: number;
  /** @deprecated Same as `tenureMonths`. */
  tenorMonths: number;
  emisPaid: number;
  /** @deprecated Same as `emisPaid`. */
  tenorPaid: number;
  emisRemaining: number;
  monthlyEmi: number;
  /** @deprecated Same as `monthlyEmi`. */
  emiAmount: number;
  nextEmiDueDate: string;
  /** @deprecated Same as `nextEmiDueDate`. */
  nextDueDate: string;
  status: LoanStatus;
  disbursedDate: string;
  /** @deprecated Same as `disbursedDate`. */
  disbursedAt: string;
  dealer?: string;
  productPrice: number;
  downPayment: number;
  totalPayable: number;
  autoDebitMandate: AutoDebitMandate | null;
  schedule: EmiInstallment[];
};

/** What an instalment without its own figures falls back to. */
type InstallmentDefaults = {
  dueDate: string;
  amount: number;
  /** The loan's outstanding, for the remaining balance; null gives 0. */
  outstanding: number | null;
};

/** Case matters: only these exact texts are recognised. */
function installmentStatus(status: unknown): InstallmentStatus {
  if (status === 'Paid' || status === 'PAID') return 'PAID';
  if (status === 'Overdue') return 'OVERDUE';
  return 'UPCOMING';
}

function loanStatus(status: unknown): LoanStatus {
  return status === 'CLOSED' || status === 'OVERDUE' ? status : 'ACTIVE';
}

function mapInstallment(raw: unknown, index: number, defaults: InstallmentDefaults): EmiInstallment {
  const e = requireRecord(raw);
  const installmentNumber = firstNonNull<number>(e.installmentNumber, e.installmentNo) ?? index + 1;
  const amount = firstNonNull<number>(e.amount, e.emiAmount) ?? defaults.amount;
  const principal = firstNonNull<number>(e.principalComponent, e.principal) ?? Math.round(amount * 0.85);
  const interest = firstNonNull<number>(e.interestComponent, e.interest) ?? Math.round(amount * 0.15);
  let remainingBalance = e.remainingBalance as number;
  if (!isPresent(remainingBalance)) {
    remainingBalance = defaults.outstanding === null ? 0 : Math.max(0, defaults.outstanding - principal);
  }
  return {
    installmentNumber,
    installmentNo: installmentNumber,
    dueDate: nonEmptyOr(e.dueDate, defaults.dueDate),
    amount,
    principalComponent: principal,
    principal,
    interestComponent: interest,
    interest,
    status: installmentStatus(e.status),
    paidDate: e.paidDate as string | undefined,
    receiptId: e.receiptId as string | undefined,
    ...(e.settledBy === 'EMI' || e.settledBy === 'FORECLOSURE' ? { settledBy: e.settledBy } : {}),
    ...(typeof e.paidAmount === 'number' && Number.isFinite(e.paidAmount) ? { paidAmount: e.paidAmount } : {}),
    remainingBalance,
  };
}

/** An entry of the schedule read on its own, without its loan's figures to fall back on. */
export function mapScheduleInstallment(raw: unknown, index: number): EmiInstallment {
  return mapInstallment(raw, index, { dueDate: '', amount: 0, outstanding: null });
}

function productNameOf(r: Json): string {
  if (isRecord(r.product)) {
    const { brand, model } = r.product;
    return `${brand ?? ''} ${model ?? ''}`.trim();
  }
  return nonEmptyOr(r.productName, 'Consumer Loan');
}

/** One backend loan record. */
export function mapLoan(raw: unknown, now: Date = new Date()): Loan {
  const r = requireRecord(raw);
  const today = localDate(now);

  const principal = firstNonNull<number>(r.principalAmount, r.loanAmount) ?? 0;
  const paid = firstNonNull<number>(r.paidAmount, r.totalRepaid) ?? 0;
  const outstanding: number = presentOr(r.outstandingBalance, Math.max(0, principal - paid));
  const emi = firstNonNull<number>(r.monthlyEmi, r.emiAmount) ?? 0;
  const tenure = firstNonNull<number>(r.tenureMonths, r.tenorMonths) ?? 12;
  const nextDate = firstNonNull<string>(r.nextEmiDate, r.nextDueDate) ?? today;

  const defaults: InstallmentDefaults = { dueDate: nextDate, amount: emi, outstanding };
  const schedule = Array.isArray(r.schedule)
    ? r.schedule.map((entry: unknown, i: number) => mapInstallment(entry, i, defaults))
    : [];
  const paidInSchedule = schedule.filter((entry) => entry.status === 'PAID').length;
  const paidCount: number = paidInSchedule > 0 ? paidInSchedule : nonEmptyOr(r.tenorPaid, 0);
  const disbursed = firstNonNull<string>(r.disbursementDate, r.disbursedAt, r.createdAt) ?? today;

  let productPrice = r.productPrice as number;
  if (!isPresent(productPrice)) {
    productPrice = isNonEmpty(r.downPayment) ? principal + (r.downPayment as number) : principal;
  }

  return {
    id: r.id as string,
    applicationId: nonEmptyOr(r.applicationId, `APP-${r.id}`),
    productName: productNameOf(r),
    merchantName: firstNonEmpty<string>(r.dealer, r.merchantName) ?? 'Zanvel Partner Store',
    loanAmount: principal,
    totalRepaid: paid,
    outstandingBalance: outstanding,
    outstandingAmount: outstanding,
    interestRate: presentOr(r.interestRate, 14.5),
    tenureMonths: tenure,
    tenorMonths: tenure,
    emisPaid: paidCount,
    tenorPaid: paidCount,
    emisRemaining: Math.max(0, tenure - paidCount),
    monthlyEmi: emi,
    emiAmount: emi,
    nextEmiDueDate: nextDate,
    nextDueDate: nextDate,
    status: loanStatus(r.status),
    disbursedDate: disbursed,
    disbursedAt: disbursed,
    dealer: r.dealer as string | undefined,
    productPrice,
    downPayment: presentOr(r.downPayment, 0),
    totalPayable: presentOr(r.totalPayable, emi * tenure),
    autoDebitMandate: nonEmptyOr(r.autoDebitMandate, null),
    schedule,
  };
}

/** The loans reply: a list, else its `loans` member; a null reply fails. */
export function mapLoanList(reply: unknown, now: Date = new Date()): Loan[] {
  const list = Array.isArray(reply) ? reply : requireRecord(reply).loans;
  return Array.isArray(list) ? list.map((raw) => mapLoan(raw, now)) : [];
}
