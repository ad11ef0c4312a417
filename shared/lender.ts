/**
 * The lender's own facts: names, registrations, address and contacts. The app's screens (receipt,
 * agreement, support desk through config/support.ts) and the backend's letters and PDFs read them
 * here, so a borrower finds one registration number and one helpline wherever they look.
 */
export const LENDER = {
  name: 'Zanvel Finance Ltd',
  address: '4th Floor, Prestige Meridian II, M.G. Road, Bengaluru 560001',
  /** The regulator's registration of the lender as a non-deposit-taking NBFC. */
  rbiRegistration: 'N-02.00318',
  gstin: '29AAGCZ4417M1Z2',
  /** Toll-free helpline in its hyphen-grouped form; dialled as its digits alone. */
  helpline: '1800-209-4455',
  /** WhatsApp support number, ten-digit national form (the chat link adds 91). */
  whatsappNumber: '9123456780',
  supportEmail: 'support@zanvelfinance.example',
  grievanceEmail: 'grievance@zanvelfinance.example',
  /** Complaints about a loan agreement, named in the agreement's grievance clause. */
  complaintsEmail: 'loan.complaints@zanvelfinance.example',
  grievanceOfficer: 'Ravindra K. Menon',
} as const;

export const HELPLINE_DIGITS = LENDER.helpline.replace(/\D/g, '');

/** The registration lines as the receipt and the letterheads print them. */
export const REGISTRATION_LINE = `RBI Regd. NBFC-ND-SI | ${LENDER.rbiRegistration}`;
export const GSTIN_LINE = `GSTIN: ${LENDER.gstin}`;
