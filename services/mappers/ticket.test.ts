/*
 * Pins how raw backend records become support tickets: who sent a message, which defaults fill a
 * gap, and how a newly raised ticket merges the reply with what was sent. The mappers take the
 * current time as an argument, so one fixed NOW makes the filled-in timestamps predictable.
 */
import { buildCreatedTicket, mapTicket, mapTickets, ticketSender } from './ticket';

const NOW = new Date('2025-03-05T09:00:00.000Z');

describe('ticketSender', () => {
  // The spelling is tied to the member: lower-case customer counts in role and upper-case CUSTOMER
  // in sender, so the two swapped rows fall to SUPPORT, as does an empty record.
  it.each<[Record<string, unknown>, string]>([
    [{ role: 'customer' }, 'CUSTOMER'],
    [{ sender: 'CUSTOMER' }, 'CUSTOMER'],
    [{ sender: 'customer' }, 'SUPPORT'],
    [{ role: 'CUSTOMER' }, 'SUPPORT'],
    [{ role: 'agent', sender: 'SUPPORT' }, 'SUPPORT'],
    [{}, 'SUPPORT'],
  ])('%j is sent by %p', (raw, sender) => {
    expect(ticketSender(raw)).toBe(sender);
  });
});

describe('mapTicket', () => {
  it('maps the thread and fills the defaults', () => {
    const ticket = mapTicket(
      {
        id: '42',
        category: 'Payments',
        subject: 'EMI not shown',
        messages: [
          { role: 'customer', message: 'Paid yesterday', timestamp: '2025-03-04T10:00:00Z' },
          { sender: 'SUPPORT', message: '', text: 'Checking' },
          {},
        ],
      },
      NOW,
    );
    // The second message has an empty message text, which counts as missing, so text supplies
    // Checking; the bare third record still yields a SUPPORT message with empty text and the time
    // NOW.
    expect(ticket).toEqual({
      id: '42',
      ticketNumber: 'TCK-42',
      category: 'Payments',
      subject: 'EMI not shown',
      description: '',
      status: 'OPEN',
      createdAt: '2025-03-05T09:00:00.000Z',
      messages: [
        { sender: 'CUSTOMER', text: 'Paid yesterday', timestamp: '2025-03-04T10:00:00Z' },
        { sender: 'SUPPORT', text: 'Checking', timestamp: '2025-03-05T09:00:00.000Z' },
        { sender: 'SUPPORT', text: '', timestamp: '2025-03-05T09:00:00.000Z' },
      ],
    });
    expect(mapTicket({ id: '7', ticketNumber: 'ZN-7', status: 'RESOLVED' }, NOW)).toMatchObject({
      ticketNumber: 'ZN-7',
      status: 'RESOLVED',
      messages: [],
    });
  });

  it('reads tickets only from a list reply', () => {
    expect(mapTickets([{ id: '1' }], NOW).map((t) => t.ticketNumber)).toEqual(['TCK-1']);
    // A list wrapped in an object is not unwrapped here, so it gives no tickets.
    expect(mapTickets({ tickets: [{ id: '1' }] }, NOW)).toEqual([]);
    expect(mapTickets(null, NOW)).toEqual([]);
  });
});

describe('buildCreatedTicket', () => {
  const sent = { category: 'Payments', subject: 'Refund', description: 'Charged twice' };

  it("fills from what was sent and opens the thread with the customer's text", () => {
    // The reply's own thread is dropped: the single message is built from the sent description and
    // stamped NOW.
    expect(buildCreatedTicket(sent, { ticket: { id: '9', messages: [{ text: 'ignored' }] } }, NOW)).toEqual({
      id: '9',
      ticketNumber: 'TCK-9',
      category: 'Payments',
      subject: 'Refund',
      description: 'Charged twice',
      status: 'OPEN',
      createdAt: '2025-03-05T09:00:00.000Z',
      messages: [{ sender: 'CUSTOMER', text: 'Charged twice', timestamp: '2025-03-05T09:00:00.000Z' }],
    });
  });

  it("prefers the reply's own fields, read from the reply when it has no ticket", () => {
    const reply = {
      id: '10',
      ticketNumber: 'ZN-10',
      subject: 'Refund due',
      status: 'IN_PROGRESS',
      createdAt: '2025-03-01',
    };
    expect(buildCreatedTicket(sent, reply, NOW)).toMatchObject({
      id: '10',
      ticketNumber: 'ZN-10',
      subject: 'Refund due',
      status: 'IN_PROGRESS',
      createdAt: '2025-03-01',
    });
  });
});
