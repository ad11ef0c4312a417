/*
 * Sends the create calls over HTTP and checks what a repeated `Idempotency-Key` does: the same
 * body gets the first answer again and adds no row, another body gets 422 and adds none. One table
 * of calls feeds both tests, each entry naming the database table whose rows are counted.
 * Expectations are relative to a count taken inside the test, so rows already stored do not
 * matter.
 */
import { wizardBody } from '../applications/fixtures';
import { bearer, type TestCustomer } from '../testing/customers';
import { addSupportReply } from '../support/tickets';
import { withCustomer } from '../testing/withCustomer';
import { countRows } from '../testing/loans';
import { manualClock } from '../testing/clock';

const ticketBody = {
  category: 'Other Consumer Inquiry',
  subject: 'Address change',
  description: 'Please tell me how to change my billing address.',
};

// The service-wide Idempotency-Key handling, seen from the create calls of the customer's records.
describe('retried create calls', () => {
  const time = manualClock('2026-03-10T06:30:00.000Z');

  // Uses `alice`, declared further down; that works because the body runs only once a test calls
  // it. Without `key` the header is left out altogether.
  const post = async (customer: TestCustomer, path: string, body: unknown, key?: string) => {
    const response = await fetch(`${alice.server.url}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...bearer(customer.token),
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };

  const alice = withCustomer({ deps: { clock: time.clock } });

  // Each entry holds the label for the test name, the table counted, a maker of the path, the
  // body, a different body for the same path, and a member the reply must have.
  const calls: [string, string, () => Promise<string>, unknown, unknown, string][] = [
    [
      'an application',
      'loan_applications',
      async () => '/api/customer/applications',
      wizardBody,
      { ...wizardBody, tenureMonths: 12 },
      'productName',
    ],
    [
      'a document',
      'customer_documents',
      async () => '/api/customer/documents',
      { title: 'PAN', documentType: 'PAN', mimeType: 'application/pdf', fileSize: '1 MB' },
      { title: 'PAN', documentType: 'PAN', mimeType: 'image/png', fileSize: '1 MB' },
      'title',
    ],
    [
      'a ticket',
      'support_tickets',
      async () => '/api/customer/support',
      ticketBody,
      { ...ticketBody, subject: 'Other' },
      'subject',
    ],
    [
      'a ticket reply',
      'support_messages',
      async () => {
        // The path needs a ticket that exists, hence a function run inside the test. Both tests
        // call it before counting, so messages stored by this preparation are not taken for the
        // reply's own.
        const { body } = await post(alice, '/api/customer/support', ticketBody);
        await addSupportReply(alice.deps, body.id, 'Write to us with the new address.');
        return `/api/customer/support/${body.id}`;
      },
      { message: 'Thank you' },
      { message: 'Thanks again' },
      'id',
    ],
  ];

  it.each(calls)(
    'books %s once when the call is repeated with its key',
    async (_what, table, pathOf, body, _other, member) => {
      const path = await pathOf();
      const before = await countRows(alice.deps, table);
      const first = await post(alice, path, body, 'key-0001-aaaa');
      // With the clock moved on, an answer built anew with the current time would differ from the
      // first.
      time.advance(1000);
      const retry = await post(alice, path, body, 'key-0001-aaaa');
      expect(first.status).toBe(201);
      expect(retry).toEqual(first);
      expect(first.body[member]).toBeDefined();
      expect(await countRows(alice.deps, table)).toBe(before + 1);

      expect((await post(alice, path, body, 'key-0002-bbbb')).status).toBe(201);
      expect((await post(alice, path, body)).status).toBe(201);
      // The first call, the one with a second key and the one without a key each add a row; the
      // retry adds none, hence 3 from four calls.
      expect(await countRows(alice.deps, table)).toBe(before + 3);
    },
  );

  it.each(calls)(
    'refuses a key reused for another body of %s and writes nothing',
    async (_what, table, pathOf, body, other) => {
      const path = await pathOf();
      await post(alice, path, body, 'key-0003-cccc');
      // Counted after the first call, so the refused one must leave the number exactly as it is.
      const before = await countRows(alice.deps, table);
      expect((await post(alice, path, other, 'key-0003-cccc')).status).toBe(422);
      expect(await countRows(alice.deps, table)).toBe(before);
    },
  );
});
