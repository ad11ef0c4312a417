/*
 * Tests the notifications screen through its rendered rows, unread dots, subtitle and toasts, with
 * the two api calls replaced by spies. A shared list of five notifications, three of them unread,
 * is served afresh on each load, and the helpers turn test ids back into notification ids so that
 * a test can compare plain arrays. Tests about timing hold a call open with a deferred promise,
 * act while it is pending and then release it. The spies are installed before each test and
 * removed after it, so a reply set up by one test does not reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import api from '../../services/api';
import type { CustomerNotification } from '../../services/mappers/notification';
import { renderScreen } from '../../test/renderScreen';
import { NotificationsScreen, unreadSubtitle } from './NotificationsScreen';

/**
 * Sets read and isRead from one flag so the two cannot disagree. The date and the timestamp are
 * the same moment, 10:00 UTC being 15:30 in India.
 */
const note = (id: string, type: string, read = false): CustomerNotification => ({
  id,
  title: `Title ${id}`,
  message: `Message ${id}`,
  type,
  date: '2026-03-01T10:00:00.000Z',
  read,
  isRead: read,
  timestamp: '01 Mar, 03:30 pm',
});

/**
 * N1, N2 and N4 are unread, which is where the count of three in the tests comes from. N5 has a
 * type that no filter but "All" accepts.
 */
const LIST = [
  note('N1', 'PAYMENT'),
  note('N2', 'DUE_ALERT'),
  note('N3', 'SANCTION', true),
  note('N4', 'KYC'),
  note('N5', 'INFO', true),
];

/**
 * Gives a test control over when a call finishes. The promise executor runs synchronously, so
 * resolve is already assigned when the function returns, which the "!" tells the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

let getNotifications: jest.SpyInstance;
let markRead: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // Each call builds a new array with copied items, so a reload is a different list by identity,
  // as the tests on refreshed lists need.
  getNotifications = jest
    .spyOn(api, 'getNotifications')
    .mockImplementation(async () => LIST.map((item) => ({ ...item })));
  markRead = jest.spyOn(api, 'markNotificationRead').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Returns once N1 is on screen, so tests start with a loaded list. A test that serves a list
 * without N1 has to render by itself, or this wait would time out.
 */
async function renderNotifications() {
  const view = renderScreen(NotificationsScreen, { name: 'Notifications', below: ['MainTabs'] });
  await screen.findByTestId('notifications-row-N1');
  return view;
}

/**
 * Keeps the order on screen, so comparisons check the sequence of rows as well as their presence.
 */
const shownRows = () =>
  screen
    .queryAllByTestId(/^notifications-row-/)
    .map((row) => String(row.props.testID).replace('notifications-row-', ''));
/**
 * A dot exists only in an unread row, which makes this the list of unread ids.
 */
const unreadDots = () =>
  screen
    .queryAllByTestId(/^notifications-unread-/)
    .map((dot) => String(dot.props.testID).replace('notifications-unread-', ''));

describe('unread count', () => {
  it.each<[number, string]>([
    [0, 'All caught up'],
    [1, '1 unread alert'],
    [3, '3 unread alerts'],
  ])('%i reads %s', (count, text) => {
    expect(unreadSubtitle(count)).toBe(text);
  });

  it('counts the whole list whatever the filter', async () => {
    await renderNotifications();
    expect(screen.getByText('3 unread alerts')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications-filter-Payments'));
    expect(shownRows()).toEqual(['N1']);
    expect(screen.getByText('3 unread alerts')).toBeTruthy();
  });
});

describe('filters', () => {
  it.each<[string, string[]]>([
    ['All', ['N1', 'N2', 'N3', 'N4', 'N5']],
    ['Payments', ['N1']],
    ['Due Alerts', ['N2']],
    ['KYC & Sanction', ['N3', 'N4']],
  ])('%s shows %j and loads nothing', async (filter, ids) => {
    await renderNotifications();
    fireEvent.press(screen.getByTestId(`notifications-filter-${filter}`));
    expect(shownRows()).toEqual(ids);
    // Still the one call from the first load: filtering works on the list already held.
    expect(getNotifications).toHaveBeenCalledTimes(1);
  });

  it('names the filter when nothing matches it', async () => {
    // An INFO entry alone leaves the KYC filter empty although the list is not, so the text must
    // name the filter instead of saying the user is caught up.
    getNotifications.mockResolvedValue([note('N5', 'INFO')]);
    renderScreen(NotificationsScreen, { name: 'Notifications' });
    await screen.findByTestId('notifications-row-N5');
    fireEvent.press(screen.getByTestId('notifications-filter-KYC & Sanction'));
    expect(screen.getByText('No notifications matching category "KYC & Sanction".')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications-filter-All'));
    expect(shownRows()).toEqual(['N5']);
  });

  it('shows the caught-up panel for an empty list', async () => {
    getNotifications.mockResolvedValue([]);
    renderScreen(NotificationsScreen, { name: 'Notifications' });
    expect(await screen.findByTestId('notifications-empty')).toBeTruthy();
    expect(
      screen.getByText('You are all caught up. Payment reminders, sanctions, and updates will appear here.'),
    ).toBeTruthy();
  });
});

describe('marking read', () => {
  it('a tap marks one notification', async () => {
    await renderNotifications();
    fireEvent.press(screen.getByTestId('notifications-row-N2'));
    await waitFor(() => expect(unreadDots()).toEqual(['N1', 'N4']));
    // Fails if a second argument is passed, so it also pins that a single tap does not ask for
    // confirmation as "Mark all read" does.
    expect(markRead).toHaveBeenCalledWith('N2');
    expect(screen.getByText('2 unread alerts')).toBeTruthy();
  });

  it('"Mark all read" marks the unread ones one after another, then reports', async () => {
    const first = deferred<boolean>();
    // Only the first call is held open; later calls fall back to the resolved true from the setup.
    markRead.mockReturnValueOnce(first.promise);
    await renderNotifications();
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    // An empty act lets pending promise work run. If the marks were sent in parallel, N2 and N4
    // would already show up in the calls here.
    await act(async () => {});
    expect(markRead.mock.calls).toEqual([['N1', { confirm: true }]]);
    // Pressed again while the first run is waiting. The exact call list further down would contain
    // extra entries if this started a second run.
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await act(async () => first.resolve(true));
    await waitFor(() =>
      expect(screen.getByTestId('toast-feedback')).toHaveTextContent('All notifications marked as read.'),
    );
    expect(markRead.mock.calls).toEqual([
      ['N1', { confirm: true }],
      ['N2', { confirm: true }],
      ['N4', { confirm: true }],
    ]);
    expect(unreadDots()).toEqual([]);
    expect(screen.getByText('All caught up')).toBeTruthy();
  });

  it('"Mark all read" reports the marks the backend refused and leaves them unread', async () => {
    // Refuses by resolving to false, not by throwing, so the run carries on to N4 and ends with
    // one failure out of three.
    markRead.mockImplementation(async (id: string) => id !== 'N2');
    await renderNotifications();
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await waitFor(() =>
      expect(screen.getByTestId('toast-feedback')).toHaveTextContent(
        '1 of 3 notifications could not be marked as read. Please try again.',
      ),
    );
    expect(unreadDots()).toEqual(['N2']);
    expect(screen.getByText('1 unread alert')).toBeTruthy();
  });

  it('"Mark all read" with nothing unread, also during the first load, calls nothing', async () => {
    const pending = deferred<CustomerNotification[]>();
    getNotifications.mockReturnValueOnce(pending.promise);
    renderScreen(NotificationsScreen, { name: 'Notifications' });
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    expect(screen.getByTestId('toast-feedback')).toHaveTextContent('All notifications are already marked as read.');
    // The loaded entry is already read, so the second press finds nothing to mark either.
    await act(async () => pending.resolve([note('N3', 'KYC', true)]));
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    expect(markRead).not.toHaveBeenCalled();
  });

  it('marks land on the list a pull-to-refresh brought in while they were being made', async () => {
    const first = deferred<boolean>();
    markRead.mockReturnValueOnce(first.promise);
    const { UNSAFE_getByType } = await renderNotifications();
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await act(async () => {});
    const { RefreshControl } = jest.requireActual('react-native');
    // Calls the handler directly in place of a pull gesture. The list is replaced while N1's mark
    // is still pending, so the marks must apply to the new array for the dots to go.
    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(getNotifications).toHaveBeenCalledTimes(2);

    await act(async () => first.resolve(true));
    await waitFor(() =>
      expect(screen.getByTestId('toast-feedback')).toHaveTextContent('All notifications marked as read.'),
    );
    expect(unreadDots()).toEqual([]);
  });

  it('a reload shows what the backend holds again', async () => {
    const { UNSAFE_getByType } = await renderNotifications();
    fireEvent.press(screen.getByTestId('notifications-row-N1'));
    await waitFor(() => expect(unreadDots()).toEqual(['N2', 'N4']));
    const { RefreshControl } = jest.requireActual('react-native');
    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(getNotifications).toHaveBeenCalledTimes(2);
    // The mocked mark changes nothing in the served list, so N1 comes back unread and the mark
    // made on the old list no longer counts.
    expect(unreadDots()).toEqual(['N1', 'N2', 'N4']);
  });
});
