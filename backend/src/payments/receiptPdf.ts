/*
 * Lays out one receipt row as a printable PDF. The borrower and the loan are read first, because
 * the drawing callback is synchronous and can only use values already at hand. The wording of what
 * was paid for is settled next, and the sections are then drawn from top to bottom in the order of
 * the calls on the writer.
 */
import { railLabel } from '../../../shared/labels';
import type { Deps } from '../deps';
import type { SignedDocument } from '../links/documents';
import { dateTime, inr, renderPdf } from '../links/pdf';
import { borrowerOf, maskedMobile } from '../loans/pdf';
import { findLoan } from '../loans/store';
import { findReceipt } from './receipts';
import { installmentNumbersOf, type ReceiptRow } from './views';

/**
 * Only these two rails get the " mandate" suffix on the receipt; another method prints its plain
 * label.
 */
const MANDATE_RAILS = new Set(['UPI_AUTOPAY', 'ENACH']);

/** The rail in the app's words; a debit through a mandate says so. */
const methodText = (method: string) => `${railLabel(method)}${MANDATE_RAILS.has(method) ? ' mandate' : ''}`;

export async function renderReceipt(deps: Deps, receipt: ReceiptRow): Promise<Buffer> {
  const borrower = await borrowerOf(deps, receipt.customer_id);
  const loan = await findLoan(deps, receipt.loan_id);
  // The foreclosure text reads just the first and last numbers, so it relies on their order: 7, 8,
  // 9 prints "instalments 7 to 9".
  const numbers = installmentNumbersOf(receipt);
  // With no loan found the EMI text drops the tenure: "EMI instalment 3 of 12" becomes "EMI
  // instalment 3".
  const towards =
    receipt.payment_type === 'FORECLOSURE'
      ? `Foreclosure settlement of instalments ${numbers[0]} to ${numbers[numbers.length - 1]}`
      : `EMI instalment ${numbers[0]}${loan ? ` of ${loan.tenure_months}` : ''}`;
  // The creation time is the moment of rendering, not of payment, which is printed from paid_at.
  return renderPdf({ title: `Payment Receipt ${receipt.receipt_number}`, createdAt: deps.clock() }, (w) => {
    w.letterhead('PAYMENT RECEIPT', `Receipt No. ${receipt.receipt_number} | ${dateTime(receipt.paid_at)}`);
    w.heading('Received from');
    w.rows([
      ['Borrower', borrower.name],
      ['Mobile', maskedMobile(borrower.mobile)],
    ]);
    w.heading('Towards');
    w.rows([
      ['Loan account number', receipt.loan_id],
      ['Product', receipt.product_name],
      ['Partner store', loan?.dealer_name ?? '-'],
      ['Payment for', towards],
    ]);
    w.heading('Payment');
    // boldLast marks whichever row comes last, so the total has to stay at the end.
    w.rows(
      [
        ['Payment method', methodText(receipt.payment_method)],
        ['Transaction reference', receipt.transaction_reference],
        ['Paid on', dateTime(receipt.paid_at)],
        ['Principal', inr(receipt.principal_paid)],
        ['Interest', inr(receipt.interest_paid)],
        ['Late fee / penalty', inr(0)],
        ['Principal outstanding after this payment', inr(receipt.outstanding_after)],
        ['Total received', inr(receipt.amount)],
      ],
      { boldLast: true },
    );
    w.footnote('This is a system-generated receipt and needs no signature.');
  });
}

export const receiptPdfDocument: SignedDocument = {
  path: '/api/customer/receipts/:receiptId/pdf',
  ownerOf: (deps, { receiptId }) => findReceipt(deps, receiptId)?.customer_id ?? null,
  async render(deps, { receiptId }) {
    const receipt = findReceipt(deps, receiptId);
    return receipt
      ? { pdf: await renderReceipt(deps, receipt), filename: `receipt-${receipt.receipt_number}.pdf` }
      : null;
  },
};
