import { guardedFetch, guardedXhr } from './networkGuard';

const g = globalThis as Record<string, unknown>;
const realFetch = (g.__nodeFetch as typeof fetch | undefined) ?? (globalThis.fetch as typeof fetch | undefined);
g.fetch = guardedFetch(realFetch);
g.XMLHttpRequest = guardedXhr(undefined);
