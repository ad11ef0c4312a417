/*
 * Checks the ticket conversation screen: finding a ticket by id, showing its thread, and sending
 * replies. API spies stand in for the backend, and deferred promises or fake timers hold a request
 * or the clock still while a state in between is examined. The reply tests follow the text from
 * the box to the post and into the thread, then to a second read after REREAD_AFTER_MS. One table
 * runs the real replyTicket over a scripted request, to tell a failed post from a failed re-read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import api from '../../services/api';
import type { SupportTicket, TicketMessage } from '../../services/mappers/ticket';
import { renderScreen } from '../../test/renderScreen';
import { REREAD_AFTER_MS, TicketDetailScreen } from './TicketDetailScreen';

const message = (sender: TicketMessage['sender'], text: string): TicketMessage => ({
  sender,
  text,
  timestamp: '2026-03-05T09:00:00.000Z',
});

/**
 * The base thread has two messages, one from each side, so row counts in the tests start from 2.
 */
const TICKET: SupportTicket = {
  id: 'T1',
  ticketNumber: 'SR-1001',
  category: 'Refund & Erroneous Deduction',
  subject: 'EMI debited twice',
  description: 'My EMI was debited twice.',
  status: 'OPEN',
  createdAt: '2026-03-05T09:00:00.000Z',
  messages: [message('CUSTOMER', 'My EMI was debited twice.'), message('SUPPORT', 'We are checking.')],
};

/**
 * Copies the message array instead of pushing to it, so the shared TICKET keeps its two messages
 * for the other tests.
 */
const withMessages = (...extra: TicketMessage[]): SupportTicket => ({
  ...TICKET,
  messages: [...TICKET.messages, ...extra],
});

/**
 * Gives a test control over when a request finishes, so it can inspect the screen while the
 * request is pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A Promise runs its executor synchronously, so both functions are assigned before the return
  // below. That is what makes the "!" declarations above hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let getTickets: jest.SpyInstance;
let replyTicket: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // A copy with id T0 comes first, so a screen that took the first ticket rather than matching the
  // id would pick the wrong one.
  getTickets = jest.spyOn(api, 'getTickets').mockResolvedValue([{ ...TICKET, id: 'T0' }, TICKET]);
  replyTicket = jest.spyOn(api, 'replyTicket').mockResolvedValue(withMessages(message('CUSTOMER', 'Any news?')));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests switch to fake timers midway. Restoring real ones here keeps a stopped clock from
  // leaking into the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderTicket(ticketId = 'T1') {
  const view = renderScreen(TicketDetailScreen, { name: 'TicketDetail', params: { ticketId }, below: ['Support'] });
  // Flushes the first load without waiting for a given element, so the helper also suits a missing
  // ticket and a failed load.
  await act(async () => {});
  return view;
}

const sendButton = () => screen.getByTestId('ticket-detail-send');
const typeReply = (text: string) => fireEvent.changeText(screen.getByTestId('ticket-detail-reply'), text);
/**
 * Returns the number of message rows, not their texts.
 */
const rowTexts = () => screen.queryAllByTestId(/^ticket-detail-row-/).length;

describe('the conversation', () => {
  it('shows the ticket with its thread, each speaker on their side', async () => {
    await renderTicket();
    expect(screen.getByText('SR-1001')).toBeTruthy();
    expect(screen.getByText('Refund & Erroneous Deduction')).toBeTruthy();
    expect(screen.getByText('EMI debited twice')).toBeTruthy();
    expect(screen.getByText('Open Ticket')).toBeTruthy();
    // The stored time is 09:00 UTC; the expected 02:30 pm is that time at UTC+5:30.
    expect(screen.getByText('Opened on 05 Mar 2026, 02:30 pm')).toBeTruthy();
    expect(screen.getByTestId('ticket-detail-row-0')).toHaveTextContent(/You \(Borrower\)/);
    expect(screen.getByTestId('ticket-detail-row-1')).toHaveTextContent(/Customer Support Executive/);
  });

  it('names a ticket the list does not hold, and retries without the skeleton', async () => {
    await renderTicket('T404');
    expect(screen.getByText('Ticket Not Found')).toBeTruthy();
    expect(screen.getByText('Inquiry #T404 could not be located.')).toBeTruthy();
    // Keeps the retry pending, so the next checks see the screen mid-load: the not-found notice
    // must stay and the skeleton must not return.
    const next = deferred<SupportTicket[]>();
    getTickets.mockReturnValueOnce(next.promise);
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.queryByTestId('ticket-detail-loading')).toBeNull();
    expect(screen.getByText('Ticket Not Found')).toBeTruthy();
    await act(async () => next.resolve([{ ...TICKET, id: 'T404' }]));
    expect(screen.getByText('SR-1001')).toBeTruthy();
  });

  it('after a failed first load offers a retry', async () => {
    getTickets.mockRejectedValueOnce(new Error('Service unavailable'));
    await renderTicket();
    expect(screen.getByTestId('ticket-detail-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ticket-detail-retry'));
    await act(async () => {});
    expect(screen.getByText('SR-1001')).toBeTruthy();
  });
});

describe('replying', () => {
  it('keeps the send button off for blanks and sends the reply trimmed, once', async () => {
    await renderTicket();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    typeReply('   ');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    // The post stays unresolved while a second reply is typed and pressed. That press must be
    // ignored, leaving one call with the trimmed text.
    const reply = deferred<SupportTicket>();
    replyTicket.mockReturnValueOnce(reply.promise);
    typeReply('  Any news?  ');
    fireEvent.press(sendButton());
    // The box empties on the press, before the post has settled.
    expect(screen.getByTestId('ticket-detail-reply').props.value).toBe('');
    typeReply('Second');
    fireEvent.press(sendButton());
    expect(replyTicket).toHaveBeenCalledTimes(1);
    expect(replyTicket).toHaveBeenCalledWith('T1', 'Any news?');
    await act(async () => reply.resolve(withMessages(message('CUSTOMER', 'Any news?'))));
    expect(screen.getByText('Any news?')).toBeTruthy();
  });

  it('reads the thread again 2000 ms later to catch a support answer', async () => {
    await renderTicket();
    // Switched on after the first load but before the press, so that the delayed read is scheduled
    // on the fake clock.
    jest.useFakeTimers();
    typeReply('Any news?');
    fireEvent.press(sendButton());
    await act(async () => {});
    // Two original messages plus the reply just stored make three.
    expect(rowTexts()).toBe(3);
    getTickets.mockResolvedValue([
      withMessages(message('CUSTOMER', 'Any news?'), message('SUPPORT', 'Refund issued.')),
    ]);
    // Stops 1 ms short of the delay, at 1999 ms: the only read so far is the first load. The next
    // single millisecond must trigger the second.
    await act(async () => jest.advanceTimersByTime(REREAD_AFTER_MS - 1));
    expect(getTickets).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(getTickets).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Refund issued.')).toBeTruthy();
  });

  it('drops the second read once the screen has closed', async () => {
    const { unmount } = await renderTicket();
    jest.useFakeTimers();
    typeReply('Any news?');
    fireEvent.press(sendButton());
    await act(async () => {});
    // Unmounts with the delayed read still scheduled. Moving the clock past the delay must leave
    // the count at the one initial load.
    unmount();
    jest.advanceTimersByTime(REREAD_AFTER_MS);
    expect(getTickets).toHaveBeenCalledTimes(1);
  });

  // The real reply call over a scripted post and list read: the re-read fails alone in one case.
  // A second press right after: a failed post may be sent again, a stored one never.
  type Outcome = { box: string; toast: string | null; posts: number };
  // In each row, posts counts both presses. A failed post puts the text back, so the second press
  // posts again and gives 2. A stored reply leaves the box empty and the button disabled, so the
  // count stays at 1 even if the re-read failed.
  it.each<[string, { post: 'fails' | 'stored'; reread: 'fails' | 'works' }, Outcome]>([
    [
      'the post fails',
      { post: 'fails', reread: 'works' },
      { box: 'Any news?', toast: 'Your reply could not be sent. Please try again.', posts: 2 },
    ],
    [
      'only the re-read fails',
      { post: 'stored', reread: 'fails' },
      { box: '', toast: 'Your reply was sent, but the conversation could not be refreshed.', posts: 1 },
    ],
    ['both succeed', { post: 'stored', reread: 'works' }, { box: '', toast: null, posts: 1 }],
  ])('when %s, the reply box offers only what was not stored', async (_label, script, expected) => {
    // Removes the stub set in beforeEach so that the real replyTicket runs and reaches the
    // scripted request below.
    replyTicket.mockRestore();
    const stored = withMessages(message('CUSTOMER', 'Any news?'));
    // The client's calls: the reply's post, then its re-read of the threads.
    const request = jest.spyOn(api, 'request').mockImplementation(async (_path, options) => {
      // Anything that is not a POST counts as a read, including a call without options.
      if (options?.method !== 'POST') {
        if (script.reread === 'fails') throw new Error('Request failed (502)');
        return [stored];
      }
      // The empty message makes the screen use its fixed text, since there is no backend text to
      // show.
      if (script.post === 'fails') throw new Error('');
      return stored;
    });
    const posts = () => request.mock.calls.filter(([, options]) => options?.method === 'POST');
    // The first load is answered by the getTickets spy and so doesn't depend on the scripted
    // request.
    getTickets.mockResolvedValueOnce([TICKET]);
    await renderTicket();
    typeReply('Any news?');
    fireEvent.press(sendButton());
    await act(async () => {});
    expect(screen.getByTestId('ticket-detail-reply').props.value).toBe(expected.box);
    expect(sendButton().props.accessibilityState.disabled).toBe(expected.box === '');
    fireEvent.press(sendButton());
    await act(async () => {});

    expect(posts()).toHaveLength(expected.posts);
    // The query matches rendered text, not the input's value, so a reply put back in the box
    // doesn't count as a message in the thread.
    expect(screen.queryByText('Any news?') !== null).toBe(script.post === 'stored');
    if (expected.toast) expect(screen.getByTestId('toast-feedback')).toHaveTextContent(expected.toast);
    else expect(screen.queryByTestId('toast-feedback')).toBeNull();
  });

  // An error with a message is shown as it is; an empty message falls back to the fixed sentence.
  it.each<[string, Error, string]>([
    ['the backend text', new Error('Ticket is closed'), 'Ticket is closed'],
    ['the fixed text', new Error(''), 'Your reply could not be sent. Please try again.'],
  ])('a failed reply keeps its text and shows %s', async (_label, error, text) => {
    replyTicket.mockRejectedValueOnce(error);
    await renderTicket();
    typeReply('Any news?');
    fireEvent.press(sendButton());
    await act(async () => {});
    expect(screen.getByTestId('ticket-detail-reply').props.value).toBe('Any news?');
    expect(screen.getByTestId('toast-feedback')).toHaveTextContent(text);
    // With the text back in the box, the button must be enabled again so that the user can resend
    // without retyping.
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
  });
});
