import { firstNonEmpty, isNonEmpty } from '../errors';
import type { SupportTicket, TicketMessage, TicketSender } from '../types';
import type { Json } from './fields';

export type { SupportTicket, TicketMessage, TicketSender } from '../types';

export type NewTicket = { category: string; subject: string; description: string };

/** Only `role` "customer" or `sender` "CUSTOMER", exactly, is the customer; all else is support. */
export function ticketSender(raw: Json): TicketSender {
  return raw.role === 'customer' || raw.sender === 'CUSTOMER' ? 'CUSTOMER' : 'SUPPORT';
}

export function mapTicketMessage(raw: Json, now: Date = new Date()): TicketMessage {
  return {
    sender: ticketSender(raw ?? {}),
    text: firstNonEmpty<string>(raw?.message, raw?.text) ?? '',
    timestamp: isNonEmpty(raw?.timestamp) ? raw.timestamp : now.toISOString(),
  };
}

const ticketNumberOf = (raw: Json) => (isNonEmpty(raw.ticketNumber) ? raw.ticketNumber : `TCK-${raw.id ?? ''}`);

export function mapTicket(raw: Json, now: Date = new Date()): SupportTicket {
  return {
    id: raw.id,
    ticketNumber: ticketNumberOf(raw),
    category: raw.category,
    subject: raw.subject,
    description: isNonEmpty(raw.description) ? raw.description : '',
    status: isNonEmpty(raw.status) ? raw.status : 'OPEN',
    createdAt: isNonEmpty(raw.createdAt) ? raw.createdAt : now.toISOString(),
    messages: Array.isArray(raw.messages) ? raw.messages.map((message: Json) => mapTicketMessage(message, now)) : [],
  };
}

/** Only a list reply holds tickets; any other reply gives none. */
export function mapTickets(reply: unknown, now: Date = new Date()): SupportTicket[] {
  return Array.isArray(reply) ? reply.map((raw: Json) => mapTicket(raw ?? {}, now)) : [];
}

/** The ticket just raised, from the reply's `ticket` (else the reply), filled from what was sent. */
export function buildCreatedTicket(sent: NewTicket, reply: unknown, now: Date = new Date()): SupportTicket {
  const body = reply as Json | null | undefined;
  const raw: Json = (isNonEmpty(body?.ticket) ? body?.ticket : body) ?? {};
  const time = now.toISOString();
  return {
    id: raw.id,
    ticketNumber: ticketNumberOf(raw),
    category: isNonEmpty(raw.category) ? raw.category : sent.category,
    subject: isNonEmpty(raw.subject) ? raw.subject : sent.subject,
    description: isNonEmpty(raw.description) ? raw.description : sent.description,
    status: isNonEmpty(raw.status) ? raw.status : 'OPEN',
    createdAt: isNonEmpty(raw.createdAt) ? raw.createdAt : time,
    messages: [{ sender: 'CUSTOMER', text: sent.description, timestamp: time }],
  };
}
