import { inTransaction } from '../db/transaction';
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
  settleInstalments,
} from '../loans/store';
import type { Static } from '../http/schema';
import { loanView, nocDocument, nocView } from '../loans/view';
import { createNotification } from '../notifications/store';
import type { PaymentGateway } from './gateway';
import { receiptOfPayment } from './receipts';
import { findPayment } from './store';
import type { paymentOutcomeReply } from './schemas';
import { paymentView, receiptView } from './views';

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

function nextSequence(deps: Deps, table: 'payments' | 'payment_receipts'): number {
  // Table names come from the union above, never from input.
  const row = deps.legacy.prepare(`SELECT COALESCE(MAX(sequence_no), 0) + 1 AS next FROM ${table}`).get() as {
    next: number;
  };
  return row.next;
}

/**
 * Books one payment: checks it against the loan, settles its instalments, issues the receipt, closes
 * the loan with a NOC when nothing is left, and notifies the customer, all in one transaction, so
 * payments racing on a loan settle each instalment once and the losers change nothing.
 */
export async function bookPayment(
  deps: Deps,
  intent: PaymentIntent,
  options: BookingOptions,
): Promise<{ paymentId: string; noc: NocRow | null }> {
  const booked = await inTransaction(deps, async (deps) => {
    const plan = await planPayment(deps, intent);
    const { loan } = plan.state;
    const now = deps.clock();
    const at = now.toISOString();
    const day = indiaDate(now);

    const paymentId = deps.newId();
    const paymentSeq = nextSequence(deps, 'payments');
    const reference =
      options.transactionReference ?? `ZNV${day.replace(/-/g, '')}${String(paymentSeq).padStart(8, '0')}`;
    deps.legacy
      .prepare(
        `INSERT INTO payments (id, customer_id, loan_id, payment_type, amount, payment_method, channel,
             transaction_reference, sequence_no, gateway, order_id, mandate_id, status, paid_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'SUCCESS', ?, ?)`,
      )
      .run(
        paymentId,
        loan.customer_id,
        loan.id,
        intent.type,
        intent.amount,
        intent.method,
        options.channel,
        reference,
        paymentSeq,
        options.gateway ?? null,
        options.orderId ?? null,
        options.mandateId ?? null,
        at,
        at,
      );
    await settleInstalments(deps, loan.id, plan.numbers, paymentId, at);

    const outstandingAfter = plan.state.instalments
      .filter((i) => !i.payment_id && !plan.numbers.includes(i.installment_number))
      .reduce((sum, i) => sum + i.principal_component, 0);
    const receiptSeq = nextSequence(deps, 'payment_receipts');
    const receiptNumber = `RCP-${day.slice(0, 4)}-${String(receiptSeq).padStart(6, '0')}`;
    deps.legacy
      .prepare(
        `INSERT INTO payment_receipts (id, receipt_number, sequence_no, payment_id, customer_id, loan_id, payment_type,
             amount, payment_method, transaction_reference, product_name, installment_numbers, principal_paid,
             interest_paid, outstanding_after, paid_at, issued_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        deps.newId(),
        receiptNumber,
        receiptSeq,
        paymentId,
        loan.customer_id,
        loan.id,
        intent.type,
        intent.amount,
        intent.method,
        reference,
        productNameOf(loan),
        plan.numbers.join(','),
        plan.principalPaid,
        plan.interestPaid,
        outstandingAfter,
        at,
        at,
      );

    const closes = plan.numbers.length === plan.state.emisRemaining;
    const noc = closes
      ? await issueNoc(deps, loan, {
          type: intent.type === 'FORECLOSURE' ? 'FORECLOSED' : 'REPAID',
          paymentId,
          closedAt: at,
        })
      : null;

    if (closes) {
      // A closed loan takes no more debits.
      deps.legacy
        .prepare(
          "UPDATE payment_mandates SET status = 'CANCELLED', updated_at = ? WHERE loan_id = ? AND status IN ('PENDING', 'ACTIVE')",
        )
        .run(at, loan.id);
    }

    if (options.notify !== false) {
      const product = productNameOf(loan);
      const closing = noc ? ` Your loan is now closed and NOC ${noc.certificate_number} has been issued.` : '';
      createNotification(
        deps,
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
    return { paymentId, noc, customerId: loan.customer_id, loanId: loan.id, receiptNumber };
  });

  // Announced only once the transaction has committed.
  deps.events.publish(booked.customerId, {
    type: 'PAYMENT_RECEIVED',
    paymentId: booked.paymentId,
    loanId: booked.loanId,
    amount: intent.amount,
    receiptNumber: booked.receiptNumber,
  });
  if (booked.noc) {
    deps.events.publish(booked.customerId, {
      type: 'NOC_ISSUED',
      loanId: booked.loanId,
      nocCertificateNumber: booked.noc.certificate_number,
    });
  }
  return { paymentId: booked.paymentId, noc: booked.noc };
}

export async function paymentOutcome(deps: Deps, paymentId: string): Promise<Static<typeof paymentOutcomeReply>> {
  const payment = findPayment(deps, paymentId);
  if (!payment) throw notFound('Payment not found');
  const receipt = receiptOfPayment(deps, paymentId);
  const loan = await findCustomerLoan(deps, payment.customer_id, payment.loan_id);
  if (!loan || !receipt) throw new Error(`payment ${paymentId} has no loan or receipt`);
  const state = await loanState(deps, loan);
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
