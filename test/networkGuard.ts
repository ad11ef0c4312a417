/**
 * Tests talk only to loopback. Any other host fails at once as a transport failure, without
 * sending anything and without a DNS lookup.
 */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Only the host name decides; scheme, port and path are ignored. The pattern is anchored at both
 * ends, so `localhost.example.com` does not pass. Text that cannot be parsed gives `false`, so it
 * is refused.
 */
export function isLoopbackUrl(url: string): boolean {
  try {
    const { hostname } = new URL(url);
    // URL parsers normally keep the brackets around an IPv6 host, which the pattern expects; the
    // second test accepts `::1` without them.
    return LOOPBACK.test(hostname) || hostname === '::1';
  } catch {
    return false;
  }
}

/**
 * fetch accepts a string, a `Request` or a `URL`. A `Request` carries its address in `url`, while
 * a `URL` has no such member and becomes its address through `String`.
 */
function urlOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input && typeof input === 'object' && 'url' in input) return String((input as { url: string }).url);
  return String(input);
}

/**
 * Being async, the wrapper turns its errors into rejections, as fetch does. An environment without
 * a fetch fails in the same way as a refused host.
 */
export function guardedFetch(realFetch: typeof fetch | undefined): typeof fetch {
  return (async (input: unknown, init?: RequestInit) => {
    const url = urlOf(input);
    if (!isLoopbackUrl(url)) throw new TypeError('Network request failed');
    if (!realFetch) throw new TypeError('Network request failed');
    return realFetch(input as RequestInfo, init);
  }) as typeof fetch;
}

/** An XMLHttpRequest stand-in that refuses non-loopback hosts the same way. */
export function guardedXhr(RealXhr: typeof XMLHttpRequest | undefined) {
  // `open` and `setRequestHeader` only record their arguments. The real object is created in
  // `send`, after the host check, so a refused request never constructs one.
  return class GuardedXMLHttpRequest {
    private inner: XMLHttpRequest | null = null;
    private url = '';
    readyState = 0;
    status = 0;
    responseText = '';
    onreadystatechange: (() => void) | null = null;
    onprogress: (() => void) | null = null;
    onerror: ((event?: unknown) => void) | null = null;
    onload: (() => void) | null = null;
    onloadend: (() => void) | null = null;
    private method = 'GET';
    private headers: [string, string][] = [];

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
      this.readyState = 1;
    }
    setRequestHeader(name: string, value: string) {
      this.headers.push([name, value]);
    }
    send(body?: unknown) {
      if (!isLoopbackUrl(this.url) || !RealXhr) {
        // The failure is delivered on a timer so that `send` returns first, as with a real network
        // error. `status` stays 0, which tells callers that no response came.
        setTimeout(() => {
          this.readyState = 4;
          this.onerror?.(new TypeError('Network request failed'));
          this.onloadend?.();
        }, 0);
        return;
      }
      const inner = new RealXhr();
      this.inner = inner;
      inner.open(this.method, this.url);
      // Headers can be set only between `open` and `send`, so the recorded ones are replayed here.
      for (const [name, value] of this.headers) inner.setRequestHeader(name, value);
      inner.onreadystatechange = () => {
        // The state is copied before the caller's handler runs, because that handler reads it from
        // this wrapper and not from `inner`.
        this.readyState = inner.readyState;
        this.status = inner.status;
        this.responseText = inner.responseText;
        this.onreadystatechange?.();
      };
      inner.onprogress = () => {
        this.responseText = inner.responseText;
        this.onprogress?.();
      };
      inner.onerror = (event) => this.onerror?.(event);
      inner.onload = () => this.onload?.();
      inner.onloadend = () => this.onloadend?.();
      inner.send(body as XMLHttpRequestBodyInit);
    }
    abort() {
      this.inner?.abort();
    }
  };
}
