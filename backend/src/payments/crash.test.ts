/*
 * Seeds a database with loans, hands it to a backend that is killed while payments are running,
 * and checks the reported outcome. The data lives in a SQLite file in a temporary directory or, on
 * a PostgreSQL run, in a database created for the case; both are removed afterwards. Seeding has
 * to finish and its connection has to close before the kill run starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TokenService } from '../auth/tokens';
import { openDatabase } from '../db/connection';
import { defaultDeps } from '../deps';
import { loanState, findLoan } from '../loans/store';
import { testSettings } from '../settings';
import { killDuringPayments, type PayableLoan } from '../testing/crash';
import { dropTestDatabase, newTestDatabase, onPostgres, testDatabaseUrl } from '../testing/database';
import { createTestCustomer } from '../testing/customers';
import { newLoan } from '../testing/loans';

/**
 * Signs the customer tokens below and is also passed to the killed backend, which could not verify
 * them under a different key.
 */
const SECRET = 'crash-test-signing-key-0123456789abcdef0123456789';

describe('a backend killed in the middle of payments', () => {
  let dir: string;
  /** The PostgreSQL database of a PostgreSQL run; the SQLite file is used otherwise. */
  let databaseName: string | null = null;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-'));
    databaseName = onPostgres ? await newTestDatabase() : null;
  });
  afterEach(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    if (databaseName) await dropTestDatabase(databaseName);
  });

  it.each<[string, number | undefined]>([
    ['the backend', undefined],
    ['one of two workers (the other goes on and a new one starts)', 2],
  ])('keeps every payment it answered, and none half-booked, when %s is killed', async (_, workers) => {
    const file = path.join(dir, 'zanvel.sqlite');
    const databaseUrl = databaseName ? testDatabaseUrl(databaseName) : null;
    const db = await openDatabase({ databaseFile: file, databaseUrl });
    const deps = defaultDeps(db, testSettings({ tokenSecret: SECRET }), { otpTransport: { send: () => undefined } });
    const tokens = new TokenService(new TextEncoder().encode(SECRET), 3600, () => new Date());
    // Twelve customers with two loans each give 24 loans, each carried with its owner's token and
    // its instalment amounts, so the kill run has what it needs to pay them.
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
    // Closed first, so the seeding connection is not still holding the database while the backend
    // works on it.
    await db.close();

    const outcome = await killDuringPayments({
      databaseFile: file,
      databaseUrl,
      dataDir: dir,
      tokenSecret: SECRET,
      loans,
      concurrency: 16,
      killAfter: 120,
      workers,
    });
    // Tied to killAfter above: more replies may arrive before the kill takes effect, so 120 is a
    // floor and not an exact count.
    expect(outcome.answered.length).toBeGreaterThanOrEqual(120);
    // With no request unanswered at the kill, the run would not have interrupted anything and the
    // checks below would prove little.
    expect(outcome.inFlight).toBeGreaterThan(0);
    expect(outcome.missing).toEqual([]);
    expect(outcome.faults).toEqual([]);
  }, 60_000);
});
