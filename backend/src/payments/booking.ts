import type { Deps } from '../deps';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { foreclosureQuote, indiaDate } from '../loans/finance';
import {
  findCustomerLoan,
  issueNoc,
  loanState,
  type LoanState,
  type NocRow,
  productNameOf,
  settledState,
  settleInstalments,
} from '../loans/store';
import type { Static } from '../http/schema';
import { loanView, nocDocument, nocView } from '../loans/view';
import { createNotification } from '../notifications/store';
import type { PaymentGateway } from './gateway';
import { receiptOfPayment } from './receipts';
import { nextNumbers } from '../db/counters';
import { insertRow } from '../db/prepared';
import { findPayment, LIVE_MANDATE, rerunWhenTaken } from './store';
import type { paymentOutcomeReply } from './schemas';
import { type PaymentRow, paymentView, type ReceiptRow, receiptView } from './views';

export type PaymentIntent = {
  customerId: string;
  loanId: string;
  amount: number;
  /** The rail the money came by: a payment method, or a mandate's rail for an auto-debit. */
  method: string;
  type: 'EMI' | 'FORECLOSURE';
  /** When given, the EMI must settle exactly this instalment. */
  installmentNumber?: number;
};

type Plan = { state: LoanState; numbers: number[]; principalPaid: number; interestPaid: number };

export type BookingOptions = {
  /** DIRECT books money the gateway never saw: only seeding and the test back office do that. */
  channel: 'DIRECT' | 'ORDER' | 'MANDATE';
  gateway?: string | null;
  /** The gateway's reference; one is made up for direct payments. */
  transactionReference?: string;
  orderId?: string | null;
  mandateId?: string | null;
  /** Seeding books history without notifying anyone. */
  notify?: boolean;
};

export const rupees = (amount: number) => `₹${amount.toLocaleString('en-IN')}`;

/** The foreclosure quote of an open loan, as the app computes it from the same figures. */
export function quoteOf(state: LoanState, now: Date) {
  return foreclosureQuote(
    {
      outstandingPrincipal: state.outstandingPrincipal,
      monthlyEmi: state.loan.monthly_emi,
      emisRemaining: state.emisRemaining,
    },
    now,
  );
}

/** Checks a payment against the loan as it stands; throws the 4xx refusal, writes nothing. */
export async function planPayment(deps: Deps, intent: PaymentIntent): Promise<Plan> {
  const loan = await findCustomerLoan(deps, intent.customerId, intent.loanId);
  if (!loan) throw notFound('Loan account not found');
  const state = await loanState(deps, loan);
  const due = state.oldestUnpaid;
  if (!due) throw conflict('This loan is already closed; nothing is left to pay.');
  if (!(intent.amount > 0)) throw badRequest('The amount to pay must be more than ₹0.');

  if (intent.type === 'EMI') {
    const expected = { installmentNumber: due.installment_number, amountDue: due.amount };
    if (intent.installmentNumber !== undefined && intent.installmentNumber !== due.installment_number) {
      throw conflict(
        intent.installmentNumber < due.installment_number
          ? `Instalment ${intent.installmentNumber} is already paid`
          : `Instalment ${due.installment_number} has to be paid first`,
        expected,
      );
    }
    if (intent.amount !== due.amount) {
      throw new HttpError(
        422,
        `The EMI due is ${rupees(due.amount)} for instalment ${due.installment_number}; pay exactly that amount`,
        expected,
      );
    }
    return {
      state,
      numbers: [due.installment_number],
      principalPaid: due.principal_component,
      interestPaid: due.interest_component,
    };
  }

  const quote = quoteOf(state, deps.clock());
  if (intent.amount !== quote.settlementAmount) {
    throw new HttpError(
      422,
      `The foreclosure settlement for this loan is ${rupees(quote.settlementAmount)}; pay exactly that amount`,
      { settlementAmount: quote.settlementAmount },
    );
  }
  const numbers = state.instalments.filter((i) => !i.payment_id).map((i) => i.installment_number);
  const principalPaid = Math.min(intent.amount, state.outstandingPrincipal);
  return { state, numbers, principalPaid, interestPaid: intent.amount - principalPaid };
}

/** A booked payment: its rows as written and the loan as it left it. */
export type BookedPayment = {
  payment: PaymentRow;
  receipt: ReceiptRow;
  /** The NOC the payment earned, if it closed the loan. */
  noc: NocRow | null;
  /** The loan once this payment is on it. */
  state: LoanState;
};

/**
 * Writes one payment inside the caller's transaction (`tx` is its deps): checks it against the loan,
 * settles its instalments, closes the loan with a NOC when nothing is left, issues the receipt and
 * notifies the customer. Payments racing on a loan settle each instalment once: the loser's
 * settling finds the instalment taken and fails its transaction. The payment and receipt numbers
 * are taken as late as they can be, in one statement: their series are shared by every payment,
 * and on PostgreSQL each waits for the transaction before it to end. Announce it with
 * `announcePayment` in the same transaction.
 */
export async function recordPayment(tx: Deps, intent: PaymentIntent, options: BookingOptions): Promise<BookedPayment> {
  const plan = await planPayment(tx, intent);
  const { loan } = plan.state;
  const now = tx.clock();
  const at = now.toISOString();
  const day = indiaDate(now);

  const paymentId = tx.newId();
  await settleInstalments(tx, loan.id, plan.numbers, paymentId, at);

  const closes = plan.numbers.length === plan.state.emisRemaining;
  const noc = closes
    ? await issueNoc(tx, loan, {
        type: intent.type === 'FORECLOSURE' ? 'FORECLOSED' : 'REPAID',
        paymentId,
        closedAt: at,
      })
    : null;
  if (closes) {
    // A closed loan takes no more debits.
    await tx.db
      .updateTable('payment_mandates')
      .set({ status: 'CANCELLED', updated_at: at })
      .where('loan_id', '=', loan.id)
      .where('status', 'in', LIVE_MANDATE)
      .execute();
  }

  const [paymentSeq, receiptSeq] = await nextNumbers(tx, 'payments', 'payment_receipts');
  const reference = options.transactionReference ?? `ZNV${day.replace(/-/g, '')}${String(paymentSeq).padStart(8, '0')}`;
  const payment: PaymentRow = {
    id: paymentId,
    customer_id: loan.customer_id,
    loan_id: loan.id,
    payment_type: intent.type,
    amount: intent.amount,
    payment_method: intent.method,
    channel: options.channel,
    transaction_reference: reference,
    sequence_no: paymentSeq,
    gateway: options.gateway ?? null,
    order_id: options.orderId ?? null,
    mandate_id: options.mandateId ?? null,
    status: 'SUCCESS',
    paid_at: at,
    created_at: at,
  };
  await insertRow(tx.db, 'payments', payment);

  const outstandingAfter = plan.state.instalments
    .filter((i) => !i.payment_id && !plan.numbers.includes(i.installment_number))
    .reduce((sum, i) => sum + i.principal_component, 0);
  const receiptNumber = `RCP-${day.slice(0, 4)}-${String(receiptSeq).padStart(6, '0')}`;
  const receipt: ReceiptRow = {
    id: tx.newId(),
    receipt_number: receiptNumber,
    sequence_no: receiptSeq,
    payment_id: paymentId,
    customer_id: loan.customer_id,
    loan_id: loan.id,
    payment_type: intent.type,
    amount: intent.amount,
    payment_method: intent.method,
    transaction_reference: reference,
    product_name: productNameOf(loan),
    installment_numbers: plan.numbers.join(','),
    principal_paid: plan.principalPaid,
    interest_paid: plan.interestPaid,
    outstanding_after: outstandingAfter,
    paid_at: at,
    issued_at: at,
  };
  await insertRow(tx.db, 'payment_receipts', receipt);

  if (options.notify !== false) {
    const product = productNameOf(loan);
    const closing = noc ? ` Your loan is now closed and NOC ${noc.certificate_number} has been issued.` : '';
    await createNotification(
      tx,
      intent.type === 'FORECLOSURE'
        ? {
            customerId: loan.customer_id,
            type: 'PAYMENT',
            title: 'Loan foreclosed',
            message: `${rupees(intent.amount)} received to settle your ${product} loan. Receipt ${receiptNumber}.${closing}`,
          }
        : {
            customerId: loan.customer_id,
            type: 'PAYMENT',
            title: 'EMI payment received',
            message: `${rupees(intent.amount)} received for instalment ${plan.numbers[0]} of your ${product} loan. Receipt ${receiptNumber}.${closing}`,
          },
    );
  }
  return {
    payment,
    receipt,
    noc,
    state: settledState(plan.state, { numbers: plan.numbers, paymentId, paidAt: at, noc }),
  };
}

/**
 * Tells the customer's app of a booked payment (and of the NOC it earned); call it in the payment's
 * transaction, which holds the announcement until it commits.
 */
export function announcePayment(deps: Deps, { payment, receipt, noc }: BookedPayment): void {
  deps.events.publish(payment.customer_id, {
    type: 'PAYMENT_RECEIVED',
    paymentId: payment.id,
    loanId: payment.loan_id,
    amount: payment.amount,
    receiptNumber: receipt.receipt_number,
  });
  if (noc) {
    deps.events.publish(payment.customer_id, {
      type: 'NOC_ISSUED',
      loanId: payment.loan_id,
      nocCertificateNumber: noc.certificate_number,
    });
  }
}

/** Books one payment in a transaction of its own (see `recordPayment`) and announces it. */
export async function bookPayment(
  deps: Deps,
  intent: PaymentIntent,
  options: BookingOptions,
): Promise<{ paymentId: string; noc: NocRow | null }> {
  const booked = await rerunWhenTaken(deps, async (tx) => {
    const booked = await recordPayment(tx, intent, options);
    announcePayment(tx, booked);
    return booked;
  });
  return { paymentId: booked.payment.id, noc: booked.noc };
}

/** The reply to a booked payment, read back from the book. */
export async function paymentOutcome(deps: Deps, paymentId: string): Promise<Static<typeof paymentOutcomeReply>> {
  const payment = await findPayment(deps, paymentId);
  if (!payment) throw notFound('Payment not found');
  const receipt = await receiptOfPayment(deps, paymentId);
  const loan = await findCustomerLoan(deps, payment.customer_id, payment.loan_id);
  if (!loan || !receipt) throw new Error(`payment ${paymentId} has no loan or receipt`);
  return outcomeOf(deps, payment, receipt, await loanState(deps, loan));
}

/** The reply to a payment just booked, from what its transaction wrote. */
export async function bookedOutcome(deps: Deps, booked: BookedPayment): Promise<Static<typeof paymentOutcomeReply>> {
  return outcomeOf(deps, booked.payment, booked.receipt, booked.state);
}

async function outcomeOf(
  deps: Deps,
  payment: PaymentRow,
  receipt: ReceiptRow,
  state: LoanState,
): Promise<Static<typeof paymentOutcomeReply>> {
  return {
    payment: paymentView(payment, receipt),
    receipt: receiptView(receipt),
    loan: await loanView(deps, state),
    nocCertificate: state.noc ? nocView(state.noc) : null,
    nocDocument: state.noc ? nocDocument(state.noc) : null,
  };
}

export const PAYMENT_IN_PROGRESS = 'A payment for this loan is already in progress. Please wait for it to finish.';

export function requireGateway(gateway: PaymentGateway | null): PaymentGateway {
  if (!gateway) throw new HttpError(503, 'Online payments are not available right now. Please try again later.');
  return gateway;
}

/** Waits until what was just written is on disk: the gateway is never asked before its record exists. */
export async function committed(deps: Deps): Promise<void> {
  const pending = deps.database.durable();
  if (pending) await pending;
}
