import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { badRequest } from '../http/errors';
import { bool, flag, object, orNull, rawText, record, str, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { getPreferences, preferencesReply, updatePreferences, type Preferences, type Switches } from './preferences';
import { contactChanges, getProfile, profileReply, signInMobileOf, updateContact } from './profile';

const contactBody = object({
  email: rawText(254),
  phone: rawText(24),
  address: rawText(300, true),
  city: rawText(80),
  state: rawText(80),
  pincode: rawText(6),
});

const alertProperties = { smsAlerts: flag, whatsappReminders: flag, emailStatements: flag, twoFactor: flag } as const;

const preferencesBody = object({
  // The members of the record as it is read may come back with it and are not used: the
  // customer always comes from the token, and the switches from channels and categories.
  customerId: { type: 'string', maxLength: 200 },
  updatedAt: { type: ['string', 'null'], maxLength: 40 },
  ...alertProperties,
  channels: object({ whatsapp: flag }),
  categories: object({ applicationUpdates: flag, emiReminders: flag, paymentReceipts: flag }),
});

// The client's own customer id may ride along; the customer always comes from the token.
const preferencesQuerySchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { customerId: { type: 'string', maxLength: 200 } },
  },
} as const;

// The alert settings may come as the record itself or under `preferences`.
const settingsBody = object({ ...alertProperties, preferences: object(alertProperties) });
type AlertSwitches = Static<typeof settingsBody.properties.preferences>;

const preferencesRecordReply = record({ preferences: preferencesReply });
const settingsReply = record({ customerId: str, preferences: preferencesReply, updatedAt: orNull.str });
const settingsSavedReply = record({ success: bool, message: str, settings: settingsReply });

function requireSwitches(switches: Switches): Switches {
  if (Object.values(switches).every((value) => value === undefined)) {
    throw badRequest('Send at least one preference switch');
  }
  return switches;
}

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
      return updateContact(deps, customerId, contactChanges(request.body ?? {}, signInMobileOf(deps, customerId)));
    },
  );

  app.get(
    '/api/customer/preferences',
    { ...CUSTOMER, schema: { ...preferencesQuerySchema, response: { 200: preferencesRecordReply } } },
    async (request) => ({
      preferences: getPreferences(deps, customerIdOf(request)),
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
      return { preferences: updatePreferences(deps, customerId, switches) };
    },
  );

  app.get('/api/customer/settings', { ...CUSTOMER, schema: { response: { 200: settingsReply } } }, async (request) =>
    settingsOf(getPreferences(deps, customerIdOf(request))),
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
      const preferences = updatePreferences(deps, customerId, switches);
      return { success: true, message: 'Settings updated successfully', settings: settingsOf(preferences) };
    },
  );
}
