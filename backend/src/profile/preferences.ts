/*
 * Reads and updates a customer's four alert switches, stored as numbers in one row per customer.
 * Reading turns the row, or its absence, into a reply that carries each switch under its
 * preference name and three of them again under their settings names. Updating merges the given
 * switches with that reading, writes the full row and reads it back, all in one transaction.
 */
import { inTransaction } from '../db/transaction';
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

/**
 * A missing switch means "leave as it is", while false means "turn off".
 */
export type Switches = Partial<{
  whatsapp: boolean;
  applicationUpdates: boolean;
  emiReminders: boolean;
  paymentReceipts: boolean;
}>;

/**
 * Creates nothing when the customer has no row: the switches then read as on and `updatedAt` is
 * null.
 */
export async function getPreferences(deps: Deps, customerId: string): Promise<Preferences> {
  const row: Row | undefined = await deps.db
    .selectFrom('customer_preferences')
    .select(['whatsapp', 'application_updates', 'emi_reminders', 'payment_receipts', 'updated_at'])
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  // Every switch is on until the customer turns it off.
  const on = (value: number | undefined) => value !== 0;
  const whatsapp = on(row?.whatsapp);
  // Also sent as `smsAlerts`, so the two names cannot disagree.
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
export async function updatePreferences(deps: Deps, customerId: string, switches: Switches): Promise<Preferences> {
  return inTransaction(deps, async (tx) => {
    // Read through `tx`, so the merge and the write below belong to the same transaction.
    const current = await getPreferences(tx, customerId);
    // `??` falls back only when a switch is missing. With `||`, a given false would be replaced by
    // a stored true and nothing could be turned off.
    const next = {
      whatsapp: switches.whatsapp ?? current.channels.whatsapp,
      applicationUpdates: switches.applicationUpdates ?? current.categories.applicationUpdates,
      emiReminders: switches.emiReminders ?? current.categories.emiReminders,
      paymentReceipts: switches.paymentReceipts ?? current.categories.paymentReceipts,
    };
    // Inserts the first row or overwrites the existing one; `excluded` refers to the values this
    // insert proposed. Number() stores true as 1 and false as 0.
    await tx.db
      .insertInto('customer_preferences')
      .values({
        customer_id: customerId,
        whatsapp: Number(next.whatsapp),
        application_updates: Number(next.applicationUpdates),
        emi_reminders: Number(next.emiReminders),
        payment_receipts: Number(next.paymentReceipts),
        updated_at: tx.clock().toISOString(),
      })
      .onConflict((oc) =>
        oc.column('customer_id').doUpdateSet((eb) => ({
          whatsapp: eb.ref('excluded.whatsapp'),
          application_updates: eb.ref('excluded.application_updates'),
          emi_reminders: eb.ref('excluded.emi_reminders'),
          payment_receipts: eb.ref('excluded.payment_receipts'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    // Reading through `tx` returns the row just written, before the transaction ends.
    return getPreferences(tx, customerId);
  });
}
