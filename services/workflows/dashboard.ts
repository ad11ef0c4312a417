import type { ApiClient } from '../api';
import { isNonEmpty } from '../errors';
import {
  buildPlaceholderSummary,
  buildSummary,
  buildSummaryFromReply,
  DASHBOARD_CACHE_KEY,
  hasKpis,
  parseDashboardCopy,
  type DashboardSummary,
} from '../mappers/dashboard';
import { isRecord } from '../mappers/fields';
import type { Loan } from '../mappers/loan';
import type { CustomerNotification } from '../mappers/notification';
import type { Receipt } from '../mappers/receipt';
import storage from '../storage';
import { STORAGE_KEYS } from '../storageKeys';

type DashboardClient = Pick<
  ApiClient,
  'request' | 'memoryCache' | 'currentUser' | 'getProfile' | 'getLoans' | 'getNotifications' | 'getReceipts'
>;

type OnUpdate = (summary: DashboardSummary) => void;

const hold = (client: DashboardClient, summary: DashboardSummary) =>
  client.memoryCache.set(DASHBOARD_CACHE_KEY, { data: summary, timestamp: Date.now() });

/**
 * The home summary: from memory or the device copy at once (a fresh one follows through
 * `onUpdate`), else from the backend; when nothing can be loaded, a placeholder flagged
 * `isFallback`, kept in memory only. Only a failure of the device store reaches the caller.
 */
export async function getDashboardData(client: DashboardClient, onUpdate?: OnUpdate): Promise<DashboardSummary> {
  const held = client.memoryCache.get(DASHBOARD_CACHE_KEY)?.data;
  if (isNonEmpty(held)) {
    refreshDashboard(client).then(
      (fresh) => handDashboard(fresh, onUpdate),
      (error) => console.warn('Background dashboard refresh error:', error),
    );
    return held as DashboardSummary;
  }

  const text = await storage.getItem(STORAGE_KEYS.DASHBOARD_CACHE);
  const stored = parseDashboardCopy(text);
  if (stored) {
    hold(client, stored);
    refreshDashboard(client).then(
      (fresh) => handDashboard(fresh, onUpdate),
      () => undefined,
    );
    return stored;
  }

  try {
    return await refreshDashboard(client);
  } catch (error) {
    console.warn('Initial dashboard fetch fallback activated:', error);
    const placeholder = buildPlaceholderSummary(client.currentUser);
    hold(client, placeholder);
    return placeholder;
  }
}

function handDashboard(summary: DashboardSummary, onUpdate?: OnUpdate): void {
  try {
    onUpdate?.(summary);
  } catch (error) {
    console.warn('Dashboard update callback error:', error);
  }
}

/** Builds a fresh summary and keeps it in memory and on the device. */
async function refreshDashboard(client: DashboardClient): Promise<DashboardSummary> {
  let summary: DashboardSummary | null = null;
  try {
    const reply = await client.request('/api/customer/dashboard');
    const unwrapped = isRecord(reply) && isNonEmpty(reply.data) ? reply.data : reply;
    if (hasKpis(unwrapped)) summary = await dashboardFromReply(client, unwrapped);
  } catch {
    // The four reads below stand in for a failed dashboard call.
  }
  if (!summary) {
    const [profile, loans, notifications, receipts] = await Promise.all([
      client.getProfile(),
      client.getLoans(),
      client.getNotifications(),
      client.getReceipts(),
    ]);
    summary = buildSummary({ profile, loans, notifications, receipts });
  }
  hold(client, summary);
  try {
    storage.setItem(STORAGE_KEYS.DASHBOARD_CACHE, JSON.stringify(summary)).catch(() => undefined);
  } catch {
    // The device copy is a convenience; the summary stands without it.
  }
  return summary;
}

async function dashboardFromReply(
  client: DashboardClient,
  reply: Parameters<typeof buildSummaryFromReply>[0],
): Promise<DashboardSummary> {
  const [profile, loans, notifications] = await Promise.all([
    client.getProfile().catch(() => null),
    client.getLoans().catch((): Loan[] => []),
    client.getNotifications().catch((): CustomerNotification[] => []),
  ]);
  const receipts = await client.getReceipts().catch((): Receipt[] => []);
  return buildSummaryFromReply(reply, { profile, loans, notifications, receipts });
}
