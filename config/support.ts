import { HELPLINE_DIGITS, LENDER } from '../shared/lender';

/** The lender's support contacts, as the support desk shows and dials them. */
export const SUPPORT_CONTACTS = {
  /** Toll-free helpline, as shown; dialled as its digits alone. */
  helplineDisplay: LENDER.helpline,
  /** WhatsApp support number, ten-digit national form (the chat link adds 91). */
  whatsappNumber: LENDER.whatsappNumber,
  supportEmail: LENDER.supportEmail,
  grievanceEmail: LENDER.grievanceEmail,
  grievanceOfficer: LENDER.grievanceOfficer,
} as const;

export { HELPLINE_DIGITS };
