/*
 * Checks which URLs count as loopback, and that both the fetch and the XMLHttpRequest wrappers
 * refuse other hosts without touching the real transport.
 */
import { guardedFetch, guardedXhr, isLoopbackUrl } from './networkGuard';

describe('network guard', () => {
  it.each([
    ['https://api.zanvel.in/api/health', false],
    ['http://10.0.2.2:3000/api/health', false],
    ['http://192.168.1.100:3000/api/health', false],
    ['http://localhost:3000/api/health', true],
    ['http://127.0.0.1:41234/x', true],
    ['http://127.8.9.1/x', true],
    ['http://[::1]:3000/x', true],
    ['not a url', false],
  ])('%s is loopback: %s', (url, expected) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });

  it('fails other hosts at once as a transport failure, sending nothing', async () => {
    const real = jest.fn();
    const guarded = guardedFetch(real as unknown as typeof fetch);
    await expect(guarded('https://api.zanvel.in/api/health')).rejects.toThrow('Network request failed');
    await expect(guarded('http://10.0.2.2:3000/api/health', { method: 'POST' })).rejects.toThrow(
      'Network request failed',
    );
    expect(real).not.toHaveBeenCalled();
  });

  it('is installed as the global fetch of every test', async () => {
    // Uses the global `fetch` directly, so it fails if the set-up files stop installing the guard.
    await expect(fetch('https://api.zanvel.in/api/health')).rejects.toThrow('Network request failed');
  });

  it('refuses event streams to other hosts through XMLHttpRequest', async () => {
    const RealXhr = jest.fn();
    const Xhr = guardedXhr(RealXhr as unknown as typeof XMLHttpRequest);
    const xhr = new Xhr();
    const failed = new Promise((resolve) => {
      // The refusal is reported through `onerror` on a timer, so the promise settles only after
      // `send` has returned.
      xhr.onerror = resolve;
    });
    xhr.open('GET', 'http://10.0.2.2:3000/api/events/stream');
    xhr.send();
    await expect(failed).resolves.toBeInstanceOf(TypeError);
    // The real class must not even be constructed for a refused host.
    expect(RealXhr).not.toHaveBeenCalled();
  });
});
