import { API_BASE_URL, CANDIDATE_API_URLS } from '../config/api';
import { ApiError, errorText, firstNonEmpty, isTransportFailure, isWordless, readJsonOrEmpty } from './errors';
import { DashboardCopy, type CacheEntry } from './dashboardCopy';
import type { Json } from './mappers/fields';
import storage from './storage';
import { SESSION_KEYS, STORAGE_KEYS } from './storageKeys';
import type { RequestOptions, SessionReply, SessionUser } from './types';
import { writeCounter, type WriteCounter } from './writes';

const MISSING_SESSION =
  'Authentication required: Could not establish session with Zanvel backend. Please log in.';
const ATTEMPT_TIMEOUT_MS = 12000;
const RETRY_PAUSES_MS = [300, 600];
const HEALTH_TIMEOUT_MS = 1200;
/** Calls sent with a write's method that change nothing a screen shows: a signed link, the push token. */
const NOT_WRITES = ['/api/customer/document-links', '/api/notifications/register-token'];

export type ApiClientOptions = {
  baseUrl?: string;
  candidates?: readonly string[];
  /** Where accepted writes are counted; the app's one counter by default. */
  writes?: WriteCounter;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function newIdempotencyKey(): string {
  const native = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (native) return native.call((globalThis as { crypto?: unknown }).crypto);
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** Members whose value is absent are left out of a body. */
export function compact(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/** The options of a POST with a JSON body; members whose value is absent are left out of the text. */
export function postBody(body: Record<string, unknown>): RequestOptions {
  return { method: 'POST', body: JSON.stringify(body) };
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}, signal?: AbortSignal) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal,
  });
}

/**
 * The session and the way to the backend: tokens and user (in memory and on the device), the
 * base URL and its candidates, `request` with its retries and token refresh, and the listeners
 * told when the session is over. The backend operations are built on it in `ApiClient`.
 */
export class ApiTransport {
  private sessionToken: string | null = null;
  private readonly sessionListeners = new Set<() => void>();
  refreshTokenVal: string | null;
  currentUser: SessionUser | null;
  initPromise: Promise<void>;
  refreshPromise: Promise<string | null> | null;
  baseUrl: string;
  inFlightRequests: Map<string, Promise<unknown>>;
  memoryCache: Map<string, CacheEntry>;
  /** The dashboard summary held in memory and on the device. */
  readonly dashboardCopy: DashboardCopy;
  unauthorizedListeners: Set<() => void>;
  readonly writes: WriteCounter;
  protected readonly candidates: readonly string[];

  constructor(options: ApiClientOptions = {}) {
    this.candidates = options.candidates ?? CANDIDATE_API_URLS;
    this.writes = options.writes ?? writeCounter;
    this.token = null;
    this.refreshTokenVal = null;
    this.currentUser = null;
    this.refreshPromise = null;
    this.baseUrl = options.baseUrl ?? API_BASE_URL;
    this.inFlightRequests = new Map();
    this.memoryCache = new Map();
    this.dashboardCopy = new DashboardCopy(this.memoryCache);
    this.unauthorizedListeners = new Set();
    this.initPromise = this.initSession();
  }

  // ---------------------------------------------------------------- session

  /** The access token; setting it to another value tells the session listeners. */
  get token(): string | null {
    return this.sessionToken;
  }

  set token(value: string | null) {
    if (value === this.sessionToken) return;
    this.sessionToken = value;
    for (const listener of this.sessionListeners) {
      try {
        listener();
      } catch (error) {
        console.warn('Session listener error:', error);
      }
    }
  }

  /** Called whenever the access token changes: a sign-in, a refresh, a sign-out. */
  onSessionChange(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => {
      this.sessionListeners.delete(listener);
    };
  }

  async initSession(): Promise<void> {
    try {
      const [token, refreshToken, userText, dashboard] = await Promise.all([
        storage.getItem(STORAGE_KEYS.JWT_TOKEN),
        storage.getItem(STORAGE_KEYS.REFRESH_TOKEN),
        storage.getItem(STORAGE_KEYS.USER_SESSION),
        // A broken copy is none: the summary is simply fetched afresh.
        this.dashboardCopy.readStored(),
      ]);
      if (token) this.token = token;
      if (refreshToken) this.refreshTokenVal = refreshToken;
      if (userText) this.currentUser = JSON.parse(userText);
      if (dashboard) this.dashboardCopy.keepInMemory(dashboard);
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

  /** Keeps the session in memory and on the device; a refresh token is kept only when given. */
  protected async keepSession(token: string, user: SessionUser, refreshToken?: string): Promise<void> {
    this.token = token;
    this.currentUser = user;
    if (refreshToken) this.refreshTokenVal = refreshToken;
    await Promise.all([
      storage.setItem(STORAGE_KEYS.JWT_TOKEN, token),
      storage.setItem(STORAGE_KEYS.USER_SESSION, JSON.stringify(user ?? {})),
      ...(refreshToken ? [storage.setItem(STORAGE_KEYS.REFRESH_TOKEN, refreshToken)] : []),
    ]);
  }

  /**
   * Keeps the access token and user of a screen sign-in. These sign-ins bring no refresh token,
   * so any refresh token left from an earlier session is dropped: it could belong to another
   * customer and must never resume that session.
   */
  protected async keepScreenSession(token: string, user: SessionUser): Promise<void> {
    this.token = token;
    this.currentUser = user;
    this.refreshTokenVal = null;
    await Promise.all([
      storage.setItem(STORAGE_KEYS.JWT_TOKEN, token),
      storage.setItem(STORAGE_KEYS.USER_SESSION, JSON.stringify(user ?? {})),
      storage.removeItem(STORAGE_KEYS.REFRESH_TOKEN),
    ]);
  }

  /** Forgets the tokens, the user and the dashboard caches, in memory and on the device. */
  async clearSession(): Promise<void> {
    this.token = null;
    this.refreshTokenVal = null;
    this.currentUser = null;
    this.memoryCache.clear();
    await Promise.all([...SESSION_KEYS.map((key) => storage.removeItem(key)), this.dashboardCopy.clear()]);
  }

  // ---------------------------------------------------------------- requests

  request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const method = (options.method || 'GET').toUpperCase();
    const key = `${method}:${path}`;
    if (method === 'GET') {
      const pending = this.inFlightRequests.get(key);
      if (pending) return pending as Promise<T>;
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
    const isWrite = method !== 'GET' && !NOT_WRITES.some((prefix) => path.startsWith(prefix));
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
            if (repeat.ok) {
              if (isWrite) this.writes.noteWrite();
              return await this.readSuccess<T>(repeat);
            }
          } else if (this.token === token || this.token === null) {
            // Only the session that was refused ends: a sign-in made while this call was out keeps
            // its own token.
            this.token = null;
            storage.removeItem(STORAGE_KEYS.JWT_TOKEN).catch(() => undefined);
            this.notifyUnauthorized();
          }
          throw await this.failureFrom(response, url);
        }
        if (response.ok) {
          if (isWrite) this.writes.noteWrite();
          return await this.readSuccess<T>(response);
        }
        const failure = await this.failureFrom(response, url);
        if (isWrite && response.status === 409) this.writes.noteConflict();
        throw failure;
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
    return new ApiError(text, { status: response.status, generic: isWordless(chosen) });
  }

  /** A POST without the bearer token (the sign-in calls), with the reply body read leniently. */
  protected async postWithoutSession(
    path: string,
    body: Record<string, unknown>,
  ): Promise<{ response: Response; body: SessionReply }> {
    const response = await postJson(`${this.baseUrl}${path}`, compact(body));
    return { response, body: (await readJsonOrEmpty(response)) as SessionReply };
  }

  /**
   * A POST without the bearer token, tried on the current base URL and then on each candidate,
   * each within `timeoutMs`; the first one reached becomes the base URL. Null when none answered,
   * with the last failure.
   */
  protected async postToFirstReachable(
    path: string,
    body: unknown,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<{ response: Response | null; lastFailure: unknown }> {
    const candidates = [this.baseUrl, ...this.candidates].filter((url, i, all) => all.indexOf(url) === i);
    let lastFailure: unknown = null;
    for (const candidate of candidates) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await postJson(`${candidate}${path}`, body, headers, controller.signal);
        this.baseUrl = candidate;
        return { response, lastFailure: null };
      } catch (error) {
        lastFailure = error;
      } finally {
        clearTimeout(timer);
      }
    }
    return { response: null, lastFailure };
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
      const body: SessionReply = JSON.parse(await response.text());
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
        this.currentUser = body.data as SessionUser | null;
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
}
