import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { bookPayment } from '../payments/booking';
import { insertMandate } from '../payments/mandates';
import { seedCatalogue } from '../products/catalogue';
import { addMonths, indiaDate } from '../loans/finance';
import { createLoan, findLoan, listCustomerLoans, loanState } from '../loans/store';

const DAY_MS = 24 * 60 * 60 * 1000;

const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** Half past ten in the morning, Indian time, on a calendar date. */
const morningOf = (date: string) => new Date(`${date}T10:30:00+05:30`);

/** The same services, with the clock standing at a moment of the demo's history. */
const at = (deps: Deps, moment: Date): Deps => ({ ...deps, clock: () => moment });

type DemoLoan = {
  productId: string;
  principal: number;
  annualRate: number;
  tenureMonths: number;
  /** Disbursal, as months and days before today. */
  monthsAgo: number;
  extraDaysAgo: number;
  /** How many instalments were paid, each on its due date; the rest stay open. */
  paid: number | 'all';
  methods: string[];
};

/**
 * The demo customer's loan book: an active phone loan paid on time (with UPI AutoPay), a TV loan
 * with one instalment overdue, and a refrigerator loan repaid in full with its NOC. Dates follow
 * the clock; running it again for a customer who has loans changes nothing.
 */
export async function seedDemoLoans(deps: Deps, customerId: string): Promise<void> {
  await seedCatalogue(deps);
  const loans: DemoLoan[] = [
    {
      productId: 'prd-lg-fridge-655',
      principal: 70000,
      annualRate: 13,
      tenureMonths: 12,
      monthsAgo: 13,
      extraDaysAgo: 5,
      paid: 'all',
      methods: ['UPI', 'NET_BANKING'],
    },
    {
      productId: 'prd-sony-bravia-55',
      principal: 65000,
      annualRate: 14,
      tenureMonths: 18,
      monthsAgo: 5,
      extraDaysAgo: 15,
      paid: 4,
      methods: ['DEBIT_CARD', 'UPI'],
    },
    {
      productId: 'prd-samsung-galaxy-s24',
      principal: 60000,
      annualRate: 15.5,
      tenureMonths: 12,
      monthsAgo: 3,
      extraDaysAgo: 10,
      paid: 3,
      methods: ['UPI'],
    },
  ];
  const today = indiaDate(deps.clock());

  await inTransaction(deps, async (deps) => {
    if ((await listCustomerLoans(deps, customerId)).length > 0) return;
    for (const demo of loans) {
      const disbursalDate = addDays(addMonths(today, -demo.monthsAgo), -demo.extraDaysAgo);
      const disbursedAt = new Date(`${disbursalDate}T12:15:00+05:30`);
      const loanId = await createLoan(at(deps, disbursedAt), {
        customerId,
        productId: demo.productId,
        principal: demo.principal,
        annualRate: demo.annualRate,
        tenureMonths: demo.tenureMonths,
        disbursedAt,
      });
      const toPay = demo.paid === 'all' ? demo.tenureMonths : demo.paid;
      for (let n = 1; n <= toPay; n += 1) {
        const loan = (await findLoan(deps, loanId))!;
        const due = (await loanState(deps, loan)).oldestUnpaid!;
        const paidDeps = at(deps, morningOf(addMonths(disbursalDate, n)));
        await bookPayment(
          paidDeps,
          { customerId, loanId, amount: due.amount, method: demo.methods[n % demo.methods.length], type: 'EMI' },
          { channel: 'DIRECT', notify: false },
        );
      }
      if (demo.productId === 'prd-samsung-galaxy-s24') {
        insertMandate(at(deps, morningOf(addDays(disbursalDate, 1))), {
          customerId,
          loanId,
          rail: 'UPI_AUTOPAY',
          accountType: 'SAVINGS',
          vpa: 'demo.customer@okaxis',
          mandateId: deps.newId(),
          maxAmount: (await loanState(deps, (await findLoan(deps, loanId))!)).instalments.reduce(
            (max, i) => Math.max(max, i.amount),
            0,
          ),
          gateway: 'SANDBOX',
          gatewayMandateId: `sbx_mandate_${deps.newId()}`,
          status: 'ACTIVE',
        });
      }
    }
  });
}
