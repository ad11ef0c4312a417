/*
 * Builds test data by passing backend-shaped records through the app's own mappers, so a screen
 * under test gets what the mapping really yields. Each builder spreads its extra fields last, so a
 * test states only what differs from the defaults.
 */
import { mapLoan, type Loan } from '../../../services/mappers/loan';
import { mapReceipt, type Receipt } from '../../../services/mappers/receipt';

type RawInstalment = {
  installmentNumber: number;
  status: 'Paid' | 'Overdue' | 'Upcoming';
  amount?: number;
  principal?: number;
  interest?: number;
  dueDate?: string;
  paidDate?: string;
  settledBy?: 'EMI' | 'FORECLOSURE';
  paidAmount?: number;
  remainingBalance?: number;
};

/** An instalment as the backend sends it. */
export const instalment = (installmentNumber: number, status: RawInstalment['status'], extra: Partial<RawInstalment> = {}): RawInstalment => ({
  installmentNumber,
  status,
  amount: 5000,
  principal: 4400,
  interest: 600,
  dueDate: `2026-${String(installmentNumber).padStart(2, '0')}-05`,
  remainingBalance: 60000 - installmentNumber * 4400,
  ...extra,
});

/** A loan as a screen sees it, mapped from a backend record. */
export function loan(extra: Record<string, unknown> = {}): Loan {
  // The defaults agree with each other: three paid instalments of 5000 make 15000, leaving 45000
  // of 60000. An override replaces its own key only; nothing is recomputed, and a given schedule
  // replaces all four rows.
  return mapLoan({
    id: 'L1',
    productName: 'Galaxy S24',
    dealer: 'Metro Mobiles',
    principalAmount: 60000,
    paidAmount: 15000,
    outstandingBalance: 45000,
    monthlyEmi: 5000,
    tenureMonths: 12,
    interestRate: 15.5,
    nextEmiDate: '2026-04-05',
    disbursementDate: '2025-12-20',
    status: 'ACTIVE',
    productPrice: 70000,
    downPayment: 10000,
    totalPayable: 60000,
    schedule: [instalment(1, 'Paid'), instalment(2, 'Paid'), instalment(3, 'Paid'), instalment(4, 'Upcoming')],
    ...extra,
  });
}

/** A receipt as the client maps it. */
export function receipt(id: string, extra: Record<string, unknown> = {}): Receipt {
  // The reference follows the id argument, so RCP-1 gives TXN-RCP-1, even when extra overrides the
  // receipt number.
  return mapReceipt({
    receiptNumber: id,
    loanId: 'L1',
    productName: 'Galaxy S24',
    amountPaid: 5000,
    paymentMethod: 'UPI',
    transactionReference: `TXN-${id}`,
    paymentDate: '2026-03-05T10:30:00+05:30',
    ...extra,
  });
}
