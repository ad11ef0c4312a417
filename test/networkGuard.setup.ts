import { guardedFetch, guardedXhr } from './networkGuard';
import { loopbackFetch, LoopbackXhr } from './loopbackHttp';

const g = globalThis as Record<string, unknown>;
// The React Native test environment has no working fetch or XMLHttpRequest; node:http serves
// loopback instead.
g.fetch = guardedFetch(loopbackFetch as unknown as typeof fetch);
g.XMLHttpRequest = guardedXhr(LoopbackXhr as unknown as typeof XMLHttpRequest);
