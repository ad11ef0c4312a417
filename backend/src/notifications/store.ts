import type { Deps } from '../deps';

/** Notification kinds the app tells apart; anything else shows as general information. */
export type NotificationType = 'PAYMENT' | 'DUE_ALERT' | 'KYC' | 'SANCTION' | 'INFO';

export type NewNotification = { customerId: string; type: NotificationType; title: string; message: string };

/** Adds an in-app notification for a customer; call it inside the domain's transaction. */
export function createNotification(deps: Deps, notification: NewNotification): string {
  const id = deps.newId();
  deps.db
    .prepare(
      'INSERT INTO notifications (id, customer_id, type, title, message, read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    )
    .run(id, notification.customerId, notification.type, notification.title, notification.message, deps.clock().toISOString());
  return id;
}
