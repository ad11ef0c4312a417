import * as applications from './endpoints/applications';
import { endSession } from './endpoints/auth';
import * as documents from './endpoints/documents';
import * as links from './endpoints/links';
import * as loans from './endpoints/loans';
import * as paymentCalls from './endpoints/payments';
import { getProducts } from './endpoints/products';
import * as profile from './endpoints/profile';
import * as receipts from './endpoints/receipts';
import * as support from './endpoints/support';
import { ApiError } from './errors';
import type { CreatedApplication, LoanApplication, NewApplicationInput } from './mappers/application';
import type { CustomerDocument } from './mappers/document';
import type { CustomerNotification, NewNotification } from './mappers/notification';
import type {
  AccountSettings,
  AlertSettings,
  CommunicationPreferences,
  PreferencesRecord,
  ProfileUpdate,
  SettingsUpdateResult,
} from './mappers/settings';
import type { Product } from './mappers/product';
import type { LoanStatement } from './mappers/statement';
import type { SupportTicket } from './mappers/ticket';
import type { DashboardSummary } from './mappers/dashboard';
import { openEventStream, type RealTimeEvent } from './eventStream';
import type { AuthResult, OtpSendResult, OtpVerifyResult, SessionUser } from './types';
import { mapLoan as mapLoanRecord, type EmiInstallment, type Loan } from './mappers/loan';
import type {
  ForeclosureResult,
  LoanClosure,
  MandateCallResult,
  MandateRail,
  PaymentGatewayList,
  PaymentResult,
} from './mappers/payment';
import type { CustomerProfile, UpdatedProfile } from './mappers/profile';
import type { PaymentRail, Receipt } from './mappers/receipt';
import type { ForeclosureQuote } from '../utils/finance';
import { ApiTransport } from './transport';
import * as dashboard from './workflows/dashboard';
import * as notifications from './workflows/notifications';
import * as payments from './workflows/payments';
import { deregisterDeviceToken, registerDeviceToken } from './workflows/push';
import * as records from './workflows/records';
import * as settings from './workflows/settings';
import {
  credentialsStep,
  loginBody,
  loginSession,
  normalizeMobile,
  screenSession,
  signInFailure,
} from './workflows/signIn';

export { ApiError } from './errors';
export type { RealTimeEvent } from './eventStream';
export type * from './types';
export type { ApiClientOptions } from './transport';
export { normalizeMobile } from './workflows/signIn';

const LOGIN_TIMEOUT_MS = 4000;
const MOBILE_CLIENT = { 'x-client-type': 'mobile' };

/**
 * The backend operations, one method each, on the session and request pipeline of
 * `ApiTransport`. A method hands over to `endpoints/` (one request, mapped) or to `workflows/`
 * (several calls, fallbacks); neither calls back into this class. Record shapes are in `mappers/`.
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
    registerDeviceToken(this).catch(() => undefined);
  }

  private async screenSignIn(path: string, body: Record<string, unknown>, fallback: string): Promise<AuthResult> {
    const reply = await this.postWithoutSession(path, body);
    if (!reply.response.ok) throw signInFailure(reply, fallback, true);
    const { user, token } = screenSession(reply.body);
    await this.keepScreenSession(token, user);
    return { user, token };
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
    const { user, token } = screenSession(reply.body);
    await this.keepScreenSession(token, user);
    return { requiresSetup: false, user, token };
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
    await deregisterDeviceToken(this);
    // The backend ends the session while the access token still works, before anything is cleared.
    await endSession(this);
    await this.clearSession();
  }

  // ---------------------------------------------------------------- loans, payments and links

  /** One backend loan record as a `Loan`. */
  mapLoan(raw: unknown): Loan {
    return mapLoanRecord(raw);
  }

  getLoans(): Promise<Loan[]> {
    return loans.getLoans(this);
  }

  /** Never fails: a missing loan, a failed read and an unreadable record all give null. */
  getLoanById(loanId: string): Promise<Loan | null> {
    return loans.getLoanById(this, loanId);
  }

  /** The loan, or null when the backend has none by that id; a failed read is thrown, not hidden. */
  findLoan(loanId: string): Promise<Loan | null> {
    return loans.findLoan(this, loanId);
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
  getAvailablePaymentGateways(operation: string = 'one_time'): Promise<PaymentGatewayList> {
    return paymentCalls.getAvailablePaymentGateways(this, operation);
  }

  createMandate(payload: Record<string, unknown>): Promise<MandateCallResult> {
    return paymentCalls.createMandate(this, payload);
  }

  /** The mandate id is encoded; the rail is one of our own codes and goes as it is. */
  getMandateStatus(mandateId: string, rail?: string): Promise<MandateCallResult> {
    return paymentCalls.getMandateStatus(this, mandateId, rail);
  }

  chargeMandate(payload: Record<string, unknown>): Promise<MandateCallResult> {
    return payments.chargeMandate(this, payload);
  }

  getLoanClosure(loanId: string): Promise<LoanClosure> {
    return loans.getLoanClosure(this, loanId);
  }

  // Document links are signed by the backend for the customer's own documents (endpoints/links).

  getClosurePdfUrl(loanId: string): Promise<string> {
    return links.signedDocumentUrl(this, links.closurePdfPath(loanId));
  }

  getReceiptPdfUrl(receiptId: string): Promise<string> {
    return links.signedDocumentUrl(this, links.receiptPdfPath(receiptId));
  }

  getSanctionLetterUrl(loanId: string): Promise<string> {
    return links.signedDocumentUrl(this, links.sanctionLetterPath(loanId));
  }

  getApplicationSanctionLetterUrl(applicationId: string): Promise<string> {
    return links.signedDocumentUrl(this, links.applicationSanctionLetterPath(applicationId));
  }

  getStatementUrl(loanId: string): Promise<string> {
    return links.signedDocumentUrl(this, links.statementPath(loanId));
  }

  // ---------------------------------------------------------------- receipts, applications, documents, catalogue

  getReceipts(): Promise<Receipt[]> {
    return receipts.getReceipts(this);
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
    return loans.getLoanStatement(this, loanId);
  }

  getStatements(): Promise<unknown> {
    return loans.getStatements(this);
  }

  getLoanDocuments(loanId: string): Promise<unknown> {
    return loans.getLoanDocuments(this, loanId);
  }

  getApplications(): Promise<LoanApplication[]> {
    return applications.getApplications(this);
  }

  /** Never fails: a missing application and a failed read both give null. */
  getApplicationById(applicationId: string): Promise<LoanApplication | null> {
    return applications.getApplicationById(this, applicationId);
  }

  /** The application, or null when the backend has none by that id; a failed read is thrown, not hidden. */
  findApplication(applicationId: string): Promise<LoanApplication | null> {
    return applications.findApplication(this, applicationId);
  }

  createApplication(input: NewApplicationInput): Promise<CreatedApplication> {
    return applications.createApplication(this, input);
  }

  signAgreement(applicationId: string, known?: LoanApplication | null): Promise<LoanApplication> {
    return records.signAgreement(this, applicationId, known);
  }

  getDocuments(): Promise<CustomerDocument[]> {
    return documents.getDocuments(this);
  }

  /** Registers a document's details; no file content is sent. */
  uploadDocument(title: string, documentType: string, mimeType: string, fileSize: string): Promise<CustomerDocument> {
    return documents.uploadDocument(this, title, documentType, mimeType, fileSize);
  }

  /** Never fails: a failed catalogue read gives an empty list. */
  getProducts(category?: string): Promise<Product[]> {
    return getProducts(this, category);
  }

  // ---------------------------------------------------------------- profile, notifications, support, dashboard

  getProfile(): Promise<CustomerProfile> {
    return profile.getProfile(this);
  }

  /** Sends the edited fields unchanged and gives the short profile of the reply. */
  updateProfile(update: ProfileUpdate): Promise<UpdatedProfile> {
    return profile.updateProfile(this, update);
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

  getTickets(): Promise<SupportTicket[]> {
    return support.getTickets(this);
  }

  createTicket(category: string, subject: string, description: string): Promise<SupportTicket> {
    return support.createTicket(this, category, subject, description);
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
