import { getApplicationById, postAgreement } from '../endpoints/applications';
import * as loans from '../endpoints/loans';
import { getReceipts, readReceipt } from '../endpoints/receipts';
import { getTickets, postReply } from '../endpoints/support';
import { ApiError, ReplyStoredError } from '../errors';
import { signedApplication, type LoanApplication } from '../mappers/application';
import type { EmiInstallment } from '../mappers/loan';
import { mapReceiptReply, type Receipt } from '../mappers/receipt';
import type { SupportTicket } from '../mappers/ticket';
import type { ApiTransport } from '../transport';

/** The schedule endpoint when it answers with a list, else the loan's own schedule; never fails. */
export async function emiSchedule(client: ApiTransport, loanId: string): Promise<EmiInstallment[]> {
  try {
    const schedule = await loans.getEmiSchedule(client, loanId);
    if (schedule) return schedule;
  } catch {
    // The loan record carries the schedule too.
  }
  const loan = await loans.getLoanById(client, loanId);
  return loan ? loan.schedule : [];
}

/** Falls back to the receipts list when the single read fails; that list's failure reaches the caller. */
export async function receiptById(client: ApiTransport, receiptId: string): Promise<Receipt | null> {
  let reply: unknown;
  try {
    reply = await readReceipt(client, receiptId);
  } catch {
    const receipts = await getReceipts(client);
    return receipts.find((receipt) => receipt.id === receiptId || receipt.receiptNumber === receiptId) ?? null;
  }
  return mapReceiptReply(reply);
}

/**
 * Records the signature, then reads the application again. Once the post has gone through this
 * never fails, so the customer is never invited to sign twice: when the read-back gives
 * nothing, the application known before (the caller's copy, if given) comes back with the
 * status the signature reply reports.
 */
export async function signAgreement(
  client: ApiTransport,
  applicationId: string,
  known?: LoanApplication | null,
): Promise<LoanApplication> {
  const reply = await postAgreement(client, applicationId);
  const fresh = await getApplicationById(client, applicationId);
  return fresh ?? signedApplication(applicationId, known, reply);
}

/**
 * Posts a reply and gives the ticket read again. A failed post reaches the caller as it is; once
 * the post has gone through, a failed read-back reaches it as `ReplyStoredError`, carrying the
 * thread from the post's own reply, so the caller never offers to send the same words twice.
 */
export async function replyTicket(client: ApiTransport, ticketId: string, message: string): Promise<SupportTicket> {
  const posted = await postReply(client, ticketId, message);
  let found: SupportTicket | undefined;
  try {
    found = (await getTickets(client)).find((item) => item.id === ticketId);
  } catch (error) {
    throw new ReplyStoredError(error, posted);
  }
  if (!found) throw new ReplyStoredError(new ApiError('Ticket not found'), posted);
  return found;
}
