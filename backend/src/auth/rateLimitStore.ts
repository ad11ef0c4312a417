import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Deps } from '../deps';
import { countRequest } from '../http/requestCounters';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * A store for @fastify/rate-limit that counts in the database (`request_counters`), so that the
 * limit of a client address holds across every backend process. Keys are set apart by `scope`,
 * and by route for a route with limits of its own.
 */
export function databaseRateLimitStore(deps: Deps, scope: string): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      readonly options: FastifyRateLimitOptions,
      private readonly prefix = scope,
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      countRequest(deps, `${this.prefix}:${key}`, timeWindow).then(
        ({ count, windowEndsAtMs }) =>
          callback(null, { current: count, ttl: Math.max(0, windowEndsAtMs - deps.clock().getTime()) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(this.options, `${scope}:${routeOptions.method}:${routeOptions.url}`);
    }
  };
}
