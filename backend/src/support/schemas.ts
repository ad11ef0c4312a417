/** What the support routes accept and answer. */
import { TICKET_CATEGORIES } from '../../../shared/tickets';
import { rawText, oneOf, object, str, record, list } from '../http/schema';

/**
 * `role` carries the same fact as `sender` in lower case; `toMessage` derives one from the other,
 * so they can't disagree.
 */
export const ticketMessageReply = record({
  id: str,
  sender: oneOf('CUSTOMER', 'SUPPORT'),
  role: oneOf('customer', 'support'),
  message: str,
  timestamp: str,
});

export const ticketReply = record({
  id: str,
  ticketNumber: str,
  category: str,
  subject: str,
  description: str,
  status: oneOf('OPEN', 'IN_PROGRESS', 'RESOLVED'),
  createdAt: str,
  updatedAt: str,
  messages: list(ticketMessageReply),
});

export const SUBJECT_MAX = 150;

/**
 * One limit serves descriptions and replies, because a description is also stored as a message.
 */
export const MESSAGE_MAX = 2000;

/**
 * `message` is accepted but not required, and `NewTicket` has no such field, so the stored thread
 * comes from `description` alone.
 */
export const createBody = object(
  {
    category: oneOf(...TICKET_CATEGORIES),
    subject: rawText(SUBJECT_MAX),
    description: rawText(MESSAGE_MAX, true),
    // The app repeats the description here; the thread starts with the description.
    message: rawText(MESSAGE_MAX, true),
  },
  ['category', 'subject', 'description'],
);

export const replyBody = object({ message: rawText(MESSAGE_MAX, true) }, ['message']);
