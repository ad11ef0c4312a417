import os from 'node:os';
import path from 'node:path';

export type Settings = {
  /** Loopback unless a host is given (the Android emulator reaches the host's loopback as 10.0.2.2). */
  host: string;
  port: number;
  /**
   * WORKERS: backend processes sharing the port ("auto": one per core). One by default: the
   * service is then this process alone.
   */
  workers: number;
  /**
   * TRUST_PROXY: who may say which client a request came from (X-Forwarded-For), passed to
   * Fastify's `trustProxy`. A whole number is how many proxies stand in front of the service
   * ("1" for one load balancer), trusted whatever their addresses, so only where clients cannot
   * reach the service except through them; otherwise a comma-separated list of proxy addresses or ranges
   * ("10.0.0.0/8,192.168.1.5"). Unset: nobody, and every per-address limit counts the socket peer,
   * which behind a proxy is one address for all customers.
   */
  trustProxy: number | string[] | null;
  dataDir: string;
  /** SQLite file; ":memory:" for a throw-away database. Used unless DATABASE_URL names PostgreSQL. */
  databaseFile: string;
  /** DATABASE_URL: postgres://user:password@host:port/database selects PostgreSQL instead of SQLite. */
  databaseUrl: string | null;
  /** DATABASE_POOL_SIZE: connections this process keeps to PostgreSQL. */
  databasePoolSize: number;
  logLevel: string;
  /** "json" lines for log collectors, or "human": one short line per request (demo mode's default). */
  logFormat: 'json' | 'human';
  /** Demo mode seeds a demo customer and prints OTPs to the console; off unless asked for. */
  demoMode: boolean;
  /**
   * Origins allowed to call from a browser: CORS_ORIGINS, else the web build in development on
   * WEB_PORT (8081 by default) and Expo's older web port.
   */
  corsOrigins: string[];
  /** HS256 key for access tokens; in demo mode generated once into the data folder when unset. */
  tokenSecret: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  /** Payment gateway adapter ("sandbox"); the sandbox by default in demo mode, none otherwise. */
  paymentGateway: string | null;
  /**
   * Smallest gap between two OTP sends to one mobile number. The send limits below are the real
   * customers' ones, except for demo mode on loopback (see DEMO_OTP_SENDS).
   */
  otpResendIntervalSeconds: number;
  /** OTP sends allowed per mobile number in any rolling hour; a device that signed in before keeps its own share. */
  otpMaxSendsPerHour: number;
  /** Of those, the sends one client address may ask for. */
  otpSendsPerNumberPerAddress: number;
  /** OTP sends one client address may ask for, whatever the numbers, per rolling hour and day. */
  otpMaxSendsPerAddressPerHour: number;
  otpMaxSendsPerAddressPerDay: number;
  /** OTP sends of the whole service per rolling hour. */
  otpMaxSendsPerHourTotal: number;
  /**
   * Wrong OTPs for one mobile number in a day, from all addresses together, that put the number on
   * alert for 24 hours: a warning is logged, and an OTP sign-in from an address that never signed
   * in to it needs the MPIN as well. Nobody is paused by it.
   */
  otpMaxWrongPerDay: number;
  /** Wrong OTPs for one number from one address in a day; the one reaching it pauses that address for 24 hours. */
  otpMaxWrongPerDayPerNumberAddress: number;
  /** Wrong OTPs allowed from one client address in a day, whatever the numbers. */
  otpMaxWrongPerDayPerAddress: number;
  /** Wrong MPINs or passwords in a row from one address before each further one makes it wait. */
  signInFreeFailures: number;
  /**
   * Wrong MPINs or passwords for one number in a day, from all addresses together, that put the
   * number on alert for 24 hours: a warning is logged, and an MPIN sign-in from an address that
   * never signed in to it needs an OTP as well. Nobody is made to wait by it.
   */
  signInNumberFreeFailures: number;
  /** The first wait; each further failure doubles it, up to the longest. */
  signInWaitSeconds: number;
  signInMaxWaitSeconds: number;
  /** Sign-in calls (OTP, login, credential set-up, refresh) allowed per client address per minute. */
  authRateLimitPerMinute: number;
  /** How often gateway payments left without an outcome are looked up with the gateway. */
  paymentCheckIntervalSeconds: number;
  /** How long a gateway order may wait to be paid before it is cancelled and stops blocking its loan. */
  paymentOrderLifetimeMinutes: number;
  /** Writes one signed-in customer may make per minute. */
  customerWritesPerMinute: number;
  /** Documents, support requests and applications one customer may create in a rolling day. */
  documentsPerDay: number;
  ticketsPerDay: number;
  /** Messages one customer may add to their support requests in a rolling day. */
  ticketRepliesPerDay: number;
  applicationsPerDay: number;
  /** Different devices one customer may register for notifications in a rolling day. */
  pushTokensPerDay: number;
  /** Devices not registered again for this many days are forgotten. */
  pushTokenIdleDays: number;
  /** How often spent records (kept replies, codes, tokens, counters) are purged. */
  purgeIntervalSeconds: number;
  /** Open event streams per customer (a further one closes the oldest), per client address and in all. */
  streamsPerCustomer: number;
  streamsPerAddress: number;
  streamsTotal: number;
};

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function proxies(value: string | undefined): number | string[] | null {
  const given = value?.trim();
  if (!given) return null;
  if (/^\d+$/.test(given)) return Number(given) > 0 ? Number(given) : null;
  const list = given
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return list.length > 0 ? list : null;
}

function int(value: string | undefined, fallback: number): number {
  const parsed = Number.parseInt(value ?? '', 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** Demo mode on this machine: a developer learning the app asks for codes often. */
const DEMO_OTP_SENDS = { perHour: 20, perDay: 100 } as const;

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

function postgresUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address');
  return value;
}

function workerCount(value: string | undefined): number {
  const given = value?.trim().toLowerCase();
  if (given === 'auto') return os.availableParallelism();
  return Math.max(1, int(given, 1));
}

const devOrigins = (webPort: string) =>
  `http://localhost:${webPort},http://127.0.0.1:${webPort},http://localhost:19006`;

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(__dirname, '..', 'data'));
  const demoMode = flag(env.DEMO_MODE, false);
  const host = env.HOST || '127.0.0.1';
  const demoHere = demoMode && isLoopback(host);
  return {
    host,
    port: int(env.PORT, 3000),
    workers: workerCount(env.WORKERS),
    trustProxy: proxies(env.TRUST_PROXY),
    dataDir,
    databaseFile: env.DATABASE_FILE || path.join(dataDir, 'zanvel.sqlite'),
    databaseUrl: postgresUrl(env.DATABASE_URL),
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: (env.LOG_FORMAT || (demoMode ? 'human' : 'json')) === 'human' ? 'human' : 'json',
    demoMode,
    corsOrigins: (env.CORS_ORIGINS || devOrigins(env.WEB_PORT || '8081'))
      .split(',')
      .map((origin: string) => origin.trim())
      .filter(Boolean),
    tokenSecret: env.TOKEN_SECRET || null,
    accessTokenTtlSeconds: int(env.ACCESS_TOKEN_TTL_SECONDS, 15 * 60),
    refreshTokenTtlDays: int(env.REFRESH_TOKEN_TTL_DAYS, 30),
    paymentGateway: env.PAYMENT_GATEWAY || (demoMode ? 'sandbox' : null),
    otpResendIntervalSeconds: int(env.OTP_RESEND_INTERVAL_SECONDS, 30),
    otpMaxSendsPerHour: int(env.OTP_MAX_SENDS_PER_HOUR, demoHere ? DEMO_OTP_SENDS.perHour : 5),
    otpSendsPerNumberPerAddress: int(env.OTP_SENDS_PER_NUMBER_PER_ADDRESS, demoHere ? DEMO_OTP_SENDS.perHour : 3),
    otpMaxSendsPerAddressPerHour: int(env.OTP_MAX_SENDS_PER_ADDRESS_PER_HOUR, demoHere ? DEMO_OTP_SENDS.perHour : 10),
    otpMaxSendsPerAddressPerDay: int(env.OTP_MAX_SENDS_PER_ADDRESS_PER_DAY, demoHere ? DEMO_OTP_SENDS.perDay : 30),
    otpMaxSendsPerHourTotal: int(env.OTP_MAX_SENDS_PER_HOUR_TOTAL, 1000),
    otpMaxWrongPerDay: int(env.OTP_MAX_WRONG_PER_DAY, 10),
    otpMaxWrongPerDayPerNumberAddress: int(env.OTP_MAX_WRONG_PER_DAY_PER_NUMBER_ADDRESS, 10),
    otpMaxWrongPerDayPerAddress: int(env.OTP_MAX_WRONG_PER_DAY_PER_ADDRESS, 30),
    signInFreeFailures: int(env.SIGN_IN_FREE_FAILURES, 5),
    signInNumberFreeFailures: int(env.SIGN_IN_NUMBER_FREE_FAILURES, 20),
    signInWaitSeconds: int(env.SIGN_IN_WAIT_SECONDS, 30),
    signInMaxWaitSeconds: int(env.SIGN_IN_MAX_WAIT_SECONDS, 15 * 60),
    authRateLimitPerMinute: int(env.AUTH_RATE_LIMIT_PER_MINUTE, 60),
    paymentCheckIntervalSeconds: Math.max(1, int(env.PAYMENT_CHECK_INTERVAL_SECONDS, 60)),
    paymentOrderLifetimeMinutes: Math.max(1, int(env.PAYMENT_ORDER_LIFETIME_MINUTES, 30)),
    customerWritesPerMinute: int(env.CUSTOMER_WRITES_PER_MINUTE, 60),
    documentsPerDay: int(env.DOCUMENTS_PER_DAY, 30),
    ticketsPerDay: int(env.TICKETS_PER_DAY, 10),
    ticketRepliesPerDay: int(env.TICKET_REPLIES_PER_DAY, 50),
    applicationsPerDay: int(env.APPLICATIONS_PER_DAY, 5),
    pushTokensPerDay: int(env.PUSH_TOKENS_PER_DAY, 10),
    pushTokenIdleDays: Math.max(1, int(env.PUSH_TOKEN_IDLE_DAYS, 180)),
    purgeIntervalSeconds: Math.max(1, int(env.PURGE_INTERVAL_SECONDS, 60 * 60)),
    streamsPerCustomer: Math.max(1, int(env.STREAMS_PER_CUSTOMER, 3)),
    streamsPerAddress: int(env.STREAMS_PER_ADDRESS, 20),
    streamsTotal: int(env.STREAMS_TOTAL, 1000),
  };
}

/**
 * The warning to give at start when per-address limits cannot tell customers apart: the service
 * listens beyond loopback, where a proxy may stand in front of it, and no proxy is trusted.
 */
export function proxyWarning(settings: Settings): string | null {
  if (settings.demoMode || settings.trustProxy !== null || isLoopback(settings.host)) return null;
  return (
    `Listening on ${settings.host} without TRUST_PROXY: client addresses are the socket peers. ` +
    'Behind a proxy, set TRUST_PROXY (the number of proxies, or their addresses) so that ' +
    'per-address sign-in limits apply to each customer instead of to all of them together.'
  );
}

/**
 * Settings for tests: an in-memory database, quiet logs, a fixed key, and per-address and total
 * limits high enough for a test file's traffic from 127.0.0.1 (tests of a limit itself lower it).
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    databaseFile: ':memory:',
    // Tests open their own throw-away database on the engine the run is for (testing/database.ts).
    databaseUrl: null,
    logLevel: 'silent',
    demoMode: false,
    // Payments need a gateway; tests of the service without one say so.
    paymentGateway: 'sandbox',
    tokenSecret: 'test-signing-key-0123456789abcdef0123456789abcdef',
    authRateLimitPerMinute: 100_000,
    otpMaxSendsPerAddressPerHour: 100_000,
    otpMaxSendsPerAddressPerDay: 100_000,
    otpMaxSendsPerHourTotal: 100_000,
    otpMaxWrongPerDayPerAddress: 100_000,
    customerWritesPerMinute: 100_000,
    documentsPerDay: 100_000,
    ticketsPerDay: 100_000,
    applicationsPerDay: 100_000,
    ticketRepliesPerDay: 100_000,
    pushTokensPerDay: 100_000,
    ...overrides,
  };
}
