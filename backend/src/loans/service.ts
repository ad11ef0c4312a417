/*
 * Answers the loan routes by loading a loan's state for one customer and shaping it into the reply
 * records. Requests for a single loan pass through customerLoanState first, which settles both
 * existence and ownership before anything else is read. The views do the formatting, and replies
 * that overlap are cut from the same view or state so that their figures agree.
 */
import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import { receiptsOfLoan } from '../payments/receipts';
import { receiptPdfPath } from '../payments/views';
import { findCustomerLoan, loanState, type LoanState } from './store';
import type { Static } from '../http/schema';
import type { closureReply, loanDocumentsReply, loanReply, loansReply, scheduleReply } from './schemas';
import { customerLoanViews, loanView, nocDocument, nocView, sanctionLetterDocument } from './view';

/** The customer's loan; another customer's answers exactly like a missing one. */
export async function customerLoanState(deps: Deps, customerId: string, loanId: string): Promise<LoanState> {
  // Ownership is part of the query itself, so there is no separate branch that could answer
  // differently for a loan held by someone else.
  const loan = await findCustomerLoan(deps, customerId, loanId);
  if (!loan) throw notFound('Loan account not found');
  return loanState(deps, loan);
}

/**
 * A customer without loans gets an empty list, not a 404.
 */
export async function customerLoans(deps: Deps, customerId: string): Promise<Static<typeof loansReply>> {
  return { loans: await customerLoanViews(deps, customerId) };
}

export async function customerLoan(deps: Deps, customerId: string, loanId: string): Promise<Static<typeof loanReply>> {
  return loanView(deps, await customerLoanState(deps, customerId, loanId));
}

export async function loanSchedule(
  deps: Deps,
  customerId: string,
  loanId: string,
): Promise<Static<typeof scheduleReply>> {
  // Built from the full loan record, so the schedule and its counts cannot disagree with what the
  // loan endpoint shows; the price is that the payment and mandate lookups run here too.
  const view = await customerLoan(deps, customerId, loanId);
  return {
    loanId: view.id,
    status: view.status,
    tenureMonths: view.tenureMonths,
    monthlyEmi: view.monthlyEmi,
    emisPaid: view.emisPaid,
    emisRemaining: view.emisRemaining,
    outstandingBalance: view.outstandingBalance,
    nextEmiDate: view.nextEmiDate,
    schedule: view.schedule,
  };
}

export async function loanClosure(
  deps: Deps,
  customerId: string,
  loanId: string,
): Promise<Static<typeof closureReply>> {
  const state = await customerLoanState(deps, customerId, loanId);
  // Until a NOC exists the closure fields below are null, while `closed` follows the status worked
  // out from the instalments.
  const { noc } = state;
  return {
    loanId,
    status: state.status,
    closed: state.status === 'CLOSED',
    closedAt: noc?.closed_at ?? null,
    closureType: noc?.closure_type ?? null,
    nocCertificate: noc ? nocView(noc) : null,
    nocDocument: noc ? nocDocument(noc) : null,
  };
}

/** The loan's papers: its sanction letter, its NOC once closed, and the receipts of its payments. */
export async function loanDocuments(
  deps: Deps,
  customerId: string,
  loanId: string,
): Promise<Static<typeof loanDocumentsReply>> {
  // Must come before the receipts are read: receiptsOfLoan is given only the loan id, so this call
  // is what ties them to the customer.
  const state = await customerLoanState(deps, customerId, loanId);
  const receipts = (await receiptsOfLoan(deps, loanId)).map((receipt) => ({
    id: receipt.receipt_number,
    type: 'RECEIPT',
    name: `Payment Receipt ${receipt.receipt_number}`,
    title: `Payment Receipt ${receipt.receipt_number}`,
    fileUrl: receiptPdfPath(receipt),
    mimeType: 'application/pdf',
    uploadedAt: receipt.paid_at,
    status: 'Approved',
    loanId,
  }));
  return {
    loanId,
    documents: [sanctionLetterDocument(state), ...(state.noc ? [nocDocument(state.noc)] : []), ...receipts],
  };
}
