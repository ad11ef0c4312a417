import type { EmiInstallment, Loan } from '../services/mappers/loan';
import { payableInstalment } from './payableInstalment';

/**
 * The number also becomes a one-digit month in the due date, so keep it between 1 and 9.
 */
const entry = (installmentNumber: number, status: EmiInstallment['status'], amount = 1000): EmiInstallment =>
  ({ installmentNumber, installmentNo: installmentNumber, status, amount, dueDate: `2026-0${installmentNumber}-05` }) as EmiInstallment;

/**
 * The extra fields are spread last and so override these defaults.
 */
const loan = (schedule: EmiInstallment[], extra: Partial<Loan> = {}) =>
  ({ schedule, monthlyEmi: 1000, emisPaid: 2, tenureMonths: 6, status: 'ACTIVE', nextEmiDueDate: '2026-07-05', ...extra }) as Loan;

describe('payableInstalment', () => {
  it.each([
    ['the oldest unpaid one, overdue included', [entry(1, 'PAID'), entry(2, 'OVERDUE', 1005), entry(3, 'UPCOMING')], 2, 1005, true],
    ['the first upcoming one after paid ones', [entry(1, 'PAID'), entry(2, 'PAID'), entry(3, 'UPCOMING', 998)], 3, 998, false],
    ['schedule order, not list order', [entry(4, 'UPCOMING'), entry(3, 'OVERDUE', 1001)], 3, 1001, true],
  ])('offers %s', (_name, schedule, number, amount, overdue) => {
    expect(payableInstalment(loan(schedule))).toMatchObject({ installmentNumber: number, amount, overdue, fromSchedule: true });
  });

  it('takes the EMI when the unpaid entry carries no amount', () => {
    // An amount of 0 falls back to monthlyEmi, 1000 here.
    expect(payableInstalment(loan([entry(3, 'UPCOMING', 0)]))).toMatchObject({ installmentNumber: 3, amount: 1000 });
  });

  it('offers nothing for a paid-off schedule or a closed loan', () => {
    expect(payableInstalment(loan([entry(1, 'PAID'), entry(2, 'PAID')]))).toBeNull();
    expect(payableInstalment(loan([entry(1, 'UPCOMING')], { status: 'CLOSED' }))).toBeNull();
  });

  it('without a schedule stands in the EMI as the next instalment, within the tenure', () => {
    // Two paid instalments make the next one 3; with six paid, 7 exceeds the tenure of 6 and
    // nothing is offered.
    expect(payableInstalment(loan([]))).toMatchObject({ installmentNumber: 3, amount: 1000, fromSchedule: false });
    expect(payableInstalment(loan([], { emisPaid: 6 }))).toBeNull();
    expect(payableInstalment(loan([], { monthlyEmi: 0 }))).toBeNull();
  });
});
