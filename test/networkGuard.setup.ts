import { guardedFetch, guardedXhr } from './networkGuard';
import { loopbackFetch } from './loopbackHttp';

const g = globalThis as Record<string, unknown>;
// The React Native test environment has no working fetch; node:http serves loopback instead.
g.fetch = guardedFetch(loopbackFetch as unknown as typeof fetch);
g.XMLHttpRequest = guardedXhr(undefined);
