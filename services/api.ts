import { ApiError, isNoSuchRecord, isNonEmpty, isPresent } from './errors';
import {
  applicationBody,
  buildCreatedApplication,
  mapApplication,
  mapApplicationList,
  type CreatedApplication,
  type LoanApplication,
  type NewApplicationInput,
} from './mappers/application';
import { buildUploadedDocument, mapDocumentSlots, type CustomerDocument } from './mappers/document';
import type { CustomerNotification, NewNotification } from './mappers/notification';
import type {
  AccountSettings,
  AlertSettings,
  CommunicationPreferences,
  PreferencesRecord,
  ProfileUpdate,
  SettingsUpdateResult,
} from './mappers/settings';
import { productList, type Product } from './mappers/product';
import type { LoanStatement } from './mappers/statement';
import { buildCreatedTicket, mapTickets, type SupportTicket } from './mappers/ticket';
import type { DashboardSummary } from './mappers/dashboard';
import { openEventStream, type RealTimeEvent } from './eventStream';
import { pushNotificationService } from './push';
import type { AuthResult, OtpSendResult, OtpVerifyResult, SessionUser } from './types';
import { EMPTY_REPLY, isRecord } from './mappers/fields';
import { mapLoan as mapLoanRecord, mapLoanList, type EmiInstallment, type Loan } from './mappers/loan';
import {
  gatewayListFrom,
  mandateCallResult,
  type ForeclosureResult,
  type LoanClosure,
  type MandateCallResult,
  type MandateRail,
  type PaymentGatewayList,
  type PaymentResult,
} from './mappers/payment';
import { mapProfile, mapUpdatedProfile, type CustomerProfile, type UpdatedProfile } from './mappers/profile';
import { mapReceiptList, type PaymentRail, type Receipt } from './mappers/receipt';
import type { ForeclosureQuote } from '../utils/finance';
import { ApiTransport, postBody } from './transport';
import * as dashboard from './workflows/dashboard';
import * as notifications from './workflows/notifications';
import * as payments from './workflows/payments';
import * as records from './workflows/records';
import * as settings from './workflows/settings';
import { credentialsStep, loginBody, loginSession, normalizeMobile, signInFailure } from './workflows/signIn';

export { ApiError } from './errors';
export type { RealTimeEvent } from './eventStream';
export type * from './types';
export type { ApiClientOptions } from './transport';
export { normalizeMobile } from './workflows/signIn';

const LOGIN_TIMEOUT_MS = 4000;
const MOBILE_CLIENT = { 'x-client-type': 'mobile' };
const DOCUMENT_LINK_FAILED = 'Unable to prepare the document link. Please try again.';

/**
 * The backend operations, one method each, on the session and request pipeline of
 * `ApiTransport`. Operations that take several calls or fall back to others are written in
 * `workflows/`; the record shapes in `mappers/`.
 */
export class ApiClient extends ApiTransport {
  /** Opens the backend's event stream; the returned function ends the subscription. */
  subscribeToEvents(onEvent: (event: RealTimeEvent) => void): () => void {
    return openEventStream(this, onEvent);
  }

  // ---------------------------------------------------------------- sign-in

  async login(identifier: string, secret: string, isMobile = false): Promise<AuthResult> {
    const body = loginBody(identifier, secret, isMobile);
    const reached = await this.postToFirstReachable('/api/auth/login', body, MOBILE_CLIENT, LOGIN_TIMEOUT_MS);
    const { token, user, refreshToken } = await loginSession(reached);
    await this.setSession(token, user, refreshToken);
    return { user, token };
  }

  async setSession(token: string, user: SessionUser, refreshToken?: string): Promise<void> {
    if (!token) throw new ApiError('Cannot set session without a valid authentication token.');
    await this.keepSession(token, user, refreshToken);
    pushNotificationService.registerDeviceToken(undefined, this).catch(() => undefined);
  }

  private async screenSignIn(path: string, body: Record<string, unknown>, fallback: string): Promise<AuthResult> {
    const reply = await this.postWithoutSession(path, body);
    if (!reply.response.ok) throw signInFailure(reply, fallback, true);
    await this.keepScreenSession(reply.body.token, reply.body.data);
    return { user: reply.body.data, token: reply.body.token };
  }

  loginWithMpin(mobile: string, mpin: string): Promise<AuthResult> {
    return this.screenSignIn(
      '/api/auth/login',
      { mobile: normalizeMobile(mobile), mpin, role: 'customer' },
      'MPIN authentication failed',
    );
  }

  async sendOtp(mobile: string, purpose = 'LOGIN'): Promise<OtpSendResult> {
    const reply = await this.postWithoutSession('/api/auth/otp/send', { mobile, purpose });
    if (!reply.response.ok) throw signInFailure(reply, 'Failed to dispatch verification OTP');
    return { success: true, data: reply.body.data, message: reply.body.message };
  }

  async verifyOtp(mobile: string, otp: string, purpose = 'LOGIN'): Promise<OtpVerifyResult> {
    const reply = await this.postWithoutSession('/api/auth/otp/verify', { mobile: normalizeMobile(mobile), otp, purpose });
    if (!reply.response.ok) throw signInFailure(reply, 'OTP verification failed');
    const step = credentialsStep(reply.body);
    if (step) return step;
    await this.keepScreenSession(reply.body.token, reply.body.data);
    return { requiresSetup: false, user: reply.body.data, token: reply.body.token };
  }

  setupCredentials(setupToken: string, mpin: string, password?: string): Promise<AuthResult> {
    return this.screenSignIn(
      '/api/auth/customer/setup-credentials',
      { setupToken, mpin, password },
      'Failed to setup credentials',
    );
  }

  resetCredentials(resetToken: string, mpin: string, password?: string): Promise<AuthResult> {
    return this.screenSignIn(
      '/api/auth/customer/reset-credentials',
      { resetToken, mpin, password },
      'Failed to reset MPIN',
    );
  }

  async logout(): Promise<void> {
    await pushNotificationService.deregisterDeviceToken(this);
    await this.endBackendSession();
    await this.clearSession();
  }

  /**
   * Asks the backend to end this session (its refresh tokens and event streams) while the access
   * token still works: after the push token is withdrawn, before anything is cleared. Never fails.
   */
  private async endBackendSession(): Promise<void> {
    if (!this.token) return;
    const body = this.refreshTokenVal ? { refreshToken: this.refreshTokenVal } : {};
    await this.request('/api/auth/logout', postBody(body)).catch(() => undefined);
  }

  // ---------------------------------------------------------------- loans, payments and links

  /** One backend loan record as a `Loan`. */
  mapLoan(raw: unknown): Loan {
    return mapLoanRecord(raw);
  }

  async getLoans(): Promise<Loan[]> {
    return mapLoanList(await this.request('/api/customer/loans'));
  }

  /** Never fails: a missing loan, a failed read and an unreadable record all give null. */
  async getLoanById(loanId: string): Promise<Loan | null> {
    try {
      return await this.findLoan(loanId);
    } catch {
      return null;
    }
  }

  /** The loan, or null when the backend has none by that id; a failed read is thrown, not hidden. */
  async findLoan(loanId: string): Promise<Loan | null> {
    try {
      const reply = await this.request(`/api/customer/loans/${encodeURIComponent(loanId)}`);
      return isNonEmpty(reply) ? mapLoanRecord(reply) : null;
    } catch (error) {
      if (isNoSuchRecord(error)) return null;
      throw error;
    }
  }

  getEmiSchedule(loanId: string): Promise<EmiInstallment[]> {
    return records.emiSchedule(this, loanId);
  }

  payEmi(loanId: string, installmentNumber: number, paymentMethod: PaymentRail): Promise<PaymentResult> {
    return payments.payEmi(this, loanId, installmentNumber, paymentMethod);
  }

  getForeclosureQuote(loanId: string): Promise<ForeclosureQuote> {
    return payments.foreclosureQuote(this, loanId);
  }

  forecloseLoan(loanId: string, paymentMethod: PaymentRail, amount?: number | null): Promise<ForeclosureResult> {
    return payments.forecloseLoan(this, loanId, paymentMethod, amount);
  }

  setupAutoDebitMandate(
    loanId: string,
    accountNumber?: string,
    ifsc?: string,
    accountType: string = 'SAVINGS',
    rail: MandateRail = 'UPI_AUTOPAY',
    vpa?: string,
  ): Promise<unknown> {
    return payments.setupAutoDebitMandate(this, loanId, accountNumber, ifsc, accountType, rail, vpa);
  }

  createPaymentOrder(loanId: string, amount: number, provider?: string): Promise<unknown> {
    return payments.createPaymentOrder(this, loanId, amount, provider);
  }

  createCashfreeOrder(loanId: string, amount: number): Promise<unknown> {
    return this.createPaymentOrder(loanId, amount);
  }

  /** Never fails: the gateway fronted by default stands in. */
  async getAvailablePaymentGateways(operation: string = 'one_time'): Promise<PaymentGatewayList> {
    try {
      return gatewayListFrom(await this.request(`/api/payments/providers?operation=${operation}`));
    } catch {
      return gatewayListFrom(null);
    }
  }

  async createMandate(payload: Record<string, unknown>): Promise<MandateCallResult> {
    return mandateCallResult(await this.request('/api/payments/mandates', postBody(payload)));
  }

  /** The mandate id is encoded; the rail is one of our own codes and goes as it is. */
  async getMandateStatus(mandateId: string, rail?: string): Promise<MandateCallResult> {
    const railQuery = isNonEmpty(rail) ? `&rail=${rail}` : '';
    const reply = await this.request(`/api/payments/mandates?mandateId=${encodeURIComponent(mandateId)}${railQuery}`);
    return mandateCallResult(reply);
  }

  async chargeMandate(payload: Record<string, unknown>): Promise<MandateCallResult> {
    const body = await payments.mandateChargeBody(this, payload);
    return mandateCallResult(await this.request('/api/payments/mandates/charge', postBody(body)));
  }

  getLoanClosure(loanId: string): Promise<LoanClosure> {
    return this.request<LoanClosure>(`/api/customer/loans/${loanId}/closure`);
  }

  // Document links open in the browser, which sends no bearer token; the backend signs a
  // short-lived link for the customer's own document instead.

  getClosurePdfUrl(loanId: string): Promise<string> {
    return this.signedDocumentUrl(payments.closurePdfPath(loanId));
  }

  getReceiptPdfUrl(receiptId: string): Promise<string> {
    return this.signedDocumentUrl(`/api/customer/receipts/${receiptId}/pdf`);
  }

  getSanctionLetterUrl(loanId: string): Promise<string> {
    return this.signedDocumentUrl(`/api/customer/loans/${loanId}/sanction-letter/pdf`);
  }

  getApplicationSanctionLetterUrl(applicationId: string): Promise<string> {
    return this.signedDocumentUrl(`/api/applications/${applicationId}/sanction-letter/pdf`);
  }

  getStatementUrl(loanId: string): Promise<string> {
    return this.signedDocumentUrl(`/api/customer/loans/${loanId}/statement`);
  }

  /** The absolute signed link of a document path, on the base URL current when the reply came. */
  private async signedDocumentUrl(path: string): Promise<string> {
    const reply = await this.request('/api/customer/document-links', postBody({ path }));
    const url = isRecord(reply) ? reply.url : undefined;
    if (typeof url !== 'string' || !url.startsWith('/')) throw new ApiError(DOCUMENT_LINK_FAILED);
    return this.baseUrl + url;
  }

  // ---------------------------------------------------------------- receipts, applications, documents, catalogue

  async getReceipts(): Promise<Receipt[]> {
    return mapReceiptList(await this.request('/api/customer/receipts'));
  }

  getReceiptById(receiptId: string): Promise<Receipt | null> {
    return records.receiptById(this, receiptId);
  }

  async getPaymentsByLoanId(loanId: string): Promise<Receipt[]> {
    return (await this.getReceipts()).filter((receipt) => receipt.loanId === loanId);
  }

  getAllPayments(): Promise<Receipt[]> {
    return this.getReceipts();
  }

  getLoanStatement(loanId: string): Promise<LoanStatement> {
    return this.request<LoanStatement>(`/api/customer/loans/${loanId}/statement`);
  }

  getStatements(): Promise<unknown> {
    return this.request('/api/customer/statements');
  }

  getLoanDocuments(loanId: string): Promise<unknown> {
    return this.request(`/api/customer/loans/${loanId}/documents`);
  }

  async getApplications(): Promise<LoanApplication[]> {
    return mapApplicationList(await this.request('/api/customer/applications'));
  }

  /** Never fails: a missing application and a failed read both give null. */
  async getApplicationById(applicationId: string): Promise<LoanApplication | null> {
    try {
      return await this.findApplication(applicationId);
    } catch {
      return null;
    }
  }

  /** The application, or null when the backend has none by that id; a failed read is thrown, not hidden. */
  async findApplication(applicationId: string): Promise<LoanApplication | null> {
    try {
      const reply = await this.request(`/api/customer/applications/${applicationId}`);
      return isNonEmpty(reply) ? mapApplication(reply) : null;
    } catch (error) {
      if (isNoSuchRecord(error)) return null;
      throw error;
    }
  }

  async createApplication(input: NewApplicationInput): Promise<CreatedApplication> {
    const reply = await this.request('/api/customer/applications', {
      method: 'POST',
      body: JSON.stringify(applicationBody(input)),
    });
    return buildCreatedApplication(input, reply);
  }

  signAgreement(applicationId: string, known?: LoanApplication | null): Promise<LoanApplication> {
    return records.signAgreement(this, applicationId, known);
  }

  async getDocuments(): Promise<CustomerDocument[]> {
    const reply = await this.request('/api/customer/documents');
    if (!isPresent(reply)) throw new ApiError(EMPTY_REPLY);
    return mapDocumentSlots(reply);
  }

  /** Registers a document's details; no file content is sent. */
  async uploadDocument(
    title: string,
    documentType: string,
    mimeType: string,
    fileSize: string,
  ): Promise<CustomerDocument> {
    const upload = { title, documentType, mimeType, fileSize };
    const reply = await this.request('/api/customer/documents', { method: 'POST', body: JSON.stringify(upload) });
    return buildUploadedDocument(upload, reply);
  }

  /** Never fails: a failed catalogue read gives an empty list. */
  async getProducts(category?: string): Promise<Product[]> {
    const path = category ? `/api/products?category=${encodeURIComponent(category)}` : '/api/products';
    try {
      return productList(await this.request(path));
    } catch (error) {
      console.warn('Failed to fetch durable products:', error);
      return [];
    }
  }

  // ---------------------------------------------------------------- profile, notifications, support, dashboard

  async getProfile(): Promise<CustomerProfile> {
    return mapProfile(await this.request('/api/customer/profile'));
  }

  /** Sends the edited fields unchanged and gives the short profile of the reply. */
  async updateProfile(update: ProfileUpdate): Promise<UpdatedProfile> {
    const reply = await this.request('/api/customer/profile', { method: 'PATCH', body: JSON.stringify(update) });
    return mapUpdatedProfile(reply);
  }

  getPreferences(customerId?: string): Promise<PreferencesRecord | AlertSettings | null> {
    return settings.getPreferences(this, customerId);
  }

  updatePreferences(preferences: CommunicationPreferences): Promise<boolean> {
    return settings.updatePreferences(this, preferences);
  }

  getAccountSettings(): Promise<AccountSettings> {
    return settings.getAccountSettings(this);
  }

  updateAccountSettings(accountSettings: AccountSettings): Promise<SettingsUpdateResult> {
    return settings.updateAccountSettings(this, accountSettings);
  }

  /** Never fails: a failed backend read leaves the device's own list. */
  getNotifications(): Promise<CustomerNotification[]> {
    return notifications.getNotifications(this);
  }

  /** The same merged list, but a failed backend read is thrown: for the screen that lists them. */
  readNotifications(): Promise<CustomerNotification[]> {
    return notifications.getNotifications(this, { strict: true });
  }

  markNotificationRead(notificationId: string, options: { confirm?: boolean } = {}): Promise<boolean> {
    return notifications.markNotificationRead(this, notificationId, options);
  }

  addNotification(input: NewNotification): Promise<CustomerNotification> {
    return notifications.addNotification(input);
  }

  async getTickets(): Promise<SupportTicket[]> {
    return mapTickets(await this.request('/api/customer/support'));
  }

  async createTicket(category: string, subject: string, description: string): Promise<SupportTicket> {
    const reply = await this.request('/api/customer/support', {
      method: 'POST',
      body: JSON.stringify({ category, subject, description, message: description }),
    });
    return buildCreatedTicket({ category, subject, description }, reply);
  }

  replyTicket(ticketId: string, message: string): Promise<SupportTicket> {
    return records.replyTicket(this, ticketId, message);
  }

  getDashboardData(onUpdate?: (summary: DashboardSummary) => void): Promise<DashboardSummary> {
    return dashboard.getDashboardData(this, onUpdate);
  }
}

export const api = new ApiClient();

export default api;
