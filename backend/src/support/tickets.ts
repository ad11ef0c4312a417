/*
 * Stores support tickets with their message threads and returns them in the shape the schemas
 * describe. Every write runs in one transaction that changes the ticket, adds the message and
 * reads the whole ticket back. The helpers take `deps`, so inside a transaction they must be
 * handed `tx` to see its rows. The status follows whoever wrote last: a customer's message sets
 * OPEN, a support answer sets IN_PROGRESS or RESOLVED.
 */
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import { createNotification } from '../notifications/store';
import type { Static } from '../http/schema';

import type { TicketCategory } from '../../../shared/tickets';
import { ticketMessageReply, ticketReply } from './schemas';

export { TICKET_CATEGORIES, type TicketCategory } from '../../../shared/tickets';

/** OPEN: waiting for support; IN_PROGRESS: support answered; RESOLVED: closed by support. */
export type TicketStatus = Ticket['status'];

/**
 * Derived from the reply schema, so a field changed there has to be changed in `toMessage` too.
 */
export type TicketMessage = Static<typeof ticketMessageReply>;

export type Ticket = Static<typeof ticketReply>;

/**
 * Query results are cast to this type without a check, so it must be kept in step with
 * `TICKET_COLUMNS` by hand.
 */
type TicketRow = {
  id: string;
  customer_id: string;
  ticket_number: string;
  category: string;
  subject: string;
  description: string;
  status: TicketStatus;
  created_at: string;
  updated_at: string;
};
type MessageRow = {
  id: string;
  ticket_id: string;
  sender: 'CUSTOMER' | 'SUPPORT';
  message: string;
  created_at: string;
};

/**
 * `customer_id` isn't part of the reply; `addSupportReply` needs it to know whom to notify.
 */
const TICKET_COLUMNS = [
  'id',
  'customer_id',
  'ticket_number',
  'category',
  'subject',
  'description',
  'status',
  'created_at',
  'updated_at',
] as const;

// Named, never `*`: on PostgreSQL the table's rowid would come along.
const MESSAGE_COLUMNS = ['id', 'ticket_id', 'sender', 'message', 'created_at'] as const;

const toMessage = (row: MessageRow): TicketMessage => ({
  id: row.id,
  sender: row.sender,
  role: row.sender === 'CUSTOMER' ? 'customer' : 'support',
  message: row.message,
  timestamp: row.created_at,
});

const toTicket = (row: TicketRow, messages: MessageRow[]): Ticket => ({
  id: row.id,
  ticketNumber: row.ticket_number,
  category: row.category,
  subject: row.subject,
  description: row.description,
  status: row.status,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  messages: messages.map(toMessage),
});

/** The customer's tickets, newest first, each with its whole thread (two statements in all). */
export async function listTickets(deps: Deps, customerId: string): Promise<Ticket[]> {
  // `seq` settles the order of tickets raised in the same millisecond: the higher number comes
  // first.
  const tickets = (await deps.db
    .selectFrom('support_tickets')
    .select(TICKET_COLUMNS)
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .execute()) as TicketRow[];
  // The join finds the messages by the ticket's owner, so no list of ticket ids is needed. Columns
  // carry the `m.` prefix because both tables have `id` and `created_at`.
  const messages = (await deps.db
    .selectFrom('support_messages as m')
    .innerJoin('support_tickets as t', 't.id', 'm.ticket_id')
    .select(MESSAGE_COLUMNS.map((column) => `m.${column}` as const))
    .where('t.customer_id', '=', customerId)
    .orderBy('m.created_at')
    .orderBy('m.rowid')
    .execute()) as MessageRow[];
  // Rows arrive oldest first across all tickets, and appending keeps that order within each
  // thread: A1, B1, A2 becomes A: [A1, A2] and B: [B1].
  const byTicket = new Map<string, MessageRow[]>();
  for (const message of messages) {
    const thread = byTicket.get(message.ticket_id) ?? [];
    thread.push(message);
    byTicket.set(message.ticket_id, thread);
  }
  // The ticket query alone decides which tickets appear and in what order; one without messages
  // gets an empty thread.
  return tickets.map((ticket) => toTicket(ticket, byTicket.get(ticket.id) ?? []));
}

/**
 * Matches on the id alone, whoever owns the ticket, so a caller acting for a customer has to check
 * the owner itself.
 */
async function findTicket(deps: Deps, ticketId: string): Promise<TicketRow | undefined> {
  return (await deps.db.selectFrom('support_tickets').select(TICKET_COLUMNS).where('id', '=', ticketId).executeTakeFirst()) as
    | TicketRow
    | undefined;
}

async function readTicket(deps: Deps, ticketId: string): Promise<Ticket> {
  // The `!` relies on the callers: each has just inserted, updated or found this ticket in the
  // same transaction.
  const row = (await findTicket(deps, ticketId))!;
  const messages = (await deps.db
    .selectFrom('support_messages')
    .select(MESSAGE_COLUMNS)
    .where('ticket_id', '=', ticketId)
    .orderBy('created_at')
    .orderBy('rowid')
    .execute()) as MessageRow[];
  return toTicket(row, messages);
}

/**
 * Adds the row only; status and `updated_at` are the caller's to set. `now` is passed in so that
 * message and ticket carry the same time.
 */
async function addMessage(
  deps: Deps,
  ticketId: string,
  sender: 'CUSTOMER' | 'SUPPORT',
  text: string,
  now: string,
): Promise<void> {
  await deps.db
    .insertInto('support_messages')
    .values({ id: deps.newId(), ticket_id: ticketId, sender, message: text, created_at: now })
    .execute();
}

export type NewTicket = { category: TicketCategory; subject: string; description: string };

/** Raises a ticket; its description is the first message of the thread. */
export async function createTicket(deps: Deps, customerId: string, input: NewTicket): Promise<Ticket> {
  return inTransaction(deps, async (tx) => {
    const id = tx.newId();
    const now = tx.clock().toISOString();
    // The highest number over all customers, null while the table is empty. The first ticket thus
    // gets 100000 + 1 = 100001, shown as SR-100001, and the next SR-100002.
    const { last } = await tx.db
      .selectFrom('support_tickets')
      .select((eb) => eb.fn.max('seq').as('last'))
      .executeTakeFirstOrThrow();
    const next = (last ?? 100000) + 1;
    const ticketNumber = `SR-${next}`;
    await tx.db
      .insertInto('support_tickets')
      .values({
        id,
        customer_id: customerId,
        seq: next,
        ticket_number: ticketNumber,
        category: input.category,
        subject: input.subject,
        description: input.description,
        status: 'OPEN',
        created_at: now,
        updated_at: now,
      })
      .execute();
    await addMessage(tx, id, 'CUSTOMER', input.description, now);
    await createNotification(tx, {
      customerId,
      type: 'INFO',
      title: 'Support query logged',
      message: `Your query ${ticketNumber} "${input.subject}" has been logged. Our team will respond shortly.`,
    });
    return readTicket(tx, id);
  });
}

/** The customer's reply; a reply on a resolved ticket opens it again. */
export async function replyToTicket(deps: Deps, customerId: string, ticketId: string, text: string): Promise<Ticket> {
  return inTransaction(deps, async (tx) => {
    const now = tx.clock().toISOString();
    // One statement checks that the ticket exists, checks that it belongs to this customer, and
    // reopens it.
    const reopened = await tx.db
      .updateTable('support_tickets')
      .set({ status: 'OPEN', updated_at: now })
      .where('id', '=', ticketId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    // The count is a bigint, hence `0n`; a strict comparison with 0 would never match. Throwing
    // here comes before the insert, so no message is left on someone else's ticket.
    if (reopened.numUpdatedRows === 0n) throw notFound('Ticket not found');
    await addMessage(tx, ticketId, 'CUSTOMER', text, now);
    return readTicket(tx, ticketId);
  });
}

/** Back-office answer from the support desk (demo seed and tests; no customer route reaches it). */
export async function addSupportReply(
  deps: Deps,
  ticketId: string,
  text: string,
  options: { resolve?: boolean } = {},
): Promise<Ticket> {
  return inTransaction(deps, async (tx) => {
    const row = await findTicket(tx, ticketId);
    if (!row) throw notFound('Ticket not found');
    // This text doesn't pass through the routes' body schema, so it is trimmed and checked for
    // blanks here.
    const body = text.trim();
    if (!body) throw new Error('A support reply needs a text');
    const now = tx.clock().toISOString();
    await addMessage(tx, ticketId, 'SUPPORT', body, now);
    // Applies whatever the status was before: an answer without `resolve` moves even a RESOLVED
    // ticket back to IN_PROGRESS.
    const status: TicketStatus = options.resolve ? 'RESOLVED' : 'IN_PROGRESS';
    await tx.db.updateTable('support_tickets').set({ status, updated_at: now }).where('id', '=', ticketId).execute();
    await createNotification(tx, {
      customerId: row.customer_id,
      type: 'INFO',
      title: options.resolve ? 'Support query resolved' : 'Support replied',
      message: `Our support team answered your query ${row.ticket_number}.`,
    });
    const ticket = await readTicket(tx, ticketId);
    // Published through `tx`, so subscribers hear of the reply once it is committed.
    tx.events.publish(row.customer_id, { type: 'TICKET_REPLY', ticketId, status: ticket.status });
    return ticket;
  });
}
