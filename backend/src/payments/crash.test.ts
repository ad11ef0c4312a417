import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TokenService } from '../auth/tokens';
import { openDatabase } from '../db/connection';
import { defaultDeps } from '../deps';
import { loanState, findLoan } from '../loans/store';
import { testSettings } from '../settings';
import { killDuringPayments, type PayableLoan } from '../testing/crash';
import { createTestCustomer } from '../testing/customers';
import { newLoan } from '../testing/loans';

const SECRET = 'crash-test-signing-key-0123456789abcdef0123456789';

describe('a backend killed in the middle of payments', () => {
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps every payment it answered, and none half-booked', async () => {
    const file = path.join(dir, 'zanvel.sqlite');
    const db = await openDatabase({ databaseFile: file });
    const deps = defaultDeps(db, testSettings({ tokenSecret: SECRET }), { otpTransport: { send: () => undefined } });
    const tokens = new TokenService(new TextEncoder().encode(SECRET), 3600, () => new Date());
    const loans: PayableLoan[] = [];
    for (let n = 0; n < 12; n += 1) {
      const customer = await createTestCustomer(deps);
      for (let k = 0; k < 2; k += 1) {
        const loanId = await newLoan(deps, customer.id);
        const { instalments } = await loanState(deps, (await findLoan(deps, loanId))!);
        loans.push({
          customerId: customer.id,
          token: await tokens.sign(customer.id),
          loanId,
          instalments: instalments.map((i) => ({ installmentNumber: i.installment_number, amount: i.amount })),
        });
      }
    }
    await db.close();

    const outcome = await killDuringPayments({
      databaseFile: file,
      dataDir: dir,
      tokenSecret: SECRET,
      loans,
      concurrency: 16,
      killAfter: 120,
    });
    expect(outcome.answered.length).toBeGreaterThanOrEqual(120);
    expect(outcome.inFlight).toBeGreaterThan(0);
    expect(outcome.missing).toEqual([]);
    expect(outcome.faults).toEqual([]);
  }, 60_000);
});
