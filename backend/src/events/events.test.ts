/*
 * Exercises the live event stream over HTTP against a running test server: what a customer
 * receives, how the connection is kept alive and released, and which payments are announced.
 * Events are published on the server's own bus or caused by real payment requests, and the tests
 * then poll the text the stream has collected so far.
 */
import { createTestCustomer, type TestCustomer } from '../testing/customers';
import { startTestServer } from '../testing/server';
import { openStream } from '../testing/streams';
import { withCustomer } from '../testing/withCustomer';
import type { InProcessEventBus } from './bus';
import { HEARTBEAT_MS } from './routes';
import { newLoan } from '../testing/loans';


/**
 * Polls every 5 ms and throws once the deadline has passed, so a missing event fails with an error
 * of its own.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('event stream', () => {
  let bob: TestCustomer;

  const alice = withCustomer();

  beforeEach(async () => {
    bob = await createTestCustomer(alice.deps);
  });

  it('greets with a connected event and delivers each event whole, to its own customer only', async () => {
    const aliceStream = await openStream(alice.server.url, alice.token);
    const bobStream = await openStream(alice.server.url, bob.token);
    expect(aliceStream.status).toBe(200);
    expect(aliceStream.contentType).toContain('text/event-stream');
    // The route subscribes in the same synchronous run that writes the greeting, so a stream
    // showing it will receive what is published next. Earlier events are not replayed.
    await until(() => aliceStream.text().includes('connected') && bobStream.text().includes('connected'));

    alice.deps.events.publish(alice.id, { type: 'PAYMENT_RECEIVED', amount: 2500 });
    await until(() => aliceStream.text().includes('PAYMENT_RECEIVED'));
    expect(aliceStream.text()).toBe(
      'data: {"type":"connected"}\n\ndata: {"type":"PAYMENT_RECEIVED","amount":2500}\n\n',
    );
    // An absence cannot be polled for, so a wrongly delivered event gets 30 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(bobStream.text()).toBe('data: {"type":"connected"}\n\n');
    aliceStream.close();
    bobStream.close();
  });

  it('sends a comment heartbeat', async () => {
    // Faked before the stream opens, because the route creates its heartbeat interval then.
    // `setTimeout` and `Date` stay real, as `until` depends on them.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'nextTick',
        'queueMicrotask',
        'Date',
        'hrtime',
        'performance',
      ],
    });
    const stream = await openStream(alice.server.url, alice.token);
    await until(() => stream.text().includes('connected'));
    jest.advanceTimersByTime(HEARTBEAT_MS);
    await until(() => stream.text().endsWith(': heartbeat\n\n'));
    stream.close();
    jest.useRealTimers();
  });

  it('releases the subscription when the client goes, and ends streams on shutdown', async () => {
    const bus = alice.deps.events as InProcessEventBus;
    const first = await openStream(alice.server.url, alice.token);
    await until(() => bus.size() === 1);
    first.close();
    await until(() => bus.size() === 0);

    const second = await openStream(alice.server.url, alice.token);
    await until(() => bus.size() === 1);
    // Closing the server ends the open stream from its side; the client has not closed this one.
    await alice.server.close();
    await second.closed;
    expect(bus.size()).toBe(0);
    alice.server = await startTestServer();
  });

  it('announces a booked payment after it commits, and nothing for a refused one', async () => {
    // At 0% interest, 12000 over 2 months makes two installments of 6000.
    const loanId = await newLoan(alice.deps, alice.id, { principal: 12000, annualRate: 0, tenureMonths: 2 });
    const stream = await openStream(alice.server.url, alice.token);
    await until(() => stream.text().includes('connected'));
    const pay = (amount: number, installmentNumber: number) =>
      fetch(`${alice.server.url}/api/customer/payments`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${alice.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ loanId, amount, paymentMethod: 'UPI', installmentNumber }),
      });

    // The refused payment goes first, so an event wrongly sent for it would appear as an extra
    // entry in the final list.
    expect((await pay(1, 1)).status).toBe(422);
    expect((await pay(6000, 1)).status).toBe(201);
    await until(() => stream.text().includes('PAYMENT_RECEIVED'));
    // The second 6000 completes the 12000, which brings the NOC event after the payment's own.
    expect((await pay(6000, 2)).status).toBe(201);
    await until(() => stream.text().includes('NOC_ISSUED'));
    const types = stream
      .text()
      .split('\n')
      .filter((line) => line.startsWith('data: '))
      .map((line) => JSON.parse(line.slice(6)).type);
    expect(types).toEqual(['connected', 'PAYMENT_RECEIVED', 'PAYMENT_RECEIVED', 'NOC_ISSUED']);
    stream.close();
  });
});
