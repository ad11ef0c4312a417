import { getDashboard } from '../endpoints/dashboard';
import { getLoans } from '../endpoints/loans';
import { getProfile } from '../endpoints/profile';
import { getReceipts } from '../endpoints/receipts';
import {
  buildPlaceholderSummary,
  buildSummary,
  buildSummaryFromReply,
  type DashboardKpis,
  type DashboardSummary,
} from '../mappers/dashboard';
import type { Json } from '../mappers/fields';
import type { Loan } from '../mappers/loan';
import type { CustomerNotification } from '../mappers/notification';
import type { Receipt } from '../mappers/receipt';
import type { ApiTransport } from '../transport';
import { getNotifications } from './notifications';

type OnUpdate = (summary: DashboardSummary) => void;

/**
 * The home summary: from memory or the device copy at once (a fresh one follows through
 * `onUpdate`), else from the backend; when nothing can be loaded, a placeholder flagged
 * `isFallback`, kept in memory only. Only a failure of the device store reaches the caller.
 */
export async function getDashboardData(client: ApiTransport, onUpdate?: OnUpdate): Promise<DashboardSummary> {
  const held = await client.dashboardCopy.read();
  if (held) {
    refreshDashboard(client).then(
      (fresh) => handDashboard(fresh, onUpdate),
      held.from === 'memory'
        ? (error) => console.warn('Background dashboard refresh error:', error)
        : () => undefined,
    );
    return held.summary;
  }

  try {
    return await refreshDashboard(client);
  } catch (error) {
    console.warn('Initial dashboard fetch fallback activated:', error);
    const placeholder = buildPlaceholderSummary(client.currentUser);
    client.dashboardCopy.keepInMemory(placeholder);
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
async function refreshDashboard(client: ApiTransport): Promise<DashboardSummary> {
  let summary: DashboardSummary | null = null;
  try {
    const reply = await getDashboard(client);
    if (reply) summary = await dashboardFromReply(client, reply);
  } catch {
    // The four reads below stand in for a failed dashboard call.
  }
  if (!summary) {
    const [profile, loans, notifications, receipts] = await Promise.all([
      getProfile(client),
      getLoans(client),
      getNotifications(client),
      getReceipts(client),
    ]);
    summary = buildSummary({ profile, loans, notifications, receipts });
  }
  client.dashboardCopy.hold(summary);
  return summary;
}

async function dashboardFromReply(
  client: ApiTransport,
  reply: Json & { kpis: DashboardKpis },
): Promise<DashboardSummary> {
  const [profile, loans, notifications] = await Promise.all([
    getProfile(client).catch(() => null),
    getLoans(client).catch((): Loan[] => []),
    getNotifications(client).catch((): CustomerNotification[] => []),
  ]);
  const receipts = await getReceipts(client).catch((): Receipt[] => []);
  return buildSummaryFromReply(reply, { profile, loans, notifications, receipts });
}
