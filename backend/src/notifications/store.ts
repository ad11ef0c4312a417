import { insertRow, prepared } from '../db/prepared';
import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import type { Static } from '../http/schema';
import { notificationReply } from './schemas';

/** Notification kinds the app tells apart; anything else shows as general information. */
export type NotificationType = 'PAYMENT' | 'DUE_ALERT' | 'KYC' | 'SANCTION' | 'INFO';

export type NewNotification = { customerId: string; type: NotificationType; title: string; message: string };

/** Adds an in-app notification for a customer; call it inside the domain's transaction. */
export async function createNotification(deps: Deps, notification: NewNotification): Promise<string> {
  const id = deps.newId();
  await insertRow(deps.db, 'notifications', {
    id,
    customer_id: notification.customerId,
    type: notification.type,
    title: notification.title,
    message: notification.message,
    read: 0,
    created_at: deps.clock().toISOString(),
  });
  return id;
}

export type NotificationRecord = Static<typeof notificationReply>;

type Row = { id: string; type: string; title: string; message: string; read: number; created_at: string };

// Named, never `*`: on PostgreSQL the table's rowid would come along.
const COLUMNS = ['id', 'type', 'title', 'message', 'read', 'created_at'] as const;

/**
 * The flag is sent under two names, read and isRead, both derived from the same column so they
 * cannot differ: 1 gives true for both, 0 gives false.
 */
const toRecord = (row: Row): NotificationRecord => ({
  id: row.id,
  type: row.type,
  title: row.title,
  message: row.message,
  read: row.read === 1,
  isRead: row.read === 1,
  createdAt: row.created_at,
});

/** A customer's notifications, newest first. */
export async function listNotifications(deps: Deps, customerId: string, limit = 200): Promise<NotificationRecord[]> {
  const rows = await deps.db
    .selectFrom('notifications')
    .select(COLUMNS)
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('rowid', 'desc')
    .limit(limit)
    .execute();
  return (rows as Row[]).map(toRecord);
}

const unreadOf = prepared((db, customerId: string) =>
  db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where('customer_id', '=', customerId)
    .where('read', '=', 0),
);

/** Number of a customer's unread notifications. */
export async function unreadNotificationCount(deps: Deps, customerId: string): Promise<number> {
  return (await unreadOf.first(deps.db, customerId))!.unread;
}

/** Sets the read flag of one of the customer's own notifications; another's answers 404. */
export async function setNotificationRead(
  deps: Deps,
  customerId: string,
  id: string,
  read: boolean,
): Promise<NotificationRecord> {
  const row = await deps.db
    .updateTable('notifications')
    .set({ read: read ? 1 : 0 })
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .returning(COLUMNS)
    .executeTakeFirst();
  if (!row) throw notFound('Notification not found');
  return toRecord(row as Row);
}
