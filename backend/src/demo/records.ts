/*
 * Fills in one demo customer's history by calling the same domain functions that the application
 * uses, inside a single transaction. Each past event gets a copy of the deps whose clock stands
 * some days back, so the functions stamp their rows with that date. Within each story the order of
 * calls matters: an application is created, then approved, then signed, and each later step needs
 * the id from the first. The calls must also run from older to newer dates, or a record would
 * appear to be handled before it existed.
 */
import {
  createApplication,
  setApplicationStatus,
  signAgreement,
  type NewApplication,
} from '../applications/applications';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { recordDocument, reviewDocument, type UploadableType } from '../documents/documents';
import { longDate } from '../links/pdf';
import { findLoan, loanState } from '../loans/store';
import { createNotification } from '../notifications/store';
import { updatePreferences } from '../profile/preferences';
import { setProfileDetails } from '../profile/profile';
import { addSupportReply, createTicket } from '../support/tickets';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The demo customer's own records: verified profile, KYC documents, applications in several
 * stages (one submitted, one approved and ready to sign, one signed and disbursed), alert
 * preferences, notifications and a support ticket with an answer. Runs once per customer.
 */
export async function seedDemoRecords(deps: Deps, customerId: string): Promise<void> {
  // Read once, so that all the offsets below count back from the same instant even if the real
  // clock moves on while the seed runs.
  const now = deps.clock().getTime();

  await inTransaction(deps, async (deps) => {
    // Records dated some days back, as they would have happened.
    const daysAgo = (days: number): Deps => ({ ...deps, clock: () => new Date(now - days * DAY_MS) });
    if (deps.legacy.prepare('SELECT 1 FROM demo_seeds WHERE customer_id = ?').get(customerId)) return;
    await setProfileDetails(deps, customerId, {
      pan: 'BKQPR4821M',
      aadhaar_last4: '9012',
      address: '221, 4th Cross, HAL 2nd Stage, Indiranagar',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560038',
      employment_type: 'Salaried',
      employer_name: 'Nimbus Software Pvt Ltd',
      monthly_income: 85000,
      credit_score: 782,
      bank_name: 'HDFC Bank',
      account_number: '50100234564109',
      ifsc: 'HDFC0001234',
      nach_status: 'ACTIVE',
      approved_finance_limit: 300000,
    });
    updatePreferences(deps, customerId, {
      whatsapp: true,
      applicationUpdates: true,
      emiReminders: true,
      paymentReceipts: true,
    });

    // The last entry is the review outcome, and null means that no review is made. The invoice can
    // stay unreviewed without holding back KYC, because its slot is not a required one.
    const kyc: [UploadableType, string, string, 'Approved' | null][] = [
      ['PAN', 'PAN Card (Front Copy)', '0.6 MB', 'Approved'],
      ['AADHAAR', 'Aadhaar Card (Front & Back)', '1.1 MB', 'Approved'],
      ['SALARY_SLIP', 'Salary Slips / Bank Statement (3 Mo)', '1.8 MB', 'Approved'],
      ['SANCTION_LETTER', 'Store Invoice / Appliance Quotation', '0.9 MB', null],
    ];
    for (const [documentType, title, fileSize, review] of kyc) {
      const document = recordDocument(daysAgo(40), customerId, {
        documentType,
        title,
        fileSize,
        mimeType: 'application/pdf',
      });
      if (review) reviewDocument(daysAgo(38), document.id, review);
    }

    // The first argument is the age of the application in days; it sets the clock under which the
    // application is created.
    const apply = (days: number, input: NewApplication) => createApplication(daysAgo(days), customerId, input);
    const common = { monthlyIncome: 85000, employerName: 'Nimbus Software Pvt Ltd' };

    // Signed three weeks ago: the first EMI of its loan falls due next week.
    const disbursed = apply(26, {
      ...common,
      productName: 'Voltas 1.5 Ton 5 Star Inverter Split AC',
      category: 'Air Conditioners',
      merchantName: 'Kaveri Home Store',
      requestedAmount: 41990,
      tenureMonths: 12,
    });
    // The dates step forward from applying (26 days ago) through approval (24) to signing (22).
    // Keep them in that order when changing any of them.
    setApplicationStatus(daysAgo(24), disbursed.id, 'APPROVED');
    // Signing is the step that yields the loan. A month has 28 to 31 days, so 22 days after
    // signing there are 6 to 9 days left until the first EMI.
    const { loanId } = await signAgreement(daysAgo(22), customerId, disbursed.id, {
      ipAddress: null,
      userAgent: 'demo seed',
    });
    // The loan's state is read with the present clock, not a backdated one. No instalment has been
    // paid, so the oldest unpaid one is the first. Without a loan id there is nothing to announce
    // and the notice is left out.
    const firstEmi = loanId ? (await loanState(deps, (await findLoan(deps, loanId))!)).oldestUnpaid : undefined;
    if (firstEmi) {
      // Zero days ago is the instant captured at the start. The en-IN format groups digits the
      // Indian way, for example 1,00,000.
      createNotification(daysAgo(0), {
        customerId,
        type: 'DUE_ALERT',
        title: 'EMI due soon',
        message: `Your EMI of ₹${firstEmi.amount.toLocaleString('en-IN')} for the Voltas air conditioner is due on ${longDate(firstEmi.due_date)}.`,
      });
    }

    const approved = apply(6, {
      ...common,
      productName: 'Bosch 8 kg Front Load Washing Machine',
      category: 'Washing Machines',
      merchantName: 'Kaveri Home Store',
      requestedAmount: 38990,
      tenureMonths: 9,
    });
    // This application passes through credit review and stops at approval. It is not signed here,
    // so it remains ready to sign and has no loan.
    setApplicationStatus(daysAgo(5), approved.id, 'CREDIT_REVIEW');
    setApplicationStatus(daysAgo(2), approved.id, 'APPROVED');

    // The result is not needed: no later step touches this application, so it keeps its initial
    // status.
    apply(1, {
      ...common,
      productName: 'Apple iPhone 15 (128 GB)',
      category: 'Smartphones',
      merchantName: 'Metro Appliances',
      requestedAmount: 69900,
      tenureMonths: 12,
    });

    // The mandate mentioned here is the one seedDemoLoans creates for the phone loan; this
    // function sets up none. The reply is dated a day after the question.
    const ticket = createTicket(daysAgo(4), customerId, {
      category: 'EMI Payment & Auto-Debit',
      subject: 'Auto-debit mandate confirmation',
      description: 'I set up UPI AutoPay for my phone loan. Please confirm that the mandate is active.',
    });
    addSupportReply(
      daysAgo(3),
      ticket.id,
      'Thank you for writing in. Your UPI AutoPay mandate is active and your next EMI will be collected on its due date.',
    );

    createNotification(daysAgo(30), {
      customerId,
      type: 'INFO',
      title: 'Welcome to Zanvel',
      message: 'Track your loans, pay EMIs and download receipts from the app.',
    });
    // What the customer has seen already: everything older than a week.
    const weekAgo = new Date(now - 7 * DAY_MS).toISOString();
    deps.legacy
      .prepare('UPDATE notifications SET read = 1 WHERE customer_id = ? AND created_at < ?')
      .run(customerId, weekAgo);

    deps.legacy
      .prepare('INSERT INTO demo_seeds (customer_id, seeded_at) VALUES (?, ?)')
      .run(customerId, deps.clock().toISOString());
  });
}
