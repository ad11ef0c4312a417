import { guardedFetch } from './networkGuard';

// Backend tests run in Node's own environment and keep its fetch, behind the loopback guard.
const g = globalThis as Record<string, unknown>;
g.fetch = guardedFetch(globalThis.fetch);
