/*
 * Runs the notification routes over HTTP against rows written straight through
 * `createNotification`. Alice is the signed-in customer of the test server, and Bob is a second
 * customer in the same database, there to show that neither listing nor updating crosses from one
 * customer to another. Both the store and the expectations read one manual clock, so timestamps
 * can be compared exactly.
 */
import { createTestCustomer, type TestCustomer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { createNotification } from './store';
import { manualClock } from '../testing/clock';
import { clientFor } from '../testing/http';

describe('notifications', () => {
  let bob: TestCustomer;
  const time = manualClock('2026-03-10T06:30:00.000Z');

  const notify = (customerId: string, title: string) => {
    // One minute passes before each insert, so no two rows share a `created_at` and the order is
    // settled by time: First is stamped 06:31, Bob's 06:32 and Second 06:33 if the clock starts at
    // 06:30.
    time.advance(60_000);
    // `alice` is declared further down; that works because this body runs inside a test, after the
    // declaration.
    return createNotification(alice.deps, { customerId, type: 'PAYMENT', title, message: `${title} message` });
  };

  const alice = withCustomer({ deps: { clock: time.clock } });

  beforeEach(async () => {
    bob = await createTestCustomer(alice.deps);
  });

  it('lists only the customer’s own notifications, newest first, unread at first', async () => {
    await notify(alice.id, 'First');
    await notify(bob.id, 'Not yours');
    await notify(alice.id, 'Second');
    const { status, body } = await alice.get('/api/customer/notifications');
    expect(status).toBe(200);
    expect(body.notifications.map((n: { title: string }) => n.title)).toEqual(['Second', 'First']);
    expect(body.notifications[0]).toEqual({
      id: expect.any(String),
      type: 'PAYMENT',
      title: 'Second',
      message: 'Second message',
      read: false,
      isRead: false,
      createdAt: time.clock().toISOString(),
    });
  });

  it('marks one notification read and back', async () => {
    const id = await notify(alice.id, 'Paid');
    const marked = await alice.patch('/api/customer/notifications', { id, read: true });
    expect(marked.status).toBe(200);
    expect(marked.body.notification).toMatchObject({ id, read: true, isRead: true });
    expect((await alice.get('/api/customer/notifications')).body.notifications[0].read).toBe(true);
    await alice.patch('/api/customer/notifications', { id, read: false });
    expect((await alice.get('/api/customer/notifications')).body.notifications[0].read).toBe(false);
  });

  it('answers 404 for another customer’s notification and leaves it unread', async () => {
    const bobs = await notify(bob.id, 'Bob paid');
    const reply = await alice.patch('/api/customer/notifications', { id: bobs, read: true });
    // The update matches on id and customer together, so a foreign id finds no row and gets the
    // same answer as an id that does not exist.
    expect(reply).toEqual({ status: 404, body: { error: 'Notification not found' } });
    const asBob = clientFor(alice.server, bob.token);
    expect((await asBob.get('/api/customer/notifications')).body.notifications[0].read).toBe(false);
    expect((await alice.patch('/api/customer/notifications', { id: 'no-such-id', read: true })).status).toBe(404);
  });

  it.each([
    [{ read: true }, 'body.id is required'],
    [{ id: 'abc' }, 'body.read is required'],
    [{ id: 'abc', read: 'yes' }, 'body.read must be a JSON boolean'],
    [{ id: 'abc', read: 1 }, 'body.read must be a JSON boolean'],
    [{ id: 'a b/../c', read: true }, 'body.id must be an id of letters, digits, ".", "~", "-" and "_"'],
  ])('refuses %j with 400', async (body, error) => {
    // An unread row is in place before the bad request, to show that a refused body leaves the
    // stored flag alone.
    const id = await notify(alice.id, 'Kept');
    expect(await alice.patch('/api/customer/notifications', body)).toEqual({ status: 400, body: { error } });
    expect(
      (await alice.get('/api/customer/notifications')).body.notifications.find((n: { id: string }) => n.id === id).read,
    ).toBe(false);
  });
});
