import { API_BASE_URL, CANDIDATE_API_URLS } from '../config/api';
import {
  ApiError,
  errorText,
  firstFilledList,
  firstList,
  firstNonEmpty,
  isNonEmpty,
  isPresent,
  isTransportFailure,
  messageOf,
  readJsonOrEmpty,
  replyErrorText,
} from './errors';
import {
  applicationBody,
  buildCreatedApplication,
  mapApplication,
  signedApplication,
  type CreatedApplication,
  type LoanApplication,
  type NewApplicationInput,
} from './mappers/application';
import { buildUploadedDocument, mapDocumentSlots, type CustomerDocument } from './mappers/document';
import {
  backendNotifications,
  buildLocalNotification,
  markReadIn,
  mergeNotifications,
  parseNotificationList,
  prependLocal,
  type CustomerNotification,
  type NewNotification,
} from './mappers/notification';
import {
  alertSettingsFrom,
  defaultAccountSettings,
  type AccountSettings,
  type AlertSettings,
  type CommunicationPreferences,
  type PreferencesRecord,
  type ProfileUpdate,
  type SettingsUpdateResult,
} from './mappers/settings';
import { productList, type Product } from './mappers/product';
import type { LoanStatement } from './mappers/statement';
import { buildCreatedTicket, mapTickets, type SupportTicket } from './mappers/ticket';
import {
  buildPlaceholderSummary,
  buildSummary,
  buildSummaryFromReply,
  DASHBOARD_CACHE_KEY,
  hasKpis,
  parseDashboardCopy,
  type DashboardSummary,
} from './mappers/dashboard';
import { openEventStream, type RealTimeEvent } from './eventStream';
import { pushNotificationService } from './push';
import storage from './storage';
import { STORAGE_KEYS, SESSION_KEYS } from './storageKeys';
import type {
  AuthResult,
  OtpSendResult,
  OtpVerifyResult,
  RequestOptions,
  SessionUser,
} from './types';
import { EMPTY_REPLY, isRecord, utcDate } from './mappers/fields';
import {
  mapLoan as mapLoanRecord,
  mapLoanList,
  mapScheduleInstallment,
  type EmiInstallment,
  type Loan,
} from './mappers/loan';
import {
  buildNocDocument,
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
import {
  buildForeclosureReceipt,
  buildPaymentReceipt,
  mapReceipt,
  mapReceiptReply,
  type PaymentRail,
  type Receipt,
} from './mappers/receipt';
import { calculateForeclosureQuote, type ForeclosureQuote } from '../utils/finance';
import { payableInstalment } from '../utils/payableInstalment';

export { ApiError } from './errors';
export type { RealTimeEvent } from './eventStream';
export type * from './types';

const MISSING_SESSION =
  'Authentication required: Could not establish session with Zanvel backend. Please log in.';
const ATTEMPT_TIMEOUT_MS = 12000;
const RETRY_PAUSES_MS = [300, 600];
const HEALTH_TIMEOUT_MS = 1200;
const LOGIN_TIMEOUT_MS = 4000;
const LOAN_NOT_FOUND = 'Loan account not found';
const DOCUMENT_LINK_FAILED = 'Unable to prepare the document link. Please try again.';

const closurePdfPath = (loanId: string) => `/api/customer/loans/${loanId}/closure/pdf`;

type CacheEntry = { data: unknown; timestamp: number };
type Json = Record<string, any>;

export type ApiClientOptions = {
  baseUrl?: string;
  candidates?: readonly string[];
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Every whitespace character, "-" and "+" removed; nothing else is checked. */
export function normalizeMobile(mobile: string): string {
  return String(mobile ?? '').replace(/[\s+-]/g, '');
}

function newIdempotencyKey(): string {
  const native = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (native) return native.call((globalThis as { crypto?: unknown }).crypto);
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** The path is not served here (an older backend): the only failure after which another path may be tried. */
function isUnservedPath(error: unknown): boolean {
  const status = (error as { status?: number } | null)?.status;
  return status === 404 || status === 405 || status === 501;
}

/** Members whose value is absent are left out of a body. */
function compact(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}, signal?: AbortSignal) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal,
  });
}

export class ApiClient {
  token: string | null;
  refreshTokenVal: string | null;
  currentUser: SessionUser | null;
  initPromise: Promise<void>;
  refreshPromise: Promise<string | null> | null;
  baseUrl: string;
  inFlightRequests: Map<string, Promise<any>>;
  memoryCache: Map<string, CacheEntry>;
  unauthorizedListeners: Set<() => void>;
  private readonly candidates: readonly string[];

  constructor(options: ApiClientOptions = {}) {
    this.candidates = options.candidates ?? CANDIDATE_API_URLS;
    this.token = null;
    this.refreshTokenVal = null;
    this.currentUser = null;
    this.refreshPromise = null;
    this.baseUrl = options.baseUrl ?? API_BASE_URL;
    this.inFlightRequests = new Map();
    this.memoryCache = new Map();
    this.unauthorizedListeners = new Set();
    this.initPromise = this.initSession();
  }

  // ---------------------------------------------------------------- session

  async initSession(): Promise<void> {
    try {
      const [token, refreshToken, userText, dashboardText] = await Promise.all([
        storage.getItem(STORAGE_KEYS.JWT_TOKEN),
        storage.getItem(STORAGE_KEYS.REFRESH_TOKEN),
        storage.getItem(STORAGE_KEYS.USER_SESSION),
        storage.getItem(STORAGE_KEYS.DASHBOARD_CACHE),
      ]);
      if (token) this.token = token;
      if (refreshToken) this.refreshTokenVal = refreshToken;
      if (userText) this.currentUser = JSON.parse(userText);
      if (dashboardText) {
        try {
          this.memoryCache.set('dashboard', { data: JSON.parse(dashboardText), timestamp: Date.now() });
        } catch {
          // A broken cache copy is simply fetched afresh.
        }
      }
      void this.probeCandidates();
    } catch (error) {
      console.warn('Customer session initialization warning:', error);
    }
  }

  /** Moves to the first candidate whose health probe reports a connected database. */
  private async probeCandidates(): Promise<void> {
    for (const candidate of this.candidates) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), HEALTH_TIMEOUT_MS);
      try {
        const response = await fetch(`${candidate}/api/health`, { signal: controller.signal });
        clearTimeout(timer);
        if (!response.ok) continue;
        const body = await response.json();
        if (body?.database === 'connected') {
          this.baseUrl = candidate;
          return;
        }
      } catch {
        // Next candidate.
      } finally {
        clearTimeout(timer);
      }
    }
  }

  getBaseUrl(): string {
    return this.baseUrl;
  }

  setBaseUrl(url: string): void {
    this.baseUrl = url.endsWith('/') ? url.slice(0, -1) : url;
  }

  async ensureAuthenticated(): Promise<string> {
    await this.initPromise;
    if (!this.token) throw new ApiError(MISSING_SESSION);
    return this.token;
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    return storage.getItem(STORAGE_KEYS.JWT_TOKEN);
  }

  async isAuthenticated(): Promise<boolean> {
    const token = await this.getToken();
    return typeof token === 'string' && token.length > 0;
  }

  async getCurrentUser(): Promise<SessionUser | null> {
    if (this.currentUser) return this.currentUser;
    try {
      const text = await storage.getItem(STORAGE_KEYS.USER_SESSION);
      if (!text) return null;
      this.currentUser = JSON.parse(text);
      return this.currentUser;
    } catch {
      return null;
    }
  }

  // ---------------------------------------------------------------- requests

  request<T = any>(path: string, options: RequestOptions = {}): Promise<T> {
    const method = (options.method || 'GET').toUpperCase();
    const key = `${method}:${path}`;
    if (method === 'GET') {
      const pending = this.inFlightRequests.get(key);
      if (pending) return pending;
    }
    const call = this.performRequest<T>(path, options, method);
    if (method === 'GET') {
      this.inFlightRequests.set(key, call);
      const forget = () => {
        this.inFlightRequests.delete(key);
      };
      call.then(forget, forget);
    }
    return call;
  }

  private async performRequest<T>(path: string, options: RequestOptions, method: string): Promise<T> {
    let token = await this.ensureAuthenticated();
    // One key per call, unchanged across attempts, so a retried write is booked once.
    const idempotencyKey = method === 'GET' ? undefined : newIdempotencyKey();
    const { headers: callerHeaders, ...rest } = options;

    for (let attempt = 0; ; attempt++) {
      const url = this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),
        ...callerHeaders,
      };
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), ATTEMPT_TIMEOUT_MS);
      try {
        const init = { ...rest, headers, signal: controller.signal } as RequestInit;
        const response = await fetch(url, init);
        if (response.status === 401) {
          const fresh = await this.synchronizedRefreshToken();
          if (fresh) {
            token = fresh;
            const repeat = await fetch(url, { ...init, headers: { ...headers, Authorization: `Bearer ${fresh}` } });
            if (repeat.ok) return await this.readSuccess<T>(repeat);
          } else {
            this.token = null;
            storage.removeItem(STORAGE_KEYS.JWT_TOKEN).catch(() => undefined);
            this.notifyUnauthorized();
          }
          throw await this.failureFrom(response, url);
        }
        if (response.ok) return await this.readSuccess<T>(response);
        throw await this.failureFrom(response, url);
      } catch (error) {
        if (attempt >= 2 || !isTransportFailure(error, controller.signal.aborted)) throw error;
        this.baseUrl = this.candidates.find((candidate) => candidate !== this.baseUrl) ?? this.baseUrl;
        await sleep(RETRY_PAUSES_MS[attempt]);
      } finally {
        clearTimeout(timer);
      }
    }
  }

  private async readSuccess<T>(response: Response): Promise<T> {
    const body = JSON.parse(await response.text());
    if (body && typeof body === 'object' && 'data' in body) return body.data as T;
    return body as T;
  }

  private async failureFrom(response: Response, url: string): Promise<ApiError> {
    const body = await readJsonOrEmpty(response);
    const chosen = firstNonEmpty(body.error, body.message, (body.errorDetail as Json | undefined)?.message);
    const text = chosen === undefined ? `Request failed (${response.status}): ${url}` : errorText(chosen);
    return new ApiError(text, { status: response.status });
  }

  async refreshToken(): Promise<string | null> {
    try {
      const refresh = this.refreshTokenVal || (await storage.getItem(STORAGE_KEYS.REFRESH_TOKEN));
      if (!refresh) return null;
      const response = await postJson(
        `${this.baseUrl}/api/auth/refresh`,
        { refreshToken: refresh },
        { 'x-client-type': 'mobile' },
      );
      if (!response.ok) return null;
      const body: Json = JSON.parse(await response.text());
      const accessToken = firstNonEmpty<string>(body.accessToken, body.token, body.data?.token);
      if (!accessToken) return null;
      const nextRefresh = firstNonEmpty<string>(body.refreshToken, body.data?.refreshToken);
      this.token = accessToken;
      await storage.setItem(STORAGE_KEYS.JWT_TOKEN, accessToken);
      if (nextRefresh) {
        this.refreshTokenVal = nextRefresh;
        await storage.setItem(STORAGE_KEYS.REFRESH_TOKEN, nextRefresh);
      }
      if ('data' in body) {
        this.currentUser = body.data;
        await storage.setItem(STORAGE_KEYS.USER_SESSION, JSON.stringify(body.data));
      }
      return accessToken;
    } catch (error) {
      console.warn('Customer session refresh failed:', error);
      return null;
    }
  }

  synchronizedRefreshToken(): Promise<string | null> {
    if (!this.refreshPromise) {
      this.refreshPromise = this.refreshToken().finally(() => {
        this.refreshPromise = null;
      });
    }
    return this.refreshPromise;
  }

  onUnauthorized(callback: () => void): () => void {
    this.unauthorizedListeners.add(callback);
    return () => {
      this.unauthorizedListeners.delete(callback);
    };
  }

  notifyUnauthorized(): void {
    for (const callback of this.unauthorizedListeners) {
      try {
        callback();
      } catch (error) {
        console.warn('Unauthorized callback error:', error);
      }
    }
  }

  /** Opens the backend's event stream; the returned function ends the subscription. */
  subscribeToEvents(onEvent: (event: RealTimeEvent) => void): () => void {
    return openEventStream(this, onEvent);
  }

  // ---------------------------------------------------------------- sign-in

  async login(identifier: string, secret: string, isMobile = false): Promise<AuthResult> {
    if (!identifier) throw new ApiError('Please provide your mobile number or email address.');
    if (!secret) throw new ApiError('Please provide your 6-digit MPIN, password, or OTP.');

    let body: Record<string, unknown>;
    if (isMobile) {
      const trimmed = secret.trim();
      const sixDigits = /^\d{6}$/.test(trimmed);
      body = compact({
        mobile: normalizeMobile(identifier),
        mpin: sixDigits ? trimmed : undefined,
        password: sixDigits ? undefined : secret,
        otp: sixDigits ? trimmed : undefined,
        role: 'customer',
      });
    } else {
      body = { email: identifier.trim().toLowerCase(), password: secret };
    }

    const candidates = [this.baseUrl, ...this.candidates].filter((url, i, all) => all.indexOf(url) === i);
    let response: Response | null = null;
    let lastFailure: unknown = null;
    for (const candidate of candidates) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), LOGIN_TIMEOUT_MS);
      try {
        response = await postJson(`${candidate}/api/auth/login`, body, { 'x-client-type': 'mobile' }, controller.signal);
        this.baseUrl = candidate;
        break;
      } catch (error) {
        lastFailure = error;
      } finally {
        clearTimeout(timer);
      }
    }
    if (!response) {
      const detail = (lastFailure as { message?: string } | null)?.message || 'Connection failed';
      throw new ApiError(`Cannot connect to Zanvel server. (${detail})`);
    }
    if (!response.ok) {
      const failure = await readJsonOrEmpty(response);
      throw new ApiError(replyErrorText(failure, `Login failed with status ${response.status}`), {
        status: response.status,
      });
    }
    const reply: Json = JSON.parse(await response.text());
    const token = reply.token ?? reply.data?.token;
    const refresh = reply.refreshToken ?? reply.data?.refreshToken;
    if (!token || typeof token !== 'string') {
      throw new ApiError(replyErrorText(reply, 'Authentication succeeded but no access token was returned.'));
    }
    const user: SessionUser = reply.data ?? {};
    await this.setSession(token, user, refresh);
    return { user, token };
  }

  async setSession(token: string, user: SessionUser, refreshToken?: string): Promise<void> {
    if (!token) throw new ApiError('Cannot set session without a valid authentication token.');
    this.token = token;
    this.currentUser = user;
    if (refreshToken) this.refreshTokenVal = refreshToken;
    await Promise.all([
      storage.setItem(STORAGE_KEYS.JWT_TOKEN, token),
      storage.setItem(STORAGE_KEYS.USER_SESSION, JSON.stringify(user ?? {})),
      ...(refreshToken ? [storage.setItem(STORAGE_KEYS.REFRESH_TOKEN, refreshToken)] : []),
    ]);
    pushNotificationService.registerDeviceToken(undefined, this).catch(() => undefined);
  }

  /**
   * Keeps the access token and user of a screen sign-in. These sign-ins bring no refresh token,
   * so any refresh token left from an earlier session is dropped: it could belong to another
   * customer and must never resume that session.
   */
  private async keepScreenSession(token: string, user: SessionUser): Promise<void> {
    this.token = token;
    this.currentUser = user;
    this.refreshTokenVal = null;
    await Promise.all([
      storage.setItem(STORAGE_KEYS.JWT_TOKEN, token),
      storage.setItem(STORAGE_KEYS.USER_SESSION, JSON.stringify(user ?? {})),
      storage.removeItem(STORAGE_KEYS.REFRESH_TOKEN),
    ]);
  }

  private async postAuth(path: string, body: Record<string, unknown>): Promise<{ response: Response; body: Json }> {
    const response = await postJson(`${this.baseUrl}${path}`, compact(body));
    return { response, body: await readJsonOrEmpty(response) };
  }

  private async screenSignIn(path: string, body: Record<string, unknown>, fallback: string): Promise<AuthResult> {
    const reply = await this.postAuth(path, body);
    if (!reply.response.ok) {
      const code = reply.body.code;
      throw new ApiError(replyErrorText(reply.body, fallback), {
        status: reply.response.status,
        ...(code !== undefined && code !== null ? { code: String(code) } : {}),
      });
    }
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
    const reply = await this.postAuth('/api/auth/otp/send', { mobile, purpose });
    if (!reply.response.ok) {
      throw new ApiError(replyErrorText(reply.body, 'Failed to dispatch verification OTP'), {
        status: reply.response.status,
      });
    }
    return { success: true, data: reply.body.data, message: reply.body.message };
  }

  async verifyOtp(mobile: string, otp: string, purpose = 'LOGIN'): Promise<OtpVerifyResult> {
    const reply = await this.postAuth('/api/auth/otp/verify', { mobile: normalizeMobile(mobile), otp, purpose });
    const body = reply.body;
    if (!reply.response.ok) {
      throw new ApiError(replyErrorText(body, 'OTP verification failed'), { status: reply.response.status });
    }
    if (body.requiresSetup === true) {
      return {
        requiresSetup: true,
        setupToken: body.setupToken,
        customerId: body.customerId,
        mobile: body.mobile,
        name: body.name,
      };
    }
    if (body.requiresReset === true) {
      return {
        requiresReset: true,
        resetToken: body.resetToken,
        customerId: body.customerId,
        mobile: body.mobile,
        name: body.name,
      };
    }
    await this.keepScreenSession(body.token, body.data);
    return { requiresSetup: false, user: body.data, token: body.token };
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
    await this.clearSession();
  }

  /** Forgets the tokens, the user and the dashboard caches, in memory and on the device. */
  async clearSession(): Promise<void> {
    this.token = null;
    this.refreshTokenVal = null;
    this.currentUser = null;
    this.memoryCache.clear();
    await Promise.all(SESSION_KEYS.map((key) => storage.removeItem(key)));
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
      const reply = await this.request(`/api/customer/loans/${loanId}`);
      return isNonEmpty(reply) ? mapLoanRecord(reply) : null;
    } catch {
      return null;
    }
  }

  /** The schedule endpoint when it answers with a list, else the loan's own schedule; never fails. */
  async getEmiSchedule(loanId: string): Promise<EmiInstallment[]> {
    try {
      const reply = await this.request(`/api/customer/loans/${loanId}/emi`);
      if (reply && Array.isArray(reply.schedule)) {
        return reply.schedule.map((entry: unknown, i: number) => mapScheduleInstallment(entry, i));
      }
    } catch {
      // The loan record carries the schedule too.
    }
    const loan = await this.getLoanById(loanId);
    return loan ? loan.schedule : [];
  }

  async payEmi(loanId: string, installmentNumber: number, paymentMethod: PaymentRail): Promise<PaymentResult> {
    const loan = await this.getLoanById(loanId);
    if (!loan) throw new ApiError(LOAN_NOT_FOUND);
    const entry = loan.schedule.find((e) => e.installmentNumber === installmentNumber);
    const amount = entry ? entry.amount : loan.monthlyEmi;
    const reply = await this.postJsonBody('/api/customer/payments', {
      loanId,
      installmentNumber,
      amount,
      paymentMethod,
      method: paymentMethod,
    });
    const receipt = buildPaymentReceipt({ loanId, productName: loan.productName, amount, paymentMethod, reply });
    const after = await this.getLoanById(loanId);
    return { receipt, loan: after ?? loan };
  }

  async getForeclosureQuote(loanId: string): Promise<ForeclosureQuote> {
    const loan = await this.getLoanById(loanId);
    if (!loan) throw new ApiError(LOAN_NOT_FOUND);
    const figures = calculateForeclosureQuote(
      loan.outstandingBalance,
      loan.monthlyEmi,
      loan.emisRemaining,
      loan.interestRate,
    );
    return {
      loanId: loan.id,
      productName: loan.productName,
      principalOutstanding: loan.outstandingBalance,
      accruedInterest: 0,
      interestRebate: figures.interestRebate,
      foreclosureFee: 0,
      settlementAmount: figures.finalSettlementAmount,
      validUntil: figures.validUntil,
    };
  }

  /** Pays off the loan: the amount given (0 and null included), else the quote's settlement. */
  async forecloseLoan(loanId: string, paymentMethod: PaymentRail, amount?: number | null): Promise<ForeclosureResult> {
    const quote = await this.getForeclosureQuote(loanId);
    const paidAmount = amount !== undefined ? amount : quote.settlementAmount;
    const reply = await this.postJsonBody('/api/customer/payments', {
      loanId,
      amount: paidAmount,
      paymentMethod,
      isForeclosure: true,
    });
    const now = new Date();
    const receipt = buildForeclosureReceipt(
      { loanId, productName: quote.productName, amount: paidAmount as number, paymentMethod, reply },
      now,
    );
    const closure = await this.getLoanClosure(loanId).catch(() => null);
    const fileUrl = await this.getClosurePdfUrl(loanId).catch(
      // The loan is already paid off; a link that could not be signed must not fail that.
      () => `${this.baseUrl}${closurePdfPath(loanId)}`,
    );
    const nocDoc = buildNocDocument(loanId, closure, fileUrl, utcDate(now));
    const after = await this.getLoanById(loanId);
    return { receipt, loan: after, nocDoc };
  }

  /**
   * Registers an auto-debit mandate for ₹1. Without a VPA or account number the bank details come
   * from the profile; the gateway's own subscription endpoint is the fallback.
   */
  async setupAutoDebitMandate(
    loanId: string,
    accountNumber?: string,
    ifsc?: string,
    accountType: string = 'SAVINGS',
    rail: MandateRail = 'UPI_AUTOPAY',
    vpa?: string,
  ): Promise<unknown> {
    let bankAccountNumber = accountNumber;
    let bankIfsc = ifsc;
    if (!isNonEmpty(vpa) && !isNonEmpty(accountNumber)) {
      const profile = await this.getProfile().catch(() => null);
      if (profile) {
        bankAccountNumber = String(profile.accountNumber ?? '').replace(/\D/g, '');
        bankIfsc = firstNonEmpty<string>(ifsc, profile.ifsc) ?? '';
      }
    }
    const vpaSent = isNonEmpty(vpa) ? vpa : undefined;
    try {
      return await this.postJsonBody('/api/payments/mandates', {
        loanId,
        rail,
        monthlyEmi: 1,
        customer: {
          customerId: 'CUSTOMER',
          customerName: 'Customer',
          customerPhone: '9999999999',
          vpa: vpaSent,
          bankAccountNumber,
          bankIfsc,
          bankAccountType: accountType,
        },
        autoActivate: true,
      });
    } catch {
      return this.postJsonBody('/api/payments/cashfree/subscription', {
        loanId,
        paymentRail: rail,
        vpa: vpaSent,
        bankAccountNumber,
        bankIfsc,
        bankAccountType: accountType,
        authAmount: 1,
        autoActivate: true,
      });
    }
  }

  /**
   * An order for the loan's payable instalment, which it names so that a repeated order can never
   * pay the next one. The gateway's own order path is tried only where the generic one is not
   * served: after any other answer the first order may have moved money.
   */
  async createPaymentOrder(loanId: string, amount: number, provider?: string): Promise<unknown> {
    const loan = await this.getLoanById(loanId);
    if (!loan) throw new ApiError(LOAN_NOT_FOUND);
    const installmentNumber = payableInstalment(loan)?.installmentNumber;
    try {
      return await this.postJsonBody('/api/payments/order', { loanId, installmentNumber, amount, provider });
    } catch (error) {
      if (!isUnservedPath(error)) throw error;
      return this.postJsonBody('/api/payments/cashfree/order', { loanId, installmentNumber, amount });
    }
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
    return mandateCallResult(await this.postJsonBody('/api/payments/mandates', payload));
  }

  /** The mandate id is encoded; the rail is one of our own codes and goes as it is. */
  async getMandateStatus(mandateId: string, rail?: string): Promise<MandateCallResult> {
    const railQuery = isNonEmpty(rail) ? `&rail=${rail}` : '';
    const reply = await this.request(`/api/payments/mandates?mandateId=${encodeURIComponent(mandateId)}${railQuery}`);
    return mandateCallResult(reply);
  }

  /** A charge names the instalment it pays: the payload's, else the payable one of the mandate's loan. */
  async chargeMandate(payload: Record<string, unknown>): Promise<MandateCallResult> {
    const body =
      payload.installmentNumber === undefined
        ? { ...payload, installmentNumber: await this.chargedInstalment(payload) }
        : payload;
    return mandateCallResult(await this.postJsonBody('/api/payments/mandates/charge', body));
  }

  private async chargedInstalment(payload: Record<string, unknown>): Promise<number | undefined> {
    let loanId = isNonEmpty(payload.loanId) ? String(payload.loanId) : undefined;
    if (!loanId && isNonEmpty(payload.mandateId)) {
      const status = await this.getMandateStatus(String(payload.mandateId)).catch(() => null);
      const mandate = isRecord(status?.data) && isRecord(status.data.mandate) ? status.data.mandate : status?.data;
      loanId = isRecord(mandate) && isNonEmpty(mandate.loanId) ? String(mandate.loanId) : undefined;
    }
    const loan = loanId ? await this.getLoanById(loanId) : null;
    return loan ? payableInstalment(loan)?.installmentNumber : undefined;
  }

  getLoanClosure(loanId: string): Promise<LoanClosure> {
    return this.request<LoanClosure>(`/api/customer/loans/${loanId}/closure`);
  }

  // Document links open in the browser, which sends no bearer token; the backend signs a
  // short-lived link for the customer's own document instead.

  getClosurePdfUrl(loanId: string): Promise<string> {
    return this.signedDocumentUrl(closurePdfPath(loanId));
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
    const reply = await this.postJsonBody('/api/customer/document-links', { path });
    const url = isRecord(reply) ? reply.url : undefined;
    if (typeof url !== 'string' || !url.startsWith('/')) throw new ApiError(DOCUMENT_LINK_FAILED);
    return this.baseUrl + url;
  }

  /** The profile read as the auto-debit set-up needs it; a failure reaches the caller. */
  /** POST with a JSON body; members whose value is absent are left out of the text. */
  private postJsonBody(path: string, body: Record<string, unknown>): Promise<any> {
    return this.request(path, { method: 'POST', body: JSON.stringify(body) });
  }

  // (end of loans, payments and links)

  // ----------------------------------------------------------------
  // The methods below read the customer's records.
  // ----------------------------------------------------------------

  // ---------------------------------------------------------------- receipts, applications, documents, catalogue

  async getReceipts(): Promise<Receipt[]> {
    const reply = await this.request('/api/customer/receipts');
    if (!isPresent(reply)) throw new ApiError(EMPTY_REPLY);
    // An empty `receipts` list gives way to `payments`.
    const list = Array.isArray(reply) ? reply : firstFilledList(reply.receipts, reply.payments);
    const now = new Date();
    return list.map((raw) => mapReceipt(raw, now));
  }

  /** Falls back to the receipts list when the single read fails; that list's failure reaches the caller. */
  async getReceiptById(receiptId: string): Promise<Receipt | null> {
    let reply: unknown;
    try {
      reply = await this.request(`/api/customer/receipts/${receiptId}`);
    } catch {
      const receipts = await this.getReceipts();
      return receipts.find((receipt) => receipt.id === receiptId || receipt.receiptNumber === receiptId) ?? null;
    }
    return mapReceiptReply(reply);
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
    const reply = await this.request('/api/customer/applications');
    if (!isPresent(reply)) throw new ApiError(EMPTY_REPLY);
    const list = Array.isArray(reply) ? reply : firstList<Json>(reply.applications, reply.data);
    const now = new Date();
    return list.map((raw) => mapApplication(raw, now));
  }

  /** Never fails: a missing application and a failed read both give null. */
  async getApplicationById(applicationId: string): Promise<LoanApplication | null> {
    try {
      const reply = await this.request(`/api/customer/applications/${applicationId}`);
      return isNonEmpty(reply) ? mapApplication(reply) : null;
    } catch {
      return null;
    }
  }

  async createApplication(input: NewApplicationInput): Promise<CreatedApplication> {
    const reply = await this.request('/api/customer/applications', {
      method: 'POST',
      body: JSON.stringify(applicationBody(input)),
    });
    return buildCreatedApplication(input, reply);
  }

  /**
   * Records the signature, then reads the application again. Once the post has gone through this
   * never fails, so the customer is never invited to sign twice: when the read-back gives
   * nothing, the application known before (the caller's copy, if given) comes back with the
   * status the signature reply reports.
   */
  async signAgreement(applicationId: string, known?: LoanApplication | null): Promise<LoanApplication> {
    const reply = await this.request(`/api/customer/applications/${applicationId}/agreement`, { method: 'POST' });
    const fresh = await this.getApplicationById(applicationId);
    return fresh ?? signedApplication(applicationId, known, reply);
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

  // (end of receipts, applications, documents, catalogue)

  // ----------------------------------------------------------------
  // The methods below serve the profile, notifications and support.
  // ----------------------------------------------------------------

  // ---------------------------------------------------------------- profile, notifications, support, dashboard

  async getProfile(): Promise<CustomerProfile> {
    return mapProfile(await this.request('/api/customer/profile'));
  }

  /** Sends the edited fields unchanged and gives the short profile of the reply. */
  async updateProfile(update: ProfileUpdate): Promise<UpdatedProfile> {
    const reply = await this.request('/api/customer/profile', { method: 'PATCH', body: JSON.stringify(update) });
    return mapUpdatedProfile(reply);
  }

  /** Never fails: falls back to the preferences held in the account settings. */
  async getPreferences(customerId?: string): Promise<PreferencesRecord | AlertSettings | null> {
    const query = customerId ? `?customerId=${encodeURIComponent(customerId)}` : '';
    try {
      const reply = await this.request(`/api/customer/preferences${query}`);
      return isNonEmpty(reply?.preferences) ? reply.preferences : reply;
    } catch {
      const settings = await this.getAccountSettings();
      return settings.preferences ?? null;
    }
  }

  /**
   * Saves the preferences and the matching account-settings switches side by side. True when at
   * least one of the two saves went through, false when both failed. Never fails.
   */
  async updatePreferences(preferences: CommunicationPreferences): Promise<boolean> {
    let body: string;
    try {
      body = JSON.stringify(preferences);
    } catch {
      return false;
    }
    const patch = this.request('/api/customer/preferences', { method: 'PATCH', body }).then(
      () => true,
      () => false,
    );
    const put = this.updateAccountSettings({ preferences: alertSettingsFrom(preferences) }).then(
      (result) => result.success,
    );
    const [patched, saved] = await Promise.all([patch, put]);
    return patched || saved;
  }

  /** Never fails: after a failed settings read, the preferences call; after that, all switches on. */
  async getAccountSettings(): Promise<AccountSettings> {
    try {
      const reply = await this.request('/api/customer/settings');
      const settings = isNonEmpty(reply?.data) ? reply.data : reply;
      if (!settings || typeof settings !== 'object') throw new ApiError(EMPTY_REPLY);
      return settings;
    } catch {
      try {
        const reply = await this.request('/api/customer/preferences');
        if (isNonEmpty(reply?.preferences)) return { preferences: reply.preferences };
      } catch {
        // The default record below.
      }
      return defaultAccountSettings();
    }
  }

  /** Never fails: a failed save is reported in the result. */
  async updateAccountSettings(settings: AccountSettings): Promise<SettingsUpdateResult> {
    try {
      const reply = await this.request('/api/customer/settings', { method: 'PUT', body: JSON.stringify(settings) });
      const message = firstNonEmpty<string>(reply?.message);
      return { success: true, message: message ?? 'Settings updated successfully' };
    } catch (error) {
      return { success: false, message: messageOf(error) ?? 'Failed to update settings' };
    }
  }

  /** The backend's notifications merged with those kept on the device, newest first. Never fails. */
  async getNotifications(): Promise<CustomerNotification[]> {
    let backend: CustomerNotification[] = [];
    try {
      backend = backendNotifications(await this.request('/api/customer/notifications'));
    } catch (error) {
      console.warn('Failed to fetch server notifications, falling back to local storage:', error);
    }
    let device: CustomerNotification[] = [];
    try {
      device = await this.readLocalNotifications();
    } catch (error) {
      console.warn('Failed to load local notifications:', error);
    }
    return mergeNotifications(device, backend);
  }

  /**
   * Sends the read mark and marks the device copy at once. By default the backend's answer is not
   * waited for; with `confirm` the call also waits for it and gives whether the backend took the
   * mark (a notification made on the device has nothing to mark there and counts as taken).
   */
  async markNotificationRead(notificationId: string, options: { confirm?: boolean } = {}): Promise<boolean> {
    const marked = this.request('/api/customer/notifications', {
      method: 'PATCH',
      body: JSON.stringify({ id: notificationId, read: true }),
    }).then(
      () => true,
      () => String(notificationId).startsWith('NOTIF-LOC-'),
    );
    await this.markLocalNotificationRead(notificationId);
    return options.confirm ? marked : true;
  }

  private async markLocalNotificationRead(notificationId: string): Promise<void> {
    try {
      const text = await storage.getItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS);
      if (text === null) return;
      const list = parseNotificationList(text);
      await storage.setItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS, JSON.stringify(markReadIn(list, notificationId)));
    } catch (error) {
      console.warn('Failed to update local notification read status:', error);
    }
  }

  /** Keeps a notification on the device only; a storage failure still gives the record. */
  async addNotification(input: NewNotification): Promise<CustomerNotification> {
    const entry = buildLocalNotification(input);
    try {
      const list = await this.readLocalNotifications();
      await storage.setItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS, JSON.stringify(prependLocal(list, entry)));
    } catch (error) {
      console.warn('Failed to persist local notification:', error);
    }
    return entry;
  }

  private async readLocalNotifications(): Promise<CustomerNotification[]> {
    const text = await storage.getItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS);
    return text === null ? [] : parseNotificationList(text);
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

  /** Posts a reply and gives the ticket read again; a failed post reaches the caller. */
  async replyTicket(ticketId: string, message: string): Promise<SupportTicket> {
    await this.request(`/api/customer/support/${ticketId}`, { method: 'POST', body: JSON.stringify({ message }) });
    const ticket = (await this.getTickets()).find((item) => item.id === ticketId);
    if (!ticket) throw new ApiError('Ticket not found');
    return ticket;
  }

  /**
   * The home summary: from memory or the device copy at once (a fresh one follows through
   * `onUpdate`), else from the backend; when nothing can be loaded, a placeholder flagged
   * `isFallback`, kept in memory only. Only a failure of the device store reaches the caller.
   */
  async getDashboardData(onUpdate?: (summary: DashboardSummary) => void): Promise<DashboardSummary> {
    const held = this.memoryCache.get(DASHBOARD_CACHE_KEY)?.data;
    if (isNonEmpty(held)) {
      this.refreshDashboard().then(
        (fresh) => this.handDashboard(fresh, onUpdate),
        (error) => console.warn('Background dashboard refresh error:', error),
      );
      return held as DashboardSummary;
    }

    const text = await storage.getItem(STORAGE_KEYS.DASHBOARD_CACHE);
    const stored = parseDashboardCopy(text);
    if (stored) {
      this.memoryCache.set(DASHBOARD_CACHE_KEY, { data: stored, timestamp: Date.now() });
      this.refreshDashboard().then(
        (fresh) => this.handDashboard(fresh, onUpdate),
        () => undefined,
      );
      return stored;
    }

    try {
      return await this.refreshDashboard();
    } catch (error) {
      console.warn('Initial dashboard fetch fallback activated:', error);
      const placeholder = buildPlaceholderSummary(this.currentUser);
      this.memoryCache.set(DASHBOARD_CACHE_KEY, { data: placeholder, timestamp: Date.now() });
      return placeholder;
    }
  }

  private handDashboard(summary: DashboardSummary, onUpdate?: (summary: DashboardSummary) => void): void {
    try {
      onUpdate?.(summary);
    } catch (error) {
      console.warn('Dashboard update callback error:', error);
    }
  }

  /** Builds a fresh summary and keeps it in memory and on the device. */
  private async refreshDashboard(): Promise<DashboardSummary> {
    let summary: DashboardSummary | null = null;
    try {
      const reply = await this.request('/api/customer/dashboard');
      const unwrapped = isRecord(reply) && isNonEmpty(reply.data) ? reply.data : reply;
      if (hasKpis(unwrapped)) summary = await this.dashboardFromReply(unwrapped);
    } catch {
      // The four reads below stand in for a failed dashboard call.
    }
    if (!summary) {
      const [profile, loans, notifications, receipts] = await Promise.all([
        this.getProfile(),
        this.getLoans(),
        this.getNotifications(),
        this.getReceipts(),
      ]);
      summary = buildSummary({ profile, loans, notifications, receipts });
    }
    this.memoryCache.set(DASHBOARD_CACHE_KEY, { data: summary, timestamp: Date.now() });
    try {
      storage.setItem(STORAGE_KEYS.DASHBOARD_CACHE, JSON.stringify(summary)).catch(() => undefined);
    } catch {
      // The device copy is a convenience; the summary stands without it.
    }
    return summary;
  }

  private async dashboardFromReply(reply: Parameters<typeof buildSummaryFromReply>[0]): Promise<DashboardSummary> {
    const [profile, loans, notifications] = await Promise.all([
      this.getProfile().catch(() => null),
      this.getLoans().catch((): Loan[] => []),
      this.getNotifications().catch((): CustomerNotification[] => []),
    ]);
    const receipts = await this.getReceipts().catch((): Receipt[] => []);
    return buildSummaryFromReply(reply, { profile, loans, notifications, receipts });
  }

  // (end of profile, notifications, support, dashboard)
}

export const api = new ApiClient();

export default api;
