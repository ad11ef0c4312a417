/*
 * Holds the request and reply schemas; `NotificationRecord` in the store is derived from
 * `notificationReply`, so a field added there must also be filled in by `toRecord`.
 */
import { recordId, flag, object, str, bool, record } from '../http/schema';
/** What the notification routes accept and answer. */

export const notificationReply = record({
  id: str,
  type: str,
  title: str,
  message: str,
  read: bool,
  isRead: bool,
  createdAt: str,
});

export const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { limit: { type: 'integer', minimum: 1, maximum: 500 } },
  },
} as const;

export const patchBody = object({ id: recordId, read: flag }, ['id', 'read']);
