import { isNonEmpty } from '../errors';
import { hasKpis, type DashboardKpis } from '../mappers/dashboard';
import { isRecord, type Json } from '../mappers/fields';
import type { ApiTransport } from '../transport';

/** The dashboard reply, unwrapped once more from its own `data`, when it carries figures; else null. */
export async function getDashboard(t: ApiTransport): Promise<(Json & { kpis: DashboardKpis }) | null> {
  const reply = await t.request('/api/customer/dashboard');
  const unwrapped = isRecord(reply) && isNonEmpty(reply.data) ? reply.data : reply;
  return hasKpis(unwrapped) ? unwrapped : null;
}
