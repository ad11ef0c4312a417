import type { Deps } from '../deps';

// The sign-in calls carry no device identifier, so a device is known by the client address it
// signed in from; one not seen for this long is forgotten.
const DEVICE_MEMORY_MS = 180 * 24 * 60 * 60 * 1000;

/** Whether the customer signed in from this address before (within the memory). */
export async function isKnownDevice(deps: Deps, customerId: string | undefined, address: string): Promise<boolean> {
  if (!customerId) return false;
  const since = new Date(deps.clock().getTime() - DEVICE_MEMORY_MS).toISOString();
  const row = await deps.db
    .selectFrom('sign_in_devices')
    .select('address')
    .where('customer_id', '=', customerId)
    .where('address', '=', address)
    .where('signed_in_at', '>', since)
    .executeTakeFirst();
  return row !== undefined;
}

/** Remembers a successful sign-in from this address. Call inside the caller's transaction. */
export async function rememberDevice(deps: Deps, customerId: string, address: string): Promise<void> {
  const now = deps.clock();
  await deps.db
    .insertInto('sign_in_devices')
    .values({ customer_id: customerId, address, signed_in_at: now.toISOString() })
    .onConflict((oc) =>
      oc.columns(['customer_id', 'address']).doUpdateSet((eb) => ({ signed_in_at: eb.ref('excluded.signed_in_at') })),
    )
    .execute();
  await deps.db
    .deleteFrom('sign_in_devices')
    .where('customer_id', '=', customerId)
    .where('signed_in_at', '<=', new Date(now.getTime() - DEVICE_MEMORY_MS).toISOString())
    .execute();
}

/** Where a number-wide alarm is reported: a warning that names the customer, never a secret. */
export type AlarmLog = { warn: (details: Record<string, unknown>, message: string) => void };

type Alarm = { details: Record<string, unknown>; message: string };

/**
 * Alarms raised inside a transaction, held until it has committed: on PostgreSQL a transaction
 * that lost a race runs again, and its alarm must be logged once.
 */
export class HeldAlarms implements AlarmLog {
  private held: Alarm[] = [];

  warn(details: Record<string, unknown>, message: string): void {
    this.held.push({ details, message });
  }

  /** Forgets what an earlier run of the transaction raised; call first thing in its body. */
  restart(): this {
    this.held = [];
    return this;
  }

  /** Logs what the committed transaction raised. */
  logTo(log: AlarmLog | undefined): void {
    for (const alarm of this.held) log?.warn(alarm.details, alarm.message);
    this.held = [];
  }
}
