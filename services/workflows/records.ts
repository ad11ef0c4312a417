import type { ApiClient } from '../api';
import { ApiError, ReplyStoredError } from '../errors';
import { signedApplication, type LoanApplication } from '../mappers/application';
import { mapScheduleInstallment, type EmiInstallment } from '../mappers/loan';
import { mapReceiptReply, type Receipt } from '../mappers/receipt';
import { mapTicket, type SupportTicket } from '../mappers/ticket';

type RecordsClient = Pick<ApiClient, 'request' | 'getLoanById' | 'getReceipts' | 'getApplicationById' | 'getTickets'>;

/** The schedule endpoint when it answers with a list, else the loan's own schedule; never fails. */
export async function emiSchedule(client: RecordsClient, loanId: string): Promise<EmiInstallment[]> {
  try {
    const reply = await client.request(`/api/customer/loans/${loanId}/emi`);
    if (reply && Array.isArray(reply.schedule)) {
      return reply.schedule.map((entry: unknown, i: number) => mapScheduleInstallment(entry, i));
    }
  } catch {
    // The loan record carries the schedule too.
  }
  const loan = await client.getLoanById(loanId);
  return loan ? loan.schedule : [];
}

/** Falls back to the receipts list when the single read fails; that list's failure reaches the caller. */
export async function receiptById(client: RecordsClient, receiptId: string): Promise<Receipt | null> {
  let reply: unknown;
  try {
    reply = await client.request(`/api/customer/receipts/${receiptId}`);
  } catch {
    const receipts = await client.getReceipts();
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
  client: RecordsClient,
  applicationId: string,
  known?: LoanApplication | null,
): Promise<LoanApplication> {
  const reply = await client.request(`/api/customer/applications/${applicationId}/agreement`, { method: 'POST' });
  const fresh = await client.getApplicationById(applicationId);
  return fresh ?? signedApplication(applicationId, known, reply);
}

/**
 * Posts a reply and gives the ticket read again. A failed post reaches the caller as it is; once
 * the post has gone through, a failed read-back reaches it as `ReplyStoredError`, carrying the
 * thread from the post's own reply, so the caller never offers to send the same words twice.
 */
export async function replyTicket(client: RecordsClient, ticketId: string, message: string): Promise<SupportTicket> {
  const posted: unknown = await client.request(`/api/customer/support/${ticketId}`, {
    method: 'POST',
    body: JSON.stringify({ message }),
  });
  let found: SupportTicket | undefined;
  try {
    found = (await client.getTickets()).find((item) => item.id === ticketId);
  } catch (error) {
    throw new ReplyStoredError(error, postedTicket(posted, ticketId));
  }
  if (!found) throw new ReplyStoredError(new ApiError('Ticket not found'), postedTicket(posted, ticketId));
  return found;
}

/** The thread the reply's post answered with, when it is this ticket. */
function postedTicket(reply: unknown, ticketId: string): SupportTicket | null {
  const body = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  const raw = body && body.ticket && typeof body.ticket === 'object' ? body.ticket : body;
  return raw && (raw as { id?: unknown }).id === ticketId ? mapTicket(raw as Record<string, unknown>) : null;
}
