/*
 * Tests the web way of opening a link that is still being made, with window.open replaced by a
 * fake that records its address and whether it was closed. The moment of opening matters as much
 * as the result, so one test holds the link back and looks at the window in between. The real
 * window.open is put back after each test.
 */
import { openPendingLink } from './links.web';

const URL = 'http://127.0.0.1:3000/api/documents/signed/abc';

type FakeWindow = { location: { href: string }; close: jest.Mock };

/**
 * Hands out a promise with its settling functions. The executor runs at once, so both are assigned
 * before the return, which is what the '!' marks promise.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const host = window as unknown as { open?: (url: string, target: string) => FakeWindow | null };
const originalOpen = host.open;
let opened: FakeWindow;
let open: jest.Mock;

beforeEach(() => {
  opened = { location: { href: '' }, close: jest.fn() };
  open = jest.fn(() => opened);
  host.open = open;
});

afterEach(() => {
  host.open = originalOpen;
});

describe('openPendingLink on the web', () => {
  it('opens the window during the press and gives it the address once the link arrives', async () => {
    const link = deferred<string>();
    const done = openPendingLink(() => link.promise);
    // Before any await: a window opened later would be blocked as a pop-up.
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(opened.location.href).toBe('');
    link.resolve(URL);
    await done;
    expect(opened.location.href).toBe(URL);
    expect(opened.close).not.toHaveBeenCalled();
  });

  it('closes the window again when the link cannot be made', async () => {
    const failure = new Error('signing failed');
    // toBe asks for the very same error object, so wrapping it would fail here.
    await expect(openPendingLink(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(opened.close).toHaveBeenCalledTimes(1);
    expect(opened.location.href).toBe('');
  });

  it('fails when the browser gave no window, and reports the link failure first', async () => {
    open.mockReturnValue(null);
    await expect(openPendingLink(() => Promise.resolve(URL))).rejects.toThrow('The browser blocked the new window.');
    // The link is awaited before the missing window is reported, so the signing error wins when
    // both go wrong.
    await expect(openPendingLink(() => Promise.reject(new Error('signing failed')))).rejects.toThrow('signing failed');
  });
});
