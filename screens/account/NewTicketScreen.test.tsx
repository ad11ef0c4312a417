/*
 * Tests the new-ticket form through its rendered screen, with ticket creation replaced by a spy.
 * The first group covers the checks that stop a send; the second covers what is sent, where the
 * success choices lead, and what remains after a failure. The form is rendered above Support, so
 * the resulting stack of routes can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import api from '../../services/api';
import type { SupportTicket } from '../../services/mappers/ticket';
import { renderScreen } from '../../test/renderScreen';
import { NewTicketScreen } from './NewTicketScreen';

/**
 * The id and the number differ on purpose in use: T9 must appear in the route params, SR-1009 in
 * the text shown to the customer.
 */
const CREATED: SupportTicket = {
  id: 'T9',
  ticketNumber: 'SR-1009',
  category: 'Statement & Tax Receipt',
  subject: 'Statement',
  description: 'Need my statement',
  status: 'OPEN',
  createdAt: '2026-03-05T09:00:00.000Z',
  messages: [],
};

/**
 * Gives the test the resolve function of a promise, so a request can be held open while the form
 * is pressed again. The executor runs synchronously, so resolve is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

let createTicket: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  createTicket = jest.spyOn(api, 'createTicket').mockResolvedValue(CREATED);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function renderForm() {
  return renderScreen(NewTicketScreen, { name: 'NewTicket', below: ['Support'] });
}

const type = (field: 'subject' | 'description', text: string) =>
  fireEvent.changeText(screen.getByTestId(`new-ticket-${field}`), text);
const submit = () => fireEvent.press(screen.getByTestId('new-ticket-submit'));
const toast = () => screen.getByTestId('toast-feedback');

describe('checks before sending', () => {
  it('shows both errors and one toast for an empty form, and sends nothing', () => {
    renderForm();
    submit();
    expect(screen.getByText('Please enter a summary subject.')).toBeTruthy();
    expect(screen.getByText('Please provide details with at least 15 characters.')).toBeTruthy();
    expect(toast()).toHaveTextContent('Please complete all required fields.');
    expect(createTicket).not.toHaveBeenCalled();
  });

  // The minimum of 15 applies to the trimmed description: the second row is 20 characters long,
  // but only 14 remain without the blanks, so it is not sent.
  it.each<[string, string, string, boolean]>([
    ['a blank subject', '   ', 'A description long enough', false],
    ['14 letters wrapped in blanks', 'Subject', '   abcdefghijklmn   ', false],
    ['exactly 15 letters', 'Subject', 'abcdefghijklmno', true],
  ])('%s', async (_label, subject, description, passes) => {
    renderForm();
    type('subject', subject);
    type('description', description);
    // The counter shows the raw length, blanks included, so it reads 20 for the row that the check
    // refuses.
    expect(screen.getByText(`${description.length} characters`)).toBeTruthy();
    submit();
    // Lets the promises started by the press settle inside act before the calls are counted.
    await act(async () => {});
    expect(createTicket).toHaveBeenCalledTimes(passes ? 1 : 0);
  });

  it('a keystroke clears that field error only', () => {
    renderForm();
    submit();
    type('subject', 'S');
    expect(screen.queryByText('Please enter a summary subject.')).toBeNull();
    expect(screen.getByText('Please provide details with at least 15 characters.')).toBeTruthy();
  });
});

describe('sending', () => {
  it('sends the chosen category and the texts as typed, once, then offers the conversation', async () => {
    const reply = deferred<SupportTicket>();
    createTicket.mockReturnValueOnce(reply.promise);
    const { routeNames } = renderForm();
    fireEvent.press(screen.getByText('Statement & Tax Receipt'));
    type('subject', '  Statement copy');
    type('description', 'Please send my FY statement. ');
    submit();
    // The reply is still pending, so this second press must not create a second ticket.
    submit();
    expect(createTicket).toHaveBeenCalledTimes(1);
    expect(createTicket).toHaveBeenCalledWith(
      'Statement & Tax Receipt',
      '  Statement copy',
      'Please send my FY statement. ',
    );
    // Only now does the request finish, and the success message with its two choices appears.
    await act(async () => reply.resolve(CREATED));
    expect(
      screen.getByText(
        'Inquiry #SR-1009 has been logged in our CRM queue. An executive from our Customer Experience team will review and respond shortly.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Open Conversation'));
    expect(await screen.findByTestId('route-TicketDetail')).toHaveTextContent('TicketDetail {"ticketId":"T9"}');
    // NewTicket is gone from the stack, so going back from the conversation leads to Support and
    // not to the form already sent.
    expect(routeNames()).toEqual(['Support', 'TicketDetail']);
  });

  it('"Back to Support" returns to the desk', async () => {
    const { routeNames } = renderForm();
    type('subject', 'Subject');
    type('description', 'A description long enough');
    submit();
    fireEvent.press(await screen.findByText('Back to Support'));
    expect(await screen.findByTestId('route-Support')).toBeTruthy();
    expect(routeNames()).toEqual(['Support']);
  });

  it.each<[string, Error, string]>([
    ['the backend text', new Error('Too many open tickets'), 'Too many open tickets'],
    ['the fixed text', new Error(''), 'Unable to submit ticket.'],
  ])('a failed send shows %s and keeps the form', async (_label, error, text) => {
    // Rejects the first call only; the second submit below gets the ticket from beforeEach.
    createTicket.mockRejectedValueOnce(error);
    renderForm();
    type('subject', 'Subject');
    type('description', 'A description long enough');
    submit();
    await act(async () => {});
    expect(toast()).toHaveTextContent(text);
    expect(screen.getByTestId('new-ticket-subject').props.value).toBe('Subject');
    // A failed send must free the form for another try, so the second press has to reach the api.
    submit();
    await act(async () => {});
    expect(createTicket).toHaveBeenCalledTimes(2);
  });
});
