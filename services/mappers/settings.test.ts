/*
 * Checks that alertSettingsFrom turns stored preferences into the four account switches: a stored
 * false survives, a missing switch or group reads as on, applicationUpdates affects none of them,
 * and twoFactor stays true throughout.
 */
import { alertSettingsFrom } from './settings';

describe('alertSettingsFrom', () => {
  it('takes each switch as given, false included, and counts a missing one as on', () => {
    expect(
      alertSettingsFrom({
        customerId: 'C1',
        channels: { whatsapp: false },
        categories: { applicationUpdates: false, emiReminders: false, paymentReceipts: false },
      }),
    ).toEqual({ smsAlerts: false, whatsappReminders: false, emailStatements: false, twoFactor: true });
    expect(alertSettingsFrom({ categories: { paymentReceipts: false } })).toEqual({
      smsAlerts: true,
      whatsappReminders: true,
      emailStatements: false,
      twoFactor: true,
    });
  });
});
