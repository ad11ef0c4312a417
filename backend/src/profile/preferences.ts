import type { Deps } from '../deps';
import type { Static } from '../http/schema';
import { preferencesReply } from './schemas';

export type Preferences = Static<typeof preferencesReply>;

type Row = {
  whatsapp: number;
  application_updates: number;
  emi_reminders: number;
  payment_receipts: number;
  updated_at: string;
};

export type Switches = Partial<{
  whatsapp: boolean;
  applicationUpdates: boolean;
  emiReminders: boolean;
  paymentReceipts: boolean;
}>;

export function getPreferences(deps: Deps, customerId: string): Preferences {
  const row = deps.legacy
    .prepare(
      'SELECT whatsapp, application_updates, emi_reminders, payment_receipts, updated_at FROM customer_preferences WHERE customer_id = ?',
    )
    .get(customerId) as Row | undefined;
  // Every switch is on until the customer turns it off.
  const on = (value: number | undefined) => value !== 0;
  const whatsapp = on(row?.whatsapp);
  const emiReminders = on(row?.emi_reminders);
  const paymentReceipts = on(row?.payment_receipts);
  return {
    customerId,
    channels: { whatsapp },
    categories: { applicationUpdates: on(row?.application_updates), emiReminders, paymentReceipts },
    smsAlerts: emiReminders,
    whatsappReminders: whatsapp,
    emailStatements: paymentReceipts,
    twoFactor: true,
    updatedAt: row?.updated_at ?? null,
  };
}

/** Sets the switches given and keeps the others. */
export function updatePreferences(deps: Deps, customerId: string, switches: Switches): Preferences {
  return deps.legacy.transaction(() => {
    const current = getPreferences(deps, customerId);
    const next = {
      whatsapp: switches.whatsapp ?? current.channels.whatsapp,
      applicationUpdates: switches.applicationUpdates ?? current.categories.applicationUpdates,
      emiReminders: switches.emiReminders ?? current.categories.emiReminders,
      paymentReceipts: switches.paymentReceipts ?? current.categories.paymentReceipts,
    };
    deps.legacy
      .prepare(
        `INSERT INTO customer_preferences (customer_id, whatsapp, application_updates, emi_reminders, payment_receipts, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (customer_id) DO UPDATE SET whatsapp = excluded.whatsapp,
           application_updates = excluded.application_updates, emi_reminders = excluded.emi_reminders,
           payment_receipts = excluded.payment_receipts, updated_at = excluded.updated_at`,
      )
      .run(
        customerId,
        Number(next.whatsapp),
        Number(next.applicationUpdates),
        Number(next.emiReminders),
        Number(next.paymentReceipts),
        deps.clock().toISOString(),
      );
    return getPreferences(deps, customerId);
  })();
}
