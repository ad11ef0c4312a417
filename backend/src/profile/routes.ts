import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { badRequest } from '../http/errors';
import type { Static } from '../http/schema';
import type { Settings } from '../settings';
import { getPreferences, updatePreferences, type Preferences, type Switches } from './preferences';
import { contactChanges, getProfile, signInMobileOf, updateContact } from './profile';
import {
  profileReply,
  contactBody,
  preferencesBody,
  preferencesQuerySchema,
  settingsBody,
  preferencesRecordReply,
  settingsReply,
  settingsSavedReply,
} from './schemas';

type AlertSwitches = Static<typeof settingsBody.properties.preferences>;

/**
 * Only undefined counts as absent, so `{ whatsapp: false }` passes as a real choice, while an
 * object with no keys or with four undefined values is refused. Callers run it before
 * updatePreferences, so a request without a switch never reaches the write.
 */
function requireSwitches(switches: Switches): Switches {
  if (Object.values(switches).every((value) => value === undefined)) {
    throw badRequest('Send at least one preference switch');
  }
  return switches;
}

/**
 * Lifts customerId and updatedAt out of the record to sit beside it, which is the shape
 * settingsReply declares for both the GET and the PUT.
 */
const settingsOf = (preferences: Preferences): Static<typeof settingsReply> => ({
  customerId: preferences.customerId,
  preferences,
  updatedAt: preferences.updatedAt,
});

export async function profileRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  void settings;

  app.get('/api/customer/profile', { ...CUSTOMER, schema: { response: { 200: profileReply } } }, async (request) =>
    getProfile(deps, customerIdOf(request)),
  );

  app.patch<{ Body: Static<typeof contactBody> }>(
    '/api/customer/profile',
    { ...CUSTOMER, schema: { body: contactBody, response: { 200: profileReply } } },
    async (request) => {
      const customerId = customerIdOf(request);
      return updateContact(deps, customerId, contactChanges(request.body ?? {}, await signInMobileOf(deps, customerId)));
    },
  );

  app.get(
    '/api/customer/preferences',
    { ...CUSTOMER, schema: { ...preferencesQuerySchema, response: { 200: preferencesRecordReply } } },
    async (request) => ({
      preferences: await getPreferences(deps, customerIdOf(request)),
    }),
  );

  app.patch<{ Body: Static<typeof preferencesBody> }>(
    '/api/customer/preferences',
    { ...CUSTOMER, schema: { body: preferencesBody, response: { 200: preferencesRecordReply } } },
    async (request) => {
      const customerId = customerIdOf(request);
      const { channels, categories } = request.body ?? {};
      const switches = requireSwitches({
        whatsapp: channels?.whatsapp,
        applicationUpdates: categories?.applicationUpdates,
        emiReminders: categories?.emiReminders,
        paymentReceipts: categories?.paymentReceipts,
      });
      return { preferences: await updatePreferences(deps, customerId, switches) };
    },
  );

  app.get('/api/customer/settings', { ...CUSTOMER, schema: { response: { 200: settingsReply } } }, async (request) =>
    settingsOf(await getPreferences(deps, customerIdOf(request))),
  );

  app.put<{ Body: Static<typeof settingsBody> }>(
    '/api/customer/settings',
    { ...CUSTOMER, schema: { body: settingsBody, response: { 200: settingsSavedReply } } },
    async (request) => {
      const customerId = customerIdOf(request);
      const body = request.body ?? {};
      const { preferences: nested, ...topLevel } = body;
      const alerts: AlertSwitches = { ...nested, ...topLevel };
      if (alerts.twoFactor === false) throw badRequest('twoFactor cannot be turned off');
      const switches = requireSwitches({
        emiReminders: alerts.smsAlerts,
        whatsapp: alerts.whatsappReminders,
        paymentReceipts: alerts.emailStatements,
      });
      const preferences = await updatePreferences(deps, customerId, switches);
      return { success: true, message: 'Settings updated successfully', settings: settingsOf(preferences) };
    },
  );
}
