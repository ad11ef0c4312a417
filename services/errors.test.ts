/*
 * Checks which error texts `messageOf` lets through to a screen. The table cases make a call with
 * a real client against a fake backend and judge the error it ends with; the last test passes in
 * errors built by hand. The device store is cleared before each test.
 */
import { clearDeviceStore } from '../test/deviceStore';
import { clientAnswering, rawReply, reply, type FakeReply } from '../test/fakeBackend';
import { ApiError, messageOf } from './errors';

const BASE = 'http://127.0.0.1:9';

/** The error a real client call ends with when the backend answers as given. */
async function failureOf(answer: () => FakeReply): Promise<unknown> {
  const { client } = await clientAnswering(() => answer(), { baseUrl: BASE, candidates: [BASE], token: 't' });
  return client.request('/api/customer/payments', { method: 'POST', body: '{}' }).then(
    () => {
      // Thrown in the first handler of `then`, this does not reach the second one, so an
      // unexpected success rejects instead of passing as the error under test.
      throw new Error('the call should have failed');
    },
    (error: unknown) => error,
  );
}

beforeEach(async () => {
  await clearDeviceStore();
});

describe('which error texts a screen may show', () => {
  it.each<[string, () => FakeReply, string | undefined]>([
    ['a transport failure', () => new TypeError('Failed to fetch'), undefined],
    ['a 502 with an empty body', () => rawReply(502, ''), undefined],
    ['a 500 with a text of its own', () => reply(500, { error: 'Something went wrong on our side. Please try again.' }), undefined],
    ['a 503 that is not JSON', () => rawReply(503, '<html>Bad gateway</html>'), undefined],
    ['a 409 worded by the backend', () => reply(409, { error: 'This loan is already closed.' }), 'This loan is already closed.'],
    ['a 429 lock-out', () => reply(429, { message: 'Too many attempts; try again in 31 minutes.' }), 'Too many attempts; try again in 31 minutes.'],
    ['a 400 naming a schema path', () => reply(400, { error: 'body.amount must be > 0' }), undefined],
    ['a 400 without any text', () => reply(400, {}), undefined],
    ['a 422 whose error is a record without a message', () => reply(422, { error: { code: 7 } }), undefined],
    ['a 404 whose error record has a message', () => reply(404, { error: { message: 'Loan account not found' } }), 'Loan account not found'],
  ])('%s', async (_name, answer, shown) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The call is started first and awaited only after the timers have run; awaiting it here would
    // hang if the client waits on a faked timer.
    const pending = failureOf(answer);
    await jest.runAllTimersAsync();
    const error = await pending;
    expect(messageOf(error)).toBe(shown);
    // The text itself stays on the error for logs and callers.
    expect((error as Error).message).not.toBe('');
    jest.useRealTimers();
  });

  it('keeps the app’s own sentences and drops runtime faults', () => {
    expect(messageOf(new ApiError('Loan account not found'))).toBe('Loan account not found');
    expect(messageOf(new Error('The browser blocked the new window.'))).toBe('The browser blocked the new window.');
    expect(messageOf(new SyntaxError('Unexpected token < in JSON at position 0'))).toBeUndefined();
    // Only the `generic` flag hides this text, since a 404 without it keeps its words.
    expect(messageOf(new ApiError('Request failed (404): http://x/api', { status: 404, generic: true }))).toBeUndefined();
    expect(messageOf(undefined)).toBeUndefined();
    // A plain object works as well as an Error, and an empty message counts as none.
    expect(messageOf({ message: '' })).toBeUndefined();
  });
});
