/*
 * Checks how `openDocument` turns a link promise into a toast and a boolean. The two `Linking`
 * calls are mocks, so each test decides whether the opener answers, refuses or throws, then looks
 * at the calls made, the single toast shown and the resolved value. The link service between them
 * is the real one, so its order of asking and opening is covered too.
 */
import { Linking } from 'react-native';
import { openDocument } from './openDocument';
import type { Toast } from './useToast';

const URL = 'http://127.0.0.1:3000/api/documents/signed/abc';
const TEXTS = { success: 'Receipt opened.', failure: 'Could not open the receipt.' };

const openURL = Linking.openURL as jest.Mock;
const canOpenURL = Linking.canOpenURL as jest.Mock;

/**
 * `openDocument` only calls `show`; the other fields fill out the shape, and the double cast lets
 * the partial record pass as a `Toast` while keeping `show` typed as a mock.
 */
function fakeToast() {
  return { show: jest.fn(), state: { visible: false, message: '', type: 'success' }, element: null } as unknown as Toast & {
    show: jest.Mock;
  };
}

beforeEach(() => {
  // Clearing drops recorded calls but not mocked replies, so both openers are set back to success
  // here before a test overrides them.
  jest.clearAllMocks();
  openURL.mockResolvedValue(true);
  canOpenURL.mockResolvedValue(true);
  // `openDocument` warns on the console for each failure; the spy keeps that out of the test
  // output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('openDocument', () => {
  it('a link that cannot be made is an opening failure: error toast, nothing opened', async () => {
    const toast = fakeToast();
    const opened = await openDocument(() => Promise.reject(new Error('signing failed')), toast, { ...TEXTS, askFirst: true });
    expect(opened).toBe(false);
    expect(toast.show).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledWith('error', TEXTS.failure);
    expect(openURL).not.toHaveBeenCalled();
    // Even with `askFirst` there is no address to ask about once the link promise rejects.
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['answers no', () => canOpenURL.mockResolvedValue(false)],
    ['fails to answer', () => canOpenURL.mockRejectedValue(new Error('no activity'))],
    ['answers yes', () => canOpenURL.mockResolvedValue(true)],
  ])('when the opener %s to the question, the address is opened anyway and succeeds', async (_case, arrange) => {
    // The override has to run inside the test body: `beforeEach` runs before it and would
    // otherwise replace it with the default reply.
    arrange();
    const toast = fakeToast();
    const opened = await openDocument(() => Promise.resolve(URL), toast, { ...TEXTS, askFirst: true });
    expect(canOpenURL).toHaveBeenCalledWith(URL);
    expect(openURL).toHaveBeenCalledWith(URL);
    // `invocationCallOrder` numbers calls across all mocks, so the two first calls can be compared
    // directly.
    expect(canOpenURL.mock.invocationCallOrder[0]).toBeLessThan(openURL.mock.invocationCallOrder[0]);
    expect(opened).toBe(true);
    expect(toast.show).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledWith('success', TEXTS.success);
  });

  it('asks nothing unless told to', async () => {
    const toast = fakeToast();
    await openDocument(() => Promise.resolve(URL), toast, TEXTS);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith(URL);
    expect(toast.show).toHaveBeenCalledWith('success', TEXTS.success);
  });

  it.each([false, true])('an opener that fails gives the error toast only (askFirst %s)', async (askFirst) => {
    canOpenURL.mockResolvedValue(false);
    openURL.mockRejectedValue(new Error('No app can open this address'));
    const toast = fakeToast();
    const opened = await openDocument(() => Promise.resolve(URL), toast, { ...TEXTS, askFirst });
    expect(opened).toBe(false);
    // One call in total, and it is the error, so the success toast cannot have been shown before
    // the opener failed.
    expect(toast.show).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledWith('error', TEXTS.failure);
  });
});
