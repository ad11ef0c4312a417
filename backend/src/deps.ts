import { randomUUID } from 'node:crypto';
import { consoleOtpTransport, type OtpTransport } from './auth/otpTransport';
import { resolveSigningKey, TokenService } from './auth/tokens';
import type { Database, Db } from './db/connection';
import { randomAccountDigits } from './db/accountNumbers';
import type { EventBus } from './events/bus';
import { SharedEventBus } from './events/shared';
import type { PaymentGateway } from './payments/gateway';
import type { Settings } from './settings';

/** What domain code is handed instead of reaching for globals, so tests control time and ids. */
export type Deps = {
  /** The query builder: over the database, or inside `inTransaction` over that transaction. */
  db: Db;
  database: Database;
  clock: () => Date;
  newId: () => string;
  /** Ten digits for a loan's or an application's account number (random; tests fix them). */
  accountDigits: () => string;
  tokens: TokenService;
  /** Live events for the customers' apps; publish only after the transaction has committed. */
  events: EventBus;
  /** How one-time codes reach the customer. */
  otpTransport: OtpTransport;
  /** A payment gateway given in place of the one the settings name (tests). */
  paymentGateway?: PaymentGateway | null;
};

export function defaultDeps(
  database: Database,
  settings: Settings,
  overrides: Partial<Omit<Deps, 'db' | 'database' | 'tokens'>> = {},
): Deps {
  // Announcements reach the streams of every process over this database, after their writes commit.
  const events = overrides.events ?? new SharedEventBus(database);
  const clock = overrides.clock ?? (() => new Date());
  return {
    db: database.db,
    database,
    clock,
    newId: overrides.newId ?? (() => randomUUID()),
    accountDigits: overrides.accountDigits ?? randomAccountDigits,
    tokens: new TokenService(resolveSigningKey(settings), settings.accessTokenTtlSeconds, clock),
    events,
    otpTransport: overrides.otpTransport ?? defaultOtpTransport(settings),
    ...(overrides.paymentGateway !== undefined ? { paymentGateway: overrides.paymentGateway } : {}),
  };
}

/** Codes go to the console only in demo mode; anywhere else a real transport must be given. */
function defaultOtpTransport(settings: Settings): OtpTransport {
  if (settings.demoMode) return consoleOtpTransport;
  throw new Error('An OTP transport (SMS gateway) must be configured outside demo mode');
}
