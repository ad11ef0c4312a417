/** The support desk's query categories, in the order the new-query form offers them. */
export const TICKET_CATEGORIES = [
  'EMI Payment & Auto-Debit',
  'Refund & Erroneous Deduction',
  'Statement & Tax Receipt',
  'Foreclosure & Settlement',
  'NOC Certificate Dispatch',
  'KYC Document Re-upload',
  'Other Consumer Inquiry',
] as const;

export type TicketCategory = (typeof TICKET_CATEGORIES)[number];
