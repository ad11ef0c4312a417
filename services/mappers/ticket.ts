/*
 * Turns the backend's loosely filled ticket replies into complete `SupportTicket` values. A list
 * goes through `mapTickets` to `mapTicket`, which maps the thread with `mapTicketMessage`;
 * `buildCreatedTicket` assembles a fresh ticket itself and shares only `ticketNumberOf` with that
 * path. One `now` is handed down the chain, so missing times within one reply come out identical.
 */
import { firstNonEmpty, isNonEmpty } from '../errors';
import type { SupportTicket, TicketMessage, TicketSender } from '../types';

export type { SupportTicket, TicketMessage, TicketSender } from '../types';

export type NewTicket = { category: string; subject: string; description: string };

/** A ticket as the backend sends it; the members the mapper reads. */
export type TicketRecord = {
  id?: string;
  ticketNumber?: string;
  category?: string;
  subject?: string;
  description?: string;
  status?: string;
  createdAt?: string;
  messages?: unknown;
};

/** One message of a backend thread. */
export type TicketMessageRecord = {
  role?: unknown;
  sender?: unknown;
  message?: string;
  text?: string;
  timestamp?: string;
};

/** Only `role` "customer" or `sender` "CUSTOMER", exactly, is the customer; all else is support. */
export function ticketSender(raw: TicketMessageRecord): TicketSender {
  return raw.role === 'customer' || raw.sender === 'CUSTOMER' ? 'CUSTOMER' : 'SUPPORT';
}

export function mapTicketMessage(raw: TicketMessageRecord, now: Date = new Date()): TicketMessage {
  // `raw` is read with `?.` because a thread is unchecked backend data: a null element becomes an
  // empty SUPPORT message dated `now` instead of throwing.
  return {
    sender: ticketSender(raw ?? {}),
    text: firstNonEmpty<string>(raw?.message, raw?.text) ?? '',
    timestamp: isNonEmpty(raw?.timestamp) ? (raw.timestamp as string) : now.toISOString(),
  };
}

/**
 * A ticket with id "A7" and no number shows as "TCK-A7"; with neither, the bare prefix "TCK-"
 * remains.
 */
const ticketNumberOf = (raw: TicketRecord): string =>
  isNonEmpty(raw.ticketNumber) ? (raw.ticketNumber as string) : `TCK-${raw.id ?? ''}`;

export function mapTicket(raw: TicketRecord, now: Date = new Date()): SupportTicket {
  // `id`, `category` and `subject` are only cast, so they stay undefined when the backend omits
  // them; the other members get a default.
  return {
    id: raw.id as string,
    ticketNumber: ticketNumberOf(raw),
    category: raw.category as string,
    subject: raw.subject as string,
    description: isNonEmpty(raw.description) ? (raw.description as string) : '',
    status: isNonEmpty(raw.status) ? (raw.status as string) : 'OPEN',
    createdAt: isNonEmpty(raw.createdAt) ? (raw.createdAt as string) : now.toISOString(),
    messages: Array.isArray(raw.messages)
      ? raw.messages.map((message: TicketMessageRecord) => mapTicketMessage(message, now))
      : [],
  };
}

/** Only a list reply holds tickets; any other reply gives none. */
export function mapTickets(reply: unknown, now: Date = new Date()): SupportTicket[] {
  return Array.isArray(reply) ? reply.map((raw: TicketRecord | null) => mapTicket(raw ?? {}, now)) : [];
}

/** The ticket just raised, from the reply's `ticket` (else the reply), filled from what was sent. */
export function buildCreatedTicket(sent: NewTicket, reply: unknown, now: Date = new Date()): SupportTicket {
  const body = reply as (TicketRecord & { ticket?: TicketRecord }) | null | undefined;
  // A null reply ends as `{}`, so the ticket is then built wholly from `sent` and the defaults.
  const raw: TicketRecord = (isNonEmpty(body?.ticket) ? body?.ticket : body) ?? {};
  const time = now.toISOString();
  // The thread starts with the description just sent; `messages` in the reply are not read.
  return {
    id: raw.id as string,
    ticketNumber: ticketNumberOf(raw),
    category: isNonEmpty(raw.category) ? (raw.category as string) : sent.category,
    subject: isNonEmpty(raw.subject) ? (raw.subject as string) : sent.subject,
    description: isNonEmpty(raw.description) ? (raw.description as string) : sent.description,
    status: isNonEmpty(raw.status) ? (raw.status as string) : 'OPEN',
    createdAt: isNonEmpty(raw.createdAt) ? (raw.createdAt as string) : time,
    messages: [{ sender: 'CUSTOMER', text: sent.description, timestamp: time }],
  };
}
