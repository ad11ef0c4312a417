/** The lender's support contacts, as the support desk shows and dials them. */
export const SUPPORT_CONTACTS = {
  /** Toll-free helpline, as shown; dialled as its digits alone. */
  helplineDisplay: '1800-209-4455',
  /** WhatsApp support number, ten-digit national form (the chat link adds 91). */
  whatsappNumber: '9123456780',
  supportEmail: 'support@zanvelfinance.example',
  grievanceEmail: 'grievance@zanvelfinance.example',
  grievanceOfficer: 'Ravindra K. Menon',
} as const;

export const HELPLINE_DIGITS = SUPPORT_CONTACTS.helplineDisplay.replace(/\D/g, '');
