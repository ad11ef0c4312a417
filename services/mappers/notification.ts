import { firstList, isNonEmpty, isPresent } from '../errors';
import { type Json, nonEmptyOr } from './fields';

/** Local notifications kept on the device, newest first. */
export const LOCAL_NOTIFICATION_LIMIT = 50;

/** One in-app notification, from the backend or kept on the device. */
export type CustomerNotification = {
  id: string;
  title: string;
  message: string;
  /** `PAYMENT`, `DUE_ALERT`, `KYC`, `SANCTION`; anything else is general information. */
  type: string;
  /** ISO-8601 time the list is sorted on. */
  date: string;
  read: boolean;
  /** @deprecated Same as `read`. */
  isRead: boolean;
  /** Display time, such as "05 Mar, 02:30 pm". */
  timestamp: string;
};

export type NewNotification = { title: string; message: string; type?: string };

const TIMESTAMP_FORMAT = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** Day, short month, hour and minute, without the year; a text that is no date stays as it is. */
export function notificationTimestamp(value: string | Date): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return TIMESTAMP_FORMAT.format(date);
}

export function mapNotification(raw: Json, now: Date = new Date()): CustomerNotification {
  const read = isPresent(raw.read) ? Boolean(raw.read) : false;
  const createdAt = isNonEmpty(raw.createdAt) ? String(raw.createdAt) : undefined;
  return {
    id: raw.id as string,
    title: raw.title as string,
    message: raw.message as string,
    type: nonEmptyOr(raw.type, 'INFO'),
    date: createdAt ?? now.toISOString(),
    read,
    isRead: read,
    timestamp: notificationTimestamp(createdAt ?? now),
  };
}

/** The backend's notifications: the reply when it is a list, else its `notifications` list. */
export function backendNotifications(reply: unknown, now: Date = new Date()): CustomerNotification[] {
  if (reply === null || typeof reply !== 'object') throw new Error('Empty notifications reply');
  const list = Array.isArray(reply) ? reply : firstList<Json>((reply as Json).notifications);
  return list.map((raw) => mapNotification(raw, now));
}

export function buildLocalNotification(
  input: NewNotification,
  now: Date = new Date(),
  random: number = Math.random(),
): CustomerNotification {
  return {
    id: `NOTIF-LOC-${now.getTime()}-${random.toString(36).substring(2, 6)}`,
    title: input.title,
    message: input.message,
    type: isNonEmpty(input.type) ? String(input.type) : 'INFO',
    date: now.toISOString(),
    read: false,
    isRead: false,
    timestamp: notificationTimestamp(now),
  };
}

/** The device list with a new entry at its head, any older entry of the same id dropped, capped. */
export function prependLocal(list: CustomerNotification[], entry: CustomerNotification): CustomerNotification[] {
  return [entry, ...list.filter((item) => item.id !== entry.id)].slice(0, LOCAL_NOTIFICATION_LIMIT);
}

const timeOf = (entry: CustomerNotification): number => {
  const time = Date.parse(entry.date);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/**
 * Device entries first, then backend entries; a backend entry replaces the device entry of the
 * same id in its place. Then newest first by parsed time; equal times keep the merged order and
 * times that do not parse go last.
 */
export function mergeNotifications(
  device: CustomerNotification[],
  backend: CustomerNotification[],
): CustomerNotification[] {
  const byId = new Map<string, CustomerNotification>();
  for (const entry of device) byId.set(entry.id, entry);
  for (const entry of backend) byId.set(entry.id, entry);
  return [...byId.values()].sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (ta === tb) return 0;
    return tb > ta ? 1 : -1;
  });
}

/** Marks one entry of the device list read; the other entries are unchanged. */
export function markReadIn(list: CustomerNotification[], id: string): CustomerNotification[] {
  return list.map((entry) => (entry.id === id ? { ...entry, read: true, isRead: true } : entry));
}

/** The device list's JSON text; anything but a list is a broken copy. */
export function parseNotificationList(text: string): CustomerNotification[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('Stored notifications are not a list');
  return parsed as CustomerNotification[];
}
