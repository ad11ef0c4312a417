/*
 * Checks the account numbers of loans and applications from the HTTP calls down to the drawing of
 * digits. The first group runs with the service's own digits and looks at the form of the ids,
 * also for demo data and for a loan stored under a UUID. The second group replaces `accountDigits`
 * with a fixed series to force collisions. The last test looks at the random digits by themselves.
 */
import { randomUUID } from 'node:crypto';
import { wizardBody } from '../applications/fixtures';
import { setApplicationStatus, signAgreement } from '../applications/applications';
import { seedDemoRecords } from '../demo/records';
import { seedDemoLoans } from '../demo/loans';
import { createTestCustomer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { ACCOUNT_NUMBER, newAccountNumber, randomAccountDigits } from './accountNumbers';
import { newLoan } from '../testing/loans';
import { clientFor } from '../testing/http';

describe('account numbers of loans and applications', () => {
  describe('as the service makes them', () => {
    const alice = withCustomer();

    it('gives a new application "ZA" and ten digits, and the loan it becomes "ZL" and ten digits', async () => {
      const created = await alice.post('/api/customer/applications', wizardBody);
      expect(created.body.id).toMatch(ACCOUNT_NUMBER.application);
      setApplicationStatus(alice.deps, created.body.id, 'APPROVED');
      await signAgreement(alice.deps, alice.id, created.body.id, { ipAddress: null, userAgent: 'test' });
      const { loans } = (await alice.get('/api/customer/loans')).body;
      expect(loans.map((loan: { id: string }) => loan.id)).toEqual([expect.stringMatching(ACCOUNT_NUMBER.loan)]);
      expect((await alice.get(`/api/customer/loans/${loans[0].id}`)).status).toBe(200);
    });

    it('numbers the demo book in the readable form', async () => {
      await seedDemoLoans(alice.deps, alice.id);
      await seedDemoRecords(alice.deps, alice.id);
      const ids = (table: string) =>
        (alice.deps.legacy.prepare(`SELECT id FROM ${table} WHERE customer_id = ?`).all(alice.id) as { id: string }[]).map(
          (row) => row.id,
        );
      // Without this the loop below would pass on an empty list.
      expect(ids('loans')).toHaveLength(4);
      for (const id of ids('loans')) expect(id).toMatch(ACCOUNT_NUMBER.loan);
      for (const id of ids('loan_applications')) expect(id).toMatch(ACCOUNT_NUMBER.application);
    });

    it('keeps a loan stored under an older id reachable, by its owner only', async () => {
      const loanId = await newLoan(alice.deps, alice.id);
      const legacy = randomUUID();
      // A copy of the loan under an id of the older form, as a database from before holds it.
      const { legacy: db } = alice.deps;
      // Copies each row of `table` that belongs to the loan, taking the column names from the row
      // itself, so it needs no change when a column is added. Each name becomes a named parameter,
      // and only `column` gets the new id.
      const copy = (table: string, column: string) => {
        const rows = db.prepare(`SELECT * FROM ${table} WHERE ${column} = ?`).all(loanId) as Record<string, unknown>[];
        for (const row of rows) {
          const columns = Object.keys(row);
          db.prepare(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
          ).run({
            ...row,
            [column]: legacy,
          });
        }
      };
      // The loan goes first, so that the instalments copied next refer to a loan that exists.
      copy('loans', 'id');
      copy('loan_instalments', 'loan_id');
      const reply = await alice.get(`/api/customer/loans/${legacy}`);
      expect(reply).toMatchObject({ status: 200, body: { id: legacy } });
      expect((await alice.get(`/api/customer/loans/${legacy}/statement`)).status).toBe(200);
      const bob = await createTestCustomer(alice.deps);
      // The same id has just answered 200 to its owner, so the 404 comes from who is asking and
      // not from the form of the id.
      expect((await clientFor(alice.server, bob.token).get(`/api/customer/loans/${legacy}`)).status).toBe(404);
    });
  });

  describe('drawing the digits', () => {
    // Fixed draws: the first two collide with numbers already stored.
    const draws = ['0000000001', '0000000002', '0000000003'];
    // Position in `draws`, shared by all draws of a test. It wraps round, so a fourth draw without
    // a reset gives '0000000001' again.
    let next = 0;
    const bob = withCustomer({ deps: { accountDigits: () => draws[next++ % draws.length] } });
    beforeEach(() => {
      next = 0;
    });

    it('draws again when the number is taken, so two records never share one', async () => {
      const first = await newLoan(bob.deps, bob.id);
      const second = await newLoan(bob.deps, bob.id);
      // Rewinds the series: the third loan draws 1 and 2, both taken by the loans above, and
      // settles on 3.
      next = 0;
      const third = await newLoan(bob.deps, bob.id);
      expect([first, second, third]).toEqual(['ZL0000000001', 'ZL0000000002', 'ZL0000000003']);
      // Loans and applications are numbered apart: the same digits may stand behind both prefixes.
      next = 0;
      expect(newAccountNumber(bob.deps, 'application')).toBe('ZA0000000001');
    });
  });

  it('spreads random digits over the whole range, never in sequence', () => {
    const drawn = Array.from({ length: 200 }, randomAccountDigits);
    for (const digits of drawn) expect(digits).toMatch(/^\d{10}$/);
    // 200 draws make 19,900 pairs over ten thousand million numbers, so a chance repeat comes
    // about twice in a million runs.
    expect(new Set(drawn).size).toBe(drawn.length);
    // Differences between neighbours: `slice(1)` shifts the list by one, so `drawn[i]` is the draw
    // just before `digits`, which gives 199 steps. A counter would show up as steps of 1 or -1.
    const steps = drawn.slice(1).map((digits, i) => Number(digits) - Number(drawn[i]));
    expect(steps.filter((step) => Math.abs(step) === 1)).toHaveLength(0);
  });
});
