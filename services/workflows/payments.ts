import { localDate } from '../../utils/calendar';
import { calculateForeclosureQuote, type ForeclosureQuote } from '../../utils/finance';
import { payableInstalment } from '../../utils/payableInstalment';
import { closurePdfPath, signedDocumentUrl } from '../endpoints/links';
import { findLoan, getLoanById, getLoanClosure } from '../endpoints/loans';
import * as endpoints from '../endpoints/payments';
import { getProfile } from '../endpoints/profile';
import { ApiError, firstNonEmpty, isNonEmpty } from '../errors';
import { isRecord } from '../mappers/fields';
import {
  buildNocDocument,
  type ForeclosureResult,
  type MandateCallResult,
  type MandateRail,
  type PaymentResult,
} from '../mappers/payment';
import { buildForeclosureReceipt, buildPaymentReceipt, type PaymentRail } from '../mappers/receipt';
import type { ApiTransport } from '../transport';

export const LOAN_NOT_FOUND = 'Loan account not found';

/** The path is not served here (an older backend): the only failure after which another path may be tried. */
function isUnservedPath(error: unknown): boolean {
  const status = (error as { status?: number } | null)?.status;
  return status === 404 || status === 405 || status === 501;
}

/** Pays one instalment (its own amount, else the monthly EMI) and reads the loan again. */
export async function payEmi(
  client: ApiTransport,
  loanId: string,
  installmentNumber: number,
  paymentMethod: PaymentRail,
): Promise<PaymentResult> {
  const loan = await findLoan(client, loanId);
  if (!loan) throw new ApiError(LOAN_NOT_FOUND);
  const entry = loan.schedule.find((e) => e.installmentNumber === installmentNumber);
  const amount = entry ? entry.amount : loan.monthlyEmi;
  const reply = await endpoints.postPayment(client, {
    loanId,
    installmentNumber,
    amount,
    paymentMethod,
    method: paymentMethod,
  });
  const receipt = buildPaymentReceipt({ loanId, productName: loan.productName, amount, paymentMethod, reply });
  const after = await getLoanById(client, loanId);
  return { receipt, loan: after ?? loan };
}

/** A failed loan read is thrown as it is; only a loan the backend does not have is "not found". */
export async function foreclosureQuote(client: ApiTransport, loanId: string): Promise<ForeclosureQuote> {
  const loan = await findLoan(client, loanId);
  if (!loan) throw new ApiError(LOAN_NOT_FOUND);
  const figures = calculateForeclosureQuote(
    loan.outstandingBalance,
    loan.monthlyEmi,
    loan.emisRemaining,
    loan.interestRate,
  );
  return {
    loanId: loan.id,
    productName: loan.productName,
    principalOutstanding: loan.outstandingBalance,
    accruedInterest: 0,
    interestRebate: figures.interestRebate,
    foreclosureFee: 0,
    settlementAmount: figures.finalSettlementAmount,
    validUntil: figures.validUntil,
  };
}

/** Pays off the loan: the amount given (0 and null included), else the quote's settlement. */
export async function forecloseLoan(
  client: ApiTransport,
  loanId: string,
  paymentMethod: PaymentRail,
  amount?: number | null,
): Promise<ForeclosureResult> {
  const quote = await foreclosureQuote(client, loanId);
  const paidAmount = amount !== undefined ? amount : quote.settlementAmount;
  const reply = await endpoints.postPayment(client, { loanId, amount: paidAmount, paymentMethod, isForeclosure: true });
  const now = new Date();
  const receipt = buildForeclosureReceipt(
    { loanId, productName: quote.productName, amount: paidAmount as number, paymentMethod, reply },
    now,
  );
  const closure = await getLoanClosure(client, loanId).catch(() => null);
  const fileUrl = await signedDocumentUrl(client, closurePdfPath(loanId)).catch(
    // The loan is already paid off; a link that could not be signed must not fail that.
    () => `${client.baseUrl}${closurePdfPath(loanId)}`,
  );
  const nocDoc = buildNocDocument(loanId, closure, fileUrl, localDate(now));
  const after = await getLoanById(client, loanId);
  return { receipt, loan: after, nocDoc };
}

/**
 * Registers an auto-debit mandate for ₹1. Without a VPA or account number the bank details come
 * from the profile; the gateway's own subscription endpoint is the fallback.
 */
export async function setupAutoDebitMandate(
  client: ApiTransport,
  loanId: string,
  accountNumber: string | undefined,
  ifsc: string | undefined,
  accountType: string,
  rail: MandateRail,
  vpa: string | undefined,
): Promise<unknown> {
  let bankAccountNumber = accountNumber;
  let bankIfsc = ifsc;
  if (!isNonEmpty(vpa) && !isNonEmpty(accountNumber)) {
    const profile = await getProfile(client).catch(() => null);
    if (profile) {
      bankAccountNumber = String(profile.accountNumber ?? '').replace(/\D/g, '');
      bankIfsc = firstNonEmpty<string>(ifsc, profile.ifsc) ?? '';
    }
  }
  const vpaSent = isNonEmpty(vpa) ? vpa : undefined;
  try {
    return await endpoints.postMandate(client, {
      loanId,
      rail,
      monthlyEmi: 1,
      customer: {
        customerId: 'CUSTOMER',
        customerName: 'Customer',
        customerPhone: '9999999999',
        vpa: vpaSent,
        bankAccountNumber,
        bankIfsc,
        bankAccountType: accountType,
      },
      autoActivate: true,
    });
  } catch {
    return endpoints.postGatewaySubscription(client, {
      loanId,
      paymentRail: rail,
      vpa: vpaSent,
      bankAccountNumber,
      bankIfsc,
      bankAccountType: accountType,
      authAmount: 1,
      autoActivate: true,
    });
  }
}

/**
 * An order for the loan's payable instalment, which it names so that a repeated order can never
 * pay the next one. The gateway's own order path is tried only where the generic one is not
 * served: after any other answer the first order may have moved money.
 */
export async function createPaymentOrder(
  client: ApiTransport,
  loanId: string,
  amount: number,
  provider?: string,
): Promise<unknown> {
  const loan = await findLoan(client, loanId);
  if (!loan) throw new ApiError(LOAN_NOT_FOUND);
  const installmentNumber = payableInstalment(loan)?.installmentNumber;
  try {
    return await endpoints.postOrder(client, { loanId, installmentNumber, amount, provider });
  } catch (error) {
    if (!isUnservedPath(error)) throw error;
    return endpoints.postGatewayOrder(client, { loanId, installmentNumber, amount });
  }
}

/** Charges a mandate, naming the instalment it pays: the payload's, else the payable one of the mandate's loan. */
export async function chargeMandate(
  client: ApiTransport,
  payload: Record<string, unknown>,
): Promise<MandateCallResult> {
  const body =
    payload.installmentNumber !== undefined
      ? payload
      : { ...payload, installmentNumber: await chargedInstalment(client, payload) };
  return endpoints.chargeMandate(client, body);
}

async function chargedInstalment(client: ApiTransport, payload: Record<string, unknown>): Promise<number | undefined> {
  let loanId = isNonEmpty(payload.loanId) ? String(payload.loanId) : undefined;
  if (!loanId && isNonEmpty(payload.mandateId)) {
    const status = await endpoints.getMandateStatus(client, String(payload.mandateId)).catch(() => null);
    const mandate = isRecord(status?.data) && isRecord(status.data.mandate) ? status.data.mandate : status?.data;
    loanId = isRecord(mandate) && isNonEmpty(mandate.loanId) ? String(mandate.loanId) : undefined;
  }
  const loan = loanId ? await getLoanById(client, loanId) : null;
  return loan ? payableInstalment(loan)?.installmentNumber : undefined;
}
