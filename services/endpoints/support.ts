/*
 * Lists, opens and answers support tickets through the transport passed in, and hands each reply
 * to the ticket mappers. Nothing here catches a failed request, so it rejects to the caller.
 */
import { buildCreatedTicket, mapTicket, mapTickets, type SupportTicket } from '../mappers/ticket';
import type { ApiTransport } from '../transport';

export async function getTickets(t: ApiTransport): Promise<SupportTicket[]> {
  return mapTickets(await t.request('/api/customer/support'));
}

export async function createTicket(
  t: ApiTransport,
  category: string,
  subject: string,
  description: string,
): Promise<SupportTicket> {
  // The description goes out under two names, `description` and `message`.
  const reply = await t.request('/api/customer/support', {
    method: 'POST',
    body: JSON.stringify({ category, subject, description, message: description }),
  });
  return buildCreatedTicket({ category, subject, description }, reply);
}

/** Posts a reply; gives the thread the post answered with, when it is this ticket. */
export async function postReply(t: ApiTransport, ticketId: string, message: string): Promise<SupportTicket | null> {
  const posted = await t.request(`/api/customer/support/${ticketId}`, {
    method: 'POST',
    body: JSON.stringify({ message }),
  });
  return postedTicket(posted, ticketId);
}

function postedTicket(reply: unknown, ticketId: string): SupportTicket | null {
  const body = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  // The ticket may sit under `ticket` or be the reply itself.
  const raw = body && body.ticket && typeof body.ticket === 'object' ? body.ticket : body;
  // The strict id comparison gives null for a bare acknowledgement or for another ticket's thread.
  return raw && (raw as { id?: unknown }).id === ticketId ? mapTicket(raw as Record<string, unknown>) : null;
}
