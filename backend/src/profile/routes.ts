import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { badRequest } from '../http/errors';
import type { Settings } from '../settings';
import { jsonKinds, textSchema } from './fields';
import { getPreferences, updatePreferences, type Preferences, type Switches } from './preferences';
import { contactChanges, getProfile, updateContact, type ContactInput } from './profile';

const profilePatchSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      email: textSchema(254),
      phone: textSchema(24),
      address: textSchema(300),
      city: textSchema(80),
      state: textSchema(80),
      pincode: textSchema(6),
    },
  },
} as const;

const flag = { type: 'boolean' } as const;

type PreferencesBody = {
  channels?: { whatsapp?: boolean };
  categories?: { applicationUpdates?: boolean; emiReminders?: boolean; paymentReceipts?: boolean };
};

const alertProperties = { smsAlerts: flag, whatsappReminders: flag, emailStatements: flag, twoFactor: flag };

const preferencesPatchSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      // The members of the record as it is read may come back with it and are not used: the
      // customer always comes from the token, and the switches from channels and categories.
      customerId: { type: 'string', maxLength: 200 },
      updatedAt: { type: ['string', 'null'], maxLength: 40 },
      ...alertProperties,
      channels: { type: 'object', additionalProperties: false, properties: { whatsapp: flag } },
      categories: {
        type: 'object',
        additionalProperties: false,
        properties: { applicationUpdates: flag, emiReminders: flag, paymentReceipts: flag },
      },
    },
  },
} as const;

// The client's own customer id may ride along; the customer always comes from the token.
const preferencesQuerySchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { customerId: { type: 'string', maxLength: 200 } },
  },
} as const;

type AlertSwitches = {
  smsAlerts?: boolean;
  whatsappReminders?: boolean;
  emailStatements?: boolean;
  twoFactor?: boolean;
};
type SettingsBody = AlertSwitches & { preferences?: AlertSwitches };

const alertKinds = {
  smsAlerts: 'boolean',
  whatsappReminders: 'boolean',
  emailStatements: 'boolean',
  twoFactor: 'boolean',
} as const;
const settingsPutSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      ...alertProperties,
      preferences: { type: 'object', additionalProperties: false, properties: alertProperties },
    },
  },
} as const;

function requireSwitches(switches: Switches): Switches {
  if (Object.values(switches).every((value) => value === undefined)) {
    throw badRequest('Send at least one preference switch');
  }
  return switches;
}

const settingsOf = (preferences: Preferences) => ({
  customerId: preferences.customerId,
  preferences,
  updatedAt: preferences.updatedAt,
});

export async function profileRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  void settings;

  app.get('/api/customer/profile', CUSTOMER, async (request) => getProfile(deps, customerIdOf(request)));

  app.patch<{ Body: ContactInput }>(
    '/api/customer/profile',
    {
      ...CUSTOMER,
      schema: profilePatchSchema,
      preValidation: jsonKinds({
        email: 'string',
        phone: 'string',
        address: 'string',
        city: 'string',
        state: 'string',
        pincode: 'string',
      }),
    },
    async (request) => {
      const customerId = customerIdOf(request);
      return updateContact(deps, customerId, contactChanges(request.body ?? {}));
    },
  );

  app.get('/api/customer/preferences', { ...CUSTOMER, schema: preferencesQuerySchema }, async (request) => ({
    preferences: getPreferences(deps, customerIdOf(request)),
  }));

  app.patch<{ Body: PreferencesBody }>(
    '/api/customer/preferences',
    {
      ...CUSTOMER,
      schema: preferencesPatchSchema,
      preValidation: jsonKinds({
        channels: { whatsapp: 'boolean' },
        categories: { applicationUpdates: 'boolean', emiReminders: 'boolean', paymentReceipts: 'boolean' },
      }),
    },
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

  app.get('/api/customer/settings', CUSTOMER, async (request) =>
    settingsOf(getPreferences(deps, customerIdOf(request))),
  );

  app.put<{ Body: SettingsBody }>(
    '/api/customer/settings',
    { ...CUSTOMER, schema: settingsPutSchema, preValidation: jsonKinds({ ...alertKinds, preferences: alertKinds }) },
    async (request) => {
      const customerId = customerIdOf(request);
      const body = request.body ?? {};
      // The alert settings may come as the record itself or under `preferences`.
      const alerts: AlertSwitches = { ...body.preferences, ...body };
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
