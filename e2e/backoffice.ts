// Test-only back office for the browser journeys: acts on a journey's database the way the lender's
// staff would (seed a customer with the demo book, approve or reject an application, review a
// document, answer a ticket). It is never a route of the product. Prints one JSON line.
//
//   tsx e2e/backoffice.ts <dataDir> seed-customer <mobile> [name]
//   tsx e2e/backoffice.ts <dataDir> application-status <applicationId> <APPROVED|REJECTED|...>
//   tsx e2e/backoffice.ts <dataDir> review-document <documentId> <Approved|Rejected>
//   tsx e2e/backoffice.ts <dataDir> answer-ticket <ticketId> <text>
import path from 'node:path';
import { setApplicationStatus, type ReviewStatus } from '../backend/src/applications/applications';
import { consoleOtpTransport } from '../backend/src/auth/otpTransport';
import { seedDemoRecords } from '../backend/src/demo/records';
import { openDatabase } from '../backend/src/db/connection';
import { defaultDeps } from '../backend/src/deps';
import { reviewDocument } from '../backend/src/documents/documents';
import { seedDemoLoans } from '../backend/src/demo/loans';
import { loadSettings } from '../backend/src/settings';
import { addSupportReply } from '../backend/src/support/tickets';

async function main() {
  const [dataDir, command, ...args] = process.argv.slice(2);
  if (!dataDir || !command) throw new Error('usage: backoffice <dataDir> <command> [args]');
  const settings = loadSettings({ ...process.env, DATA_DIR: path.resolve(dataDir), DEMO_MODE: 'true' });
  const db = await openDatabase(settings);
  const deps = defaultDeps(db, settings, { otpTransport: consoleOtpTransport });
  let result: unknown;
  switch (command) {
    case 'seed-customer': {
      const [mobile, name = 'Journey Customer'] = args;
      const id = `CUST-E2E-${mobile}`;
      db.legacy.prepare('INSERT INTO customers (id, mobile, name, email, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        mobile,
        name,
        `e2e.${mobile}@example.in`,
        deps.clock().toISOString(),
      );
      await seedDemoLoans(deps, id);
      await seedDemoRecords(deps, id);
      result = { id, mobile, name };
      break;
    }
    case 'application-status':
      result = setApplicationStatus(deps, args[0], args[1] as ReviewStatus);
      break;
    case 'review-document':
      result = reviewDocument(deps, args[0], args[1] as 'Approved' | 'Rejected');
      break;
    case 'answer-ticket':
      result = addSupportReply(deps, args[0], args.slice(1).join(' '));
      break;
    default:
      throw new Error(`unknown command ${command}`);
  }
  await db.close();
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
