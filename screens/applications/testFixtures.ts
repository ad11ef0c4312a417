import type { LoanApplication, LoanTerms } from '../../services/mappers/application';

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
