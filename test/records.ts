/**
 * Records as the client maps them, shared by the mapper, client and screen tests: change a value
 * here and every test reading it follows.
 */
import type { LoanApplication, LoanTerms } from '../services/mappers/application';
import { mapLoan, type Loan } from '../services/mappers/loan';
import type { CustomerNotification } from '../services/mappers/notification';

// ---------------------------------------------------------------- loans

const NOW = new Date('2026-12-26T09:00:00.000Z');

type Entry = [number, 'Paid' | 'Overdue' | 'Upcoming', number, string];

const schedule = (entries: Entry[]) =>
  entries.map(([installmentNumber, status, amount, dueDate]) => ({ installmentNumber, status, amount, dueDate }));

/** A loan as the client maps it; `raw` members override the backend record. */
export function loanOf(id: string, raw: Record<string, unknown> = {}): Loan {
  return mapLoan(
    {
      id,
      productName: `Product ${id}`,
      status: 'ACTIVE',
      dealer: 'Kaveri Home Store',
      outstandingBalance: 40000,
      totalRepaid: 0,
      monthlyEmi: 3000,
      tenureMonths: 12,
      nextEmiDate: '2027-01-10',
      ...raw,
    },
    NOW,
  );
}

/** The demo book's shape: an AC listed first, a phone paid on time, a TV with instalment 5 overdue, a closed fridge. */
export const DEMO_LOANS = {
  ac: loanOf('AC-1', {
    productName: 'Voltas 1.5 Ton Split AC',
    monthlyEmi: 3741,
    outstandingBalance: 41990,
    nextEmiDate: '2027-01-04',
    schedule: schedule([
      [1, 'Upcoming', 3741, '2027-01-04'],
      [2, 'Upcoming', 3741, '2027-02-04'],
    ]),
  }),
  phone: loanOf('PH-1', {
    productName: 'Samsung Galaxy S24 5G',
    dealer: 'Sharma Electronics',
    monthlyEmi: 5430,
    outstandingBalance: 45854,
    totalRepaid: 16290,
    nextEmiDate: '2027-01-16',
    schedule: schedule([
      [1, 'Paid', 5430, '2026-10-16'],
      [2, 'Paid', 5430, '2026-11-16'],
      [3, 'Paid', 5430, '2026-12-16'],
      [4, 'Upcoming', 5430, '2027-01-16'],
    ]),
  }),
  tv: loanOf('TV-1', {
    productName: 'Sony Bravia 55-inch TV',
    dealer: 'Metro Appliances',
    status: 'OVERDUE',
    monthlyEmi: 4024,
    tenureMonths: 18,
    outstandingBalance: 51707,
    totalRepaid: 16096,
    nextEmiDate: '2026-12-11',
    schedule: schedule([
      [1, 'Paid', 4024, '2026-08-11'],
      [2, 'Paid', 4024, '2026-09-11'],
      [3, 'Paid', 4024, '2026-10-11'],
      [4, 'Paid', 4024, '2026-11-11'],
      [5, 'Overdue', 4024, '2026-12-11'],
      [6, 'Upcoming', 4024, '2027-01-11'],
    ]),
  }),
  fridge: loanOf('FR-1', {
    productName: 'LG 655 L Refrigerator',
    status: 'CLOSED',
    monthlyEmi: 6252,
    outstandingBalance: 0,
    totalRepaid: 75026,
    tenorPaid: 12,
  }),
};

// ---------------------------------------------------------------- applications

/** The Key Fact Statement figures of ₹50,000 over 12 months at 12.5 %. */
export const TERMS_50K_12: LoanTerms = {
  principal: 50000,
  annualRate: 12.5,
  tenureMonths: 12,
  monthlyEmi: 4454,
  totalRepayment: 53450,
  processingFee: 750,
  apr: 15.4,
};

/** A mapped application as the client gives it, with the fields a test changes. */
export function anApplication(fields: Partial<LoanApplication> = {}): LoanApplication {
  return {
    id: 'APP-1',
    productName: 'Sony Bravia 55" 4K',
    productPrice: 50000,
    downPayment: 0,
    loanAmount: 50000,
    requestedAmount: 50000,
    merchantName: 'Croma, Indiranagar',
    status: 'SUBMITTED',
    step: 1,
    stage: 1,
    submittedAt: '2025-01-20T10:00:00.000Z',
    createdAt: '2025-01-20T10:00:00.000Z',
    category: 'Televisions',
    tenorMonths: 12,
    employmentType: 'Salaried',
    employerName: 'Infosys',
    terms: TERMS_50K_12,
    ...fields,
  };
}

// ---------------------------------------------------------------- notifications

/** A mapped notification, unread, dated `date`. */
export const aNotification = (
  id: string,
  date: string,
  extra: Partial<CustomerNotification> = {},
): CustomerNotification => ({
  id,
  title: `Title ${id}`,
  message: `Message ${id}`,
  type: 'INFO',
  date,
  read: false,
  isRead: false,
  timestamp: '',
  ...extra,
});
