// The backend killed with SIGKILL in the middle of a payment load, on a book of its own.
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../backend/src/db/connection';
import { defaultDeps } from '../backend/src/deps';
import { seedCatalogue } from '../backend/src/products/catalogue';
import { loadSettings } from '../backend/src/settings';
import { killDuringPayments } from '../backend/src/testing/crash';
import { seedBook } from './seed';

const SECRET = 'bench-crash-signing-key-0123456789abcdef0123456789';

export async function crashRun(dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'crash.sqlite');
  const db = await openDatabase({ databaseFile: file });
  const deps = defaultDeps(db, loadSettings({ TOKEN_SECRET: SECRET, DATA_DIR: dir, DEMO_MODE: 'false' }), {
    otpTransport: { send: () => undefined },
  });
  await seedCatalogue(deps);
  const book = seedBook(db.sqlite!.raw, { customers: 500, loans: 1500 });
  const tokens = new Map<string, string>();
  const loans = [];
  for (const loan of book.openLoans) {
    if (!tokens.has(loan.customerId)) tokens.set(loan.customerId, await deps.tokens.sign(loan.customerId));
    loans.push({
      customerId: loan.customerId,
      token: tokens.get(loan.customerId)!,
      loanId: loan.loanId,
      instalments: loan.unpaid,
    });
  }
  await db.close();
  const outcome = await killDuringPayments({
    databaseFile: file,
    dataDir: dir,
    tokenSecret: SECRET,
    loans,
    concurrency: 50,
    killAfter: 2000,
  });
  return {
    answered: outcome.answered.length,
    found: outcome.answered.length - outcome.missing.length,
    faults: outcome.faults,
  };
}
