import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import type { Static } from '../http/schema';
import { notificationReply } from './schemas';

/** Notification kinds the app tells apart; anything else shows as general information. */
export type NotificationType = 'PAYMENT' | 'DUE_ALERT' | 'KYC' | 'SANCTION' | 'INFO';

export type NewNotification = { customerId: string; type: NotificationType; title: string; message: string };

/** Adds an in-app notification for a customer; call it inside the domain's transaction. */
export function createNotification(deps: Deps, notification: NewNotification): string {
  const id = deps.newId();
  deps.legacy
    .prepare(
      'INSERT INTO notifications (id, customer_id, type, title, message, read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    )
    .run(
      id,
      notification.customerId,
      notification.type,
      notification.title,
      notification.message,
      deps.clock().toISOString(),
    );
  return id;
}

export type NotificationRecord = Static<typeof notificationReply>;

type Row = { id: string; type: string; title: string; message: string; read: number; created_at: string };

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
export function listNotifications(deps: Deps, customerId: string, limit = 200): NotificationRecord[] {
  const rows = deps.legacy
    .prepare(
      `SELECT id, type, title, message, read, created_at FROM notifications
        WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(customerId, limit) as Row[];
  return rows.map(toRecord);
}

/** Number of a customer's unread notifications. */
export function unreadNotificationCount(deps: Deps, customerId: string): number {
  const row = deps.legacy
    .prepare('SELECT COUNT(*) AS unread FROM notifications WHERE customer_id = ? AND read = 0')
    .get(customerId) as { unread: number };
  return row.unread;
}

/** Sets the read flag of one of the customer's own notifications; another's answers 404. */
export function setNotificationRead(deps: Deps, customerId: string, id: string, read: boolean): NotificationRecord {
  return deps.legacy.transaction(() => {
    const changed = deps.legacy
      .prepare('UPDATE notifications SET read = ? WHERE id = ? AND customer_id = ?')
      .run(read ? 1 : 0, id, customerId);
    if (changed.changes === 0) throw notFound('Notification not found');
    const row = deps.legacy
      .prepare('SELECT id, type, title, message, read, created_at FROM notifications WHERE id = ?')
      .get(id) as Row;
    return toRecord(row);
  })();
}
