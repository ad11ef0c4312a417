/** The signed-in customer exactly as the sign-in replies carry it in `data`. */
export type SessionUser = {
  id?: string;
  name?: string;
  phone?: string;
  mobile?: string;
  email?: string;
  avatarUrl?: string;
  [member: string]: unknown;
};

/** A sign-in or refresh reply as the backend sends it; the members the client reads. */
export type SessionReply = {
  token?: unknown;
  accessToken?: unknown;
  refreshToken?: unknown;
  data?: SessionUser & { token?: unknown; refreshToken?: unknown };
  error?: unknown;
  message?: unknown;
  code?: unknown;
  requiresSetup?: unknown;
  requiresReset?: unknown;
  setupToken?: string;
  resetToken?: string;
  customerId?: string;
  mobile?: string;
  name?: string;
};

export type AuthResult = { user: SessionUser; token: string };

export type OtpSendResult = { success: true; data: unknown; message: unknown };

/**
 * The reset variant has no `requiresSetup`, so TypeScript needs an `in` check before either flag
 * is read.
 */
export type OtpVerifyResult =
  | { requiresSetup: true; setupToken: string; customerId: string; mobile: string; name?: string }
  | { requiresReset: true; resetToken: string; customerId: string; mobile: string; name?: string }
  | { requiresSetup: false; user: SessionUser; token: string };

export type RequestOptions = {
  method?: string;
  body?: string;
  /**
   * Spread last in `performRequest`, so an entry here replaces the default header of the same
   * name.
   */
  headers?: Record<string, string>;
  /**
   * Handed on to `fetch`, except `signal`, which the attempt timeout's own signal overrides.
   */
  [option: string]: unknown;
};

export type TicketSender = 'CUSTOMER' | 'SUPPORT';

/** One message of a ticket's thread. */
export type TicketMessage = { sender: TicketSender; text: string; timestamp: string };

/** One support query with its thread (mapped in `mappers/ticket`). */
export type SupportTicket = {
  id: string;
  ticketNumber: string;
  category: string;
  subject: string;
  description: string;
  /** The backend's code; `OPEN` by default. */
  status: string;
  createdAt: string;
  messages: TicketMessage[];
};
