// SQL statements per request, counted in-process on the benchmark's database.
import { buildApp } from '../backend/src/app';
import { openDatabase } from '../backend/src/db/connection';
import { defaultDeps } from '../backend/src/deps';
import type { Settings } from '../backend/src/settings';
import { fullScans, tracingDb } from '../backend/src/testing/sqlTrace';
import type { seedBook } from './seed';

/**
 * Includes the extra customers and their open loans. The import is type-only, so the seeding code
 * is not loaded here.
 */
type Book = ReturnType<typeof seedBook>;

/**
 * Expects `file` to hold the seeded `book` and `tokens` to cover the customers used below. It
 * makes a real payment, so it changes the file.
 */
export async function countStatements(file: string, settings: Settings, book: Book, tokens: Map<string, string>) {
  const db = await openDatabase({ databaseFile: file });
  const traced = tracingDb(db);
  const deps = defaultDeps(db, settings, { otpTransport: { send: () => undefined } });
  const app = await buildApp({ ...settings, logLevel: 'silent' }, deps);
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const seen: string[] = [];
  const count = async (customerId: string, method: string, url: string, body?: unknown) => {
    const { result, trace } = await traced.during(async () => {
      const response = await fetch(`http://127.0.0.1:${port}${url}`, {
        method,
        headers: {
          authorization: `Bearer ${tokens.get(customerId)}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      // Reads the body to its end so that the response is complete before tracing stops.
      await response.arrayBuffer();
      return response.status;
    });
    // A failed request would yield the count of an error path, so the whole measurement stops.
    if (result >= 300) throw new Error(`${method} ${url} answered ${result}`);
    seen.push(...trace.sql);
    return trace.statements;
  };

  try {
    const customer = book.customerIds[1];
    const open = book.extraOpenLoans[0];
    // The requests run one after another, which keeps their traces apart; the payment comes last,
    // after the reads.
    const byRoute: Record<string, number> = {
      'GET /api/health': await count(customer, 'GET', '/api/health'),
      'GET /api/customer/dashboard': await count(customer, 'GET', '/api/customer/dashboard'),
      'GET /api/customer/loans': await count(customer, 'GET', '/api/customer/loans'),
      'GET /api/customer/loans/:id/emi': await count(
        customer,
        'GET',
        `/api/customer/loans/${book.loanOfCustomer.get(customer)}/emi`,
      ),
      'GET /api/customer/receipts': await count(customer, 'GET', '/api/customer/receipts'),
      'POST /api/customer/payments': await count(open.customerId, 'POST', '/api/customer/payments', {
        loanId: open.loanId,
        amount: open.unpaid[0].amount,
        paymentMethod: 'UPI',
        installmentNumber: open.unpaid[0].installmentNumber,
      }),
    };
    const dashboardByLoans: Record<number, number> = {};
    const loansByLoans: Record<number, number> = {};
    // Repeats two reads for customers with different loan counts, showing whether statements grow
    // with the number of loans.
    for (const [loans, id] of book.extraCustomers) {
      dashboardByLoans[loans] = await count(id, 'GET', '/api/customer/dashboard');
      loansByLoans[loans] = await count(id, 'GET', '/api/customer/loans');
    }
    // Evaluated before `finally` closes the database, which `fullScans` receives along with the
    // collected SQL.
    return { byRoute, dashboardByLoans, loansByLoans, fullScans: fullScans(db.sqlite!, seen) };
  } finally {
    // The app stops before the database it uses is closed, also after an error.
    await app.close();
    await db.close();
  }
}
