import * as endpoints from '../endpoints/notifications';
import {
  buildLocalNotification,
  markReadIn,
  mergeNotifications,
  parseNotificationList,
  prependLocal,
  type CustomerNotification,
  type NewNotification,
} from '../mappers/notification';
import storage from '../storage';
import { STORAGE_KEYS } from '../storageKeys';
import type { ApiTransport } from '../transport';

async function readLocalNotifications(): Promise<CustomerNotification[]> {
  const text = await storage.getItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS);
  return text === null ? [] : parseNotificationList(text);
}

async function markLocalNotificationRead(notificationId: string): Promise<void> {
  try {
    const text = await storage.getItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS);
    if (text === null) return;
    const list = parseNotificationList(text);
    await storage.setItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS, JSON.stringify(markReadIn(list, notificationId)));
  } catch (error) {
    console.warn('Failed to update local notification read status:', error);
  }
}

/**
 * The backend's notifications merged with those kept on the device, newest first. A failed
 * backend read falls back to the device's list, unless `strict` asks for the failure.
 */
export async function getNotifications(
  client: ApiTransport,
  { strict = false }: { strict?: boolean } = {},
): Promise<CustomerNotification[]> {
  let backend: CustomerNotification[] = [];
  try {
    backend = await endpoints.getNotifications(client);
  } catch (error) {
    if (strict) throw error;
    console.warn('Failed to fetch server notifications, falling back to local storage:', error);
  }
  let device: CustomerNotification[] = [];
  try {
    device = await readLocalNotifications();
  } catch (error) {
    console.warn('Failed to load local notifications:', error);
  }
  return mergeNotifications(device, backend);
}

/**
 * Sends the read mark and marks the device copy at once. By default the backend's answer is not
 * waited for; with `confirm` the call also waits for it and gives whether the backend took the
 * mark (a notification made on the device has nothing to mark there and counts as taken).
 */
export async function markNotificationRead(
  client: ApiTransport,
  notificationId: string,
  options: { confirm?: boolean },
): Promise<boolean> {
  const marked = endpoints.markRead(client, notificationId).then(
    () => true,
    () => String(notificationId).startsWith('NOTIF-LOC-'),
  );
  await markLocalNotificationRead(notificationId);
  return options.confirm ? marked : true;
}

/** Keeps a notification on the device only; a storage failure still gives the record. */
export async function addNotification(input: NewNotification): Promise<CustomerNotification> {
  const entry = buildLocalNotification(input);
  try {
    const list = await readLocalNotifications();
    await storage.setItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS, JSON.stringify(prependLocal(list, entry)));
  } catch (error) {
    console.warn('Failed to persist local notification:', error);
  }
  return entry;
}
