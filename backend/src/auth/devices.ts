import type { Deps } from '../deps';

// The sign-in calls carry no device identifier, so a device is known by the client address it
// signed in from; one not seen for this long is forgotten.
const DEVICE_MEMORY_MS = 180 * 24 * 60 * 60 * 1000;

/** Whether the customer signed in from this address before (within the memory). */
export function isKnownDevice(deps: Deps, customerId: string | undefined, address: string): boolean {
  if (!customerId) return false;
  const since = new Date(deps.clock().getTime() - DEVICE_MEMORY_MS).toISOString();
  return (
    deps.legacy
      .prepare('SELECT 1 FROM sign_in_devices WHERE customer_id = ? AND address = ? AND signed_in_at > ?')
      .get(customerId, address, since) !== undefined
  );
}

/** Remembers a successful sign-in from this address. Call inside the caller's transaction. */
export function rememberDevice(deps: Deps, customerId: string, address: string): void {
  const now = deps.clock();
  deps.legacy
    .prepare(
      `INSERT INTO sign_in_devices (customer_id, address, signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT (customer_id, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    )
    .run(customerId, address, now.toISOString());
  deps.legacy
    .prepare('DELETE FROM sign_in_devices WHERE customer_id = ? AND signed_in_at <= ?')
    .run(customerId, new Date(now.getTime() - DEVICE_MEMORY_MS).toISOString());
}

/** Where a number-wide alarm is reported: a warning that names the customer, never a secret. */
export type AlarmLog = { warn: (details: Record<string, unknown>, message: string) => void };
