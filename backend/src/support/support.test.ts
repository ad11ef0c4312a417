/*
 * Drives the support routes over HTTP and checks both their answers and the rows left behind. The
 * customer's side goes through requests, while support's answers come from calling
 * `addSupportReply` directly on the same deps. A clock moved by hand fixes the timestamps, so
 * dates and orders can be compared exactly. The last block raises tickets and replies five at a
 * time under small daily allowances.
 */
import { createTestCustomer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { addSupportReply } from './tickets';
import { countRows } from '../testing/loans';
import { manualClock } from '../testing/clock';
import { clientFor } from '../testing/http';

/**
 * The padding is deliberate: the first test expects subject and description back without it.
 */
const query = {
  category: 'Statement & Tax Receipt',
  subject: '  Interest certificate ',
  description: '  I need the interest certificate for FY 2025-26 for my TV loan.  ',
  message: '  I need the interest certificate for FY 2025-26 for my TV loan.  ',
};

describe('support tickets', () => {
  // Time stands still between `advance` calls, so `createdAt` can be compared with the clock after
  // the request has finished.
  const time = manualClock('2026-03-10T06:30:00.000Z');
  const alice = withCustomer({ deps: { clock: time.clock } });

  it('raises a ticket whose description opens the thread', async () => {
    const created = await alice.post('/api/customer/support', query);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      id: expect.any(String),
      ticketNumber: 'SR-100001',
      category: 'Statement & Tax Receipt',
      subject: 'Interest certificate',
      description: 'I need the interest certificate for FY 2025-26 for my TV loan.',
      status: 'OPEN',
      createdAt: time.clock().toISOString(),
    });
    expect(created.body.messages).toEqual([
      expect.objectContaining({
        sender: 'CUSTOMER',
        role: 'customer',
        message: 'I need the interest certificate for FY 2025-26 for my TV loan.',
      }),
    ]);
    const list = await alice.get('/api/customer/support');
    expect(list.status).toBe(200);
    expect(Array.isArray(list.body)).toBe(true);
    // Comparing whole bodies ties the two routes together: raising a ticket answers with the same
    // shape, thread included, that the list gives later.
    expect(list.body).toEqual([created.body]);
    const notices = (await alice.get('/api/customer/notifications')).body.notifications;
    // The array is matched whole, so a second notice for the same ticket would fail here.
    expect(notices).toEqual([expect.objectContaining({ title: 'Support query logged', read: false })]);
  });

  it('keeps the thread in order across customer and support replies', async () => {
    const { id } = (await alice.post('/api/customer/support', query)).body;
    // Each step gets its own second, so the thread's order follows from `created_at` and not from
    // the tie-break on `rowid`.
    time.advance(1000);
    const announced: unknown[] = [];
    // Subscribed after the ticket was raised and before the answer, so `announced` holds just what
    // the support reply publishes.
    alice.deps.events.subscribe(alice.id, (event) => announced.push(event));
    await addSupportReply(alice.deps, id, 'We have emailed the certificate to you.');
    // Events go out once the reply is committed.
    await alice.deps.database.durable();
    expect(announced).toEqual([{ type: 'TICKET_REPLY', ticketId: id, status: 'IN_PROGRESS' }]);
    let [ticket] = (await alice.get('/api/customer/support')).body;
    expect(ticket.status).toBe('IN_PROGRESS');
    time.advance(1000);
    const replied = await alice.post(`/api/customer/support/${id}`, { message: '  Received, thank you.  ' });
    expect(replied.status).toBe(201);
    time.advance(1000);
    // With `resolve` the status becomes RESOLVED; the same call without it gave IN_PROGRESS above.
    await addSupportReply(alice.deps, id, 'Glad to help.', { resolve: true });
    [ticket] = (await alice.get('/api/customer/support')).body;
    expect(ticket.status).toBe('RESOLVED');
    expect(ticket.messages.map((m: { sender: string; message: string }) => [m.sender, m.message])).toEqual([
      ['CUSTOMER', 'I need the interest certificate for FY 2025-26 for my TV loan.'],
      ['SUPPORT', 'We have emailed the certificate to you.'],
      ['CUSTOMER', 'Received, thank you.'],
      ['SUPPORT', 'Glad to help.'],
    ]);
    // Writing again on a resolved ticket opens it again.
    await alice.post(`/api/customer/support/${id}`, { message: 'One more question.' });
    expect((await alice.get('/api/customer/support')).body[0].status).toBe('OPEN');
  });

  it('lists tickets newest first, numbered in sequence, one thread each', async () => {
    await alice.post('/api/customer/support', query);
    // Without this step both tickets would share one `created_at` and the order would rest on
    // `seq` instead.
    time.advance(1000);
    await alice.post('/api/customer/support', { ...query, subject: 'Second', category: 'Other Consumer Inquiry' });
    const list = (await alice.get('/api/customer/support')).body;
    expect(list.map((t: { subject: string; ticketNumber: string }) => [t.subject, t.ticketNumber])).toEqual([
      ['Second', 'SR-100002'],
      ['Interest certificate', 'SR-100001'],
    ]);
    // Guards the grouping by ticket: two messages are read for this customer, and one must land in
    // each thread.
    expect(list.map((t: { messages: unknown[] }) => t.messages.length)).toEqual([1, 1]);
  });

  it('keeps another customer’s tickets out of reach', async () => {
    const { id } = (await alice.post('/api/customer/support', query)).body;
    // The second customer talks to the same server and database, so the ticket does exist when the
    // reply is refused.
    const asBob = clientFor(alice.server, (await createTestCustomer(alice.deps)).token);
    expect((await asBob.get('/api/customer/support')).body).toEqual([]);
    // The answer is 404, the same as for an id that doesn't exist, so it doesn't reveal that the
    // ticket is there.
    const reply = await asBob.post(`/api/customer/support/${id}`, { message: 'Let me in' });
    expect(reply).toEqual({ status: 404, body: { error: 'Ticket not found' } });
    // The one row is the description stored when the ticket was raised.
    expect(await countRows(alice.deps, 'support_messages')).toBe(1);
  });

  // Lengths count after trimming: `  fourteen chars  ` is 18 characters as sent but 14 once
  // trimmed, one short of the 15 required. Each case spoils one field and leaves the others it
  // sends valid, so the error can only come from that field.
  it.each([
    [
      'an unknown category',
      { ...query, category: 'Billing' },
      'body.category must be equal to one of the allowed values',
    ],
    ['a blank subject', { ...query, subject: '   ' }, 'subject must not be blank'],
    [
      'a short description',
      { ...query, description: '  fourteen chars  ' },
      'description must be at least 15 characters',
    ],
    ['no description', { category: query.category, subject: 'x' }, 'body.description is required'],
    ['a null subject', { ...query, subject: null }, 'body.subject must be a JSON string'],
    ['an object subject', { ...query, subject: { text: 'a' } }, 'body.subject must be a JSON string'],
  ])('refuses a ticket with %s and writes nothing', async (_case, body, error) => {
    expect(await alice.post('/api/customer/support', body)).toEqual({ status: 400, body: { error } });
    // Both tables are checked because raising a ticket writes a notification as well.
    expect(await countRows(alice.deps, 'support_tickets')).toBe(0);
    expect(await countRows(alice.deps, 'notifications')).toBe(0);
  });

  // 2001 characters is one more than `MESSAGE_MAX`.
  it.each([
    ['a blank message', { message: '   ' }, 'message must not be blank'],
    ['no message', {}, 'body.message is required'],
    ['an overlong message', { message: 'x'.repeat(2001) }, 'message must be at most 2000 characters'],
  ])('refuses a reply with %s and writes nothing', async (_case, body, error) => {
    const { id } = (await alice.post('/api/customer/support', query)).body;
    expect(await alice.post(`/api/customer/support/${id}`, body)).toEqual({ status: 400, body: { error } });
    // Raising the ticket already stored one message, so an unchanged count is 1 here, not 0.
    expect(await countRows(alice.deps, 'support_messages')).toBe(1);
  });

  describe('with daily allowances', () => {
    // Small limits let five requests overrun them; the customer above runs without these settings.
    const bob = withCustomer({ settings: { ticketsPerDay: 2, ticketRepliesPerDay: 3 } });
    // Starts five requests without waiting between them. The statuses are sorted because which of
    // the five get through isn't fixed.
    const statuses = async (send: () => Promise<{ status: number }>) =>
      (await Promise.all(Array.from({ length: 5 }, send))).map((reply) => reply.status).sort();

    it('lets no more tickets through than the allowance when raised all at once', async () => {
      expect(await statuses(() => bob.post('/api/customer/support', query))).toEqual([201, 201, 429, 429, 429]);
      expect(await countRows(bob.deps, 'support_tickets')).toBe(2);
    });

    it('lets no more messages through than the allowance when sent all at once', async () => {
      // The ticket's description is the first of the three messages.
      const { id } = (await bob.post('/api/customer/support', query)).body;
      // The allowance is 3 and the description has used 1, so 2 of the 5 replies pass and 3 answer
      // 429.
      const replies = await statuses(() => bob.post(`/api/customer/support/${id}`, { message: 'Any news?' }));
      expect(replies).toEqual([201, 201, 429, 429, 429]);
      expect(await countRows(bob.deps, 'support_messages')).toBe(3);
    });
  });
});
