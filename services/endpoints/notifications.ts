/*
 * Reads the customer's notifications and marks one as read, both at the same backend path.
 */
import { backendNotifications, type CustomerNotification } from '../mappers/notification';
import type { ApiTransport } from '../transport';

/** The backend's own notifications; a failed read is thrown. */
export async function getNotifications(t: ApiTransport): Promise<CustomerNotification[]> {
  return backendNotifications(await t.request('/api/customer/notifications'));
}

/**
 * Resolves with nothing, since the reply is dropped; a failed request reaches the caller.
 */
export async function markRead(t: ApiTransport, notificationId: string): Promise<void> {
  await t.request('/api/customer/notifications', {
    method: 'PATCH',
    body: JSON.stringify({ id: notificationId, read: true }),
  });
}
