import { rawText, flag, object, str, num, bool, orNull, record } from '../http/schema';
/** What the profile, preference and settings routes accept and answer. */

export const profileReply = record({
  id: str,
  name: str,
  email: orNull.str,
  // The number the customer asked us to contact them on. Editing it never changes the sign-in
  // number (`signInMobile`), which only the sign-in flow owns.
  mobile: str,
  phone: str,
  signInMobile: str,
  pan: orNull.str,
  // Only the last four digits are ever kept; the rest is masked.
  aadhaar: orNull.str,
  address: orNull.str,
  currentAddress: orNull.str,
  city: orNull.str,
  state: orNull.str,
  pincode: orNull.str,
  employmentType: orNull.str,
  employerName: orNull.str,
  monthlyIncome: orNull.num,
  cibilScore: orNull.num,
  creditScore: orNull.num,
  kycStatus: str,
  nachStatus: orNull.str,
  bankName: orNull.str,
  accountNumber: orNull.str,
  ifsc: orNull.str,
  financeLimit: num,
  approvedFinanceLimit: num,
  utilizedFinanceLimit: num,
  blockedFinanceLimit: num,
  availableFinanceLimit: num,
  updatedAt: orNull.str,
});

/** The customer's alert switches, read in two shapes by the app: channels/categories and alert settings. */
export const preferencesReply = record({
  customerId: str,
  channels: record({ whatsapp: bool }),
  categories: record({ applicationUpdates: bool, emiReminders: bool, paymentReceipts: bool }),
  smsAlerts: bool,
  whatsappReminders: bool,
  emailStatements: bool,
  // Sign-in always asks for a second factor (OTP or MPIN); it cannot be switched off.
  twoFactor: { type: 'boolean', enum: [true] },
  updatedAt: orNull.str,
});

export const contactBody = object({
  email: rawText(254),
  phone: rawText(24),
  address: rawText(300, true),
  city: rawText(80),
  state: rawText(80),
  pincode: rawText(6),
});

export const alertProperties = {
  smsAlerts: flag,
  whatsappReminders: flag,
  emailStatements: flag,
  twoFactor: flag,
} as const;

export const preferencesBody = object({
  // The members of the record as it is read may come back with it and are not used: the
  // customer always comes from the token, and the switches from channels and categories.
  customerId: { type: 'string', maxLength: 200 },
  updatedAt: { type: ['string', 'null'], maxLength: 40 },
  ...alertProperties,
  channels: object({ whatsapp: flag }),
  categories: object({ applicationUpdates: flag, emiReminders: flag, paymentReceipts: flag }),
});

// The client's own customer id may ride along; the customer always comes from the token.
export const preferencesQuerySchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { customerId: { type: 'string', maxLength: 200 } },
  },
} as const;

// The alert settings may come as the record itself or under `preferences`.
export const settingsBody = object({ ...alertProperties, preferences: object(alertProperties) });

export const preferencesRecordReply = record({ preferences: preferencesReply });

export const settingsReply = record({ customerId: str, preferences: preferencesReply, updatedAt: orNull.str });

export const settingsSavedReply = record({ success: bool, message: str, settings: settingsReply });
