import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import { createNotification } from '../notifications/store';
import type { Static } from '../http/schema';

import type { TicketCategory } from '../../../shared/tickets';
import { ticketMessageReply, ticketReply } from './schemas';

export { TICKET_CATEGORIES, type TicketCategory } from '../../../shared/tickets';

/** OPEN: waiting for support; IN_PROGRESS: support answered; RESOLVED: closed by support. */
export type TicketStatus = Ticket['status'];

export type TicketMessage = Static<typeof ticketMessageReply>;

export type Ticket = Static<typeof ticketReply>;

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

const TICKET_COLUMNS = 'id, customer_id, ticket_number, category, subject, description, status, created_at, updated_at';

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
export function listTickets(deps: Deps, customerId: string): Ticket[] {
  const tickets = deps.legacy
    .prepare(`SELECT ${TICKET_COLUMNS} FROM support_tickets WHERE customer_id = ? ORDER BY created_at DESC, seq DESC`)
    .all(customerId) as TicketRow[];
  const messages = deps.legacy
    .prepare(
      `SELECT m.id, m.ticket_id, m.sender, m.message, m.created_at
         FROM support_messages m JOIN support_tickets t ON t.id = m.ticket_id
        WHERE t.customer_id = ? ORDER BY m.created_at, m.rowid`,
    )
    .all(customerId) as MessageRow[];
  const byTicket = new Map<string, MessageRow[]>();
  for (const message of messages) {
    const thread = byTicket.get(message.ticket_id) ?? [];
    thread.push(message);
    byTicket.set(message.ticket_id, thread);
  }
  return tickets.map((ticket) => toTicket(ticket, byTicket.get(ticket.id) ?? []));
}

function readTicket(deps: Deps, ticketId: string): Ticket {
  const row = deps.legacy.prepare(`SELECT ${TICKET_COLUMNS} FROM support_tickets WHERE id = ?`).get(ticketId) as TicketRow;
  const messages = deps.legacy
    .prepare(
      'SELECT id, ticket_id, sender, message, created_at FROM support_messages WHERE ticket_id = ? ORDER BY created_at, rowid',
    )
    .all(ticketId) as MessageRow[];
  return toTicket(row, messages);
}

function addMessage(deps: Deps, ticketId: string, sender: 'CUSTOMER' | 'SUPPORT', text: string, now: string): void {
  deps.legacy
    .prepare('INSERT INTO support_messages (id, ticket_id, sender, message, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(deps.newId(), ticketId, sender, text, now);
}

export type NewTicket = { category: TicketCategory; subject: string; description: string };

/** Raises a ticket; its description is the first message of the thread. */
export function createTicket(deps: Deps, customerId: string, input: NewTicket): Ticket {
  return deps.legacy.transaction(() => {
    const id = deps.newId();
    const now = deps.clock().toISOString();
    const { next } = deps.legacy.prepare('SELECT COALESCE(MAX(seq), 100000) + 1 AS next FROM support_tickets').get() as {
      next: number;
    };
    const ticketNumber = `SR-${next}`;
    deps.legacy
      .prepare(
        `INSERT INTO support_tickets (id, customer_id, seq, ticket_number, category, subject, description, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'OPEN', ?, ?)`,
      )
      .run(id, customerId, next, ticketNumber, input.category, input.subject, input.description, now, now);
    addMessage(deps, id, 'CUSTOMER', input.description, now);
    createNotification(deps, {
      customerId,
      type: 'INFO',
      title: 'Support query logged',
      message: `Your query ${ticketNumber} "${input.subject}" has been logged. Our team will respond shortly.`,
    });
    return readTicket(deps, id);
  })();
}

/** The customer's reply; a reply on a resolved ticket opens it again. */
export function replyToTicket(deps: Deps, customerId: string, ticketId: string, text: string): Ticket {
  return deps.legacy.transaction(() => {
    const owned = deps.legacy
      .prepare('SELECT 1 FROM support_tickets WHERE id = ? AND customer_id = ?')
      .get(ticketId, customerId);
    if (!owned) throw notFound('Ticket not found');
    const now = deps.clock().toISOString();
    addMessage(deps, ticketId, 'CUSTOMER', text, now);
    deps.legacy.prepare("UPDATE support_tickets SET status = 'OPEN', updated_at = ? WHERE id = ?").run(now, ticketId);
    return readTicket(deps, ticketId);
  })();
}

/** Back-office answer from the support desk (demo seed and tests; no customer route reaches it). */
export function addSupportReply(
  deps: Deps,
  ticketId: string,
  text: string,
  options: { resolve?: boolean } = {},
): Ticket {
  const { ticket, customerId } = deps.legacy.transaction(() => {
    const row = deps.legacy.prepare(`SELECT ${TICKET_COLUMNS} FROM support_tickets WHERE id = ?`).get(ticketId) as
      TicketRow | undefined;
    if (!row) throw notFound('Ticket not found');
    const body = text.trim();
    if (!body) throw new Error('A support reply needs a text');
    const now = deps.clock().toISOString();
    addMessage(deps, ticketId, 'SUPPORT', body, now);
    const status: TicketStatus = options.resolve ? 'RESOLVED' : 'IN_PROGRESS';
    deps.legacy.prepare('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?').run(status, now, ticketId);
    createNotification(deps, {
      customerId: row.customer_id,
      type: 'INFO',
      title: options.resolve ? 'Support query resolved' : 'Support replied',
      message: `Our support team answered your query ${row.ticket_number}.`,
    });
    return { ticket: readTicket(deps, ticketId), customerId: row.customer_id };
  })();
  deps.events.publish(customerId, { type: 'TICKET_REPLY', ticketId, status: ticket.status });
  return ticket;
}
