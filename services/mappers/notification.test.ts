/*
 * Pins down how notifications are shaped, joined and capped. Backend replies go through
 * backendNotifications, which maps each record with mapNotification; device entries are made by
 * buildLocalNotification and stored at the head of a list by prependLocal; mergeNotifications
 * joins the two lists. A fixed time is passed wherever a result depends on the clock, so ids and
 * dates compare exactly. The expected display times are India time, while the formatter names no
 * time zone, so the process has to run in that zone.
 */
import {
  backendNotifications,
  buildLocalNotification,
  mapNotification,
  mergeNotifications,
  prependLocal,
} from './notification';
import { aNotification } from '../../test/records';

const NOW = new Date('2025-03-05T09:00:00.000Z');

describe('mapNotification', () => {
  // The backend's isRead is never consulted: a null or absent read gives false even beside isRead
  // true.
  it.each<[Record<string, unknown>, boolean]>([
    [{ read: true, isRead: false }, true],
    [{ read: false, isRead: true }, false],
    [{ isRead: true }, false],
    [{ read: null, isRead: true }, false],
  ])('%j reads as %p in both read fields', (flags, read) => {
    const mapped = mapNotification({ id: 'N', ...flags }, NOW);
    expect(mapped.read).toBe(read);
    expect(mapped.isRead).toBe(read);
  });

  it('copies the backend record and writes its time for the reader', () => {
    // The date keeps the backend's text, while the display time moves on 5 hours 30 minutes: 20:05
    // UTC on 1 March becomes 01:35 am on 2 March.
    expect(
      mapNotification({
        id: 'N1',
        title: 'Paid',
        message: 'EMI received',
        type: 'PAYMENT',
        createdAt: '2025-03-01T20:05:00Z',
      }),
    ).toEqual({
      id: 'N1',
      title: 'Paid',
      message: 'EMI received',
      type: 'PAYMENT',
      date: '2025-03-01T20:05:00Z',
      read: false,
      isRead: false,
      timestamp: '02 Mar, 01:35 am',
    });
  });

  it('defaults the type to INFO and the time to now', () => {
    expect(mapNotification({ id: 'N2', type: '' }, NOW)).toMatchObject({
      type: 'INFO',
      date: '2025-03-05T09:00:00.000Z',
      timestamp: '05 Mar, 02:30 pm',
    });
  });
});

describe('backendNotifications', () => {
  it('reads a list or its notifications member', () => {
    expect(backendNotifications([{ id: 'a' }], NOW).map((n) => n.id)).toEqual(['a']);
    expect(backendNotifications({ notifications: [{ id: 'b' }] }, NOW).map((n) => n.id)).toEqual(['b']);
    // An object without a notifications list counts as no notifications, unlike a null reply,
    // which throws.
    expect(backendNotifications({ items: [{ id: 'c' }] }, NOW)).toEqual([]);
  });

  it('fails on an empty reply, so the caller falls back to the device list', () => {
    expect(() => backendNotifications(null, NOW)).toThrow();
  });
});

describe('mergeNotifications', () => {
  it('lets the backend entry replace the device entry of the same id, then sorts newest first', () => {
    // S1 is the newest entry by its device time (4 March) but second by its backend time (2
    // March), so the expected order also proves that the whole entry was replaced, not just the
    // title.
    const device = [aNotification('D1', '2025-03-01T10:00:00Z'), aNotification('S1', '2025-03-04T10:00:00Z', { title: 'old' })];
    const backend = [aNotification('S1', '2025-03-02T10:00:00Z', { title: 'server' }), aNotification('S2', '2025-03-03T10:00:00Z')];
    const merged = mergeNotifications(device, backend);
    expect(merged.map((n) => n.id)).toEqual(['S2', 'S1', 'D1']);
    expect(merged.find((n) => n.id === 'S1')?.title).toBe('server');
  });

  it('sorts on parsed times, not on the text', () => {
    // Compared as text, 'ist' would come first, because its "10:00" is greater than "06:00" and
    // "05:00".
    const merged = mergeNotifications(
      [aNotification('utc', '2025-03-05T05:00:00.000Z')],
      [aNotification('ist', '2025-03-05T10:00:00+05:30'), aNotification('late', '2025-03-05T06:00:00Z')],
    );
    // 10:00 India time is 04:30 UTC: the oldest of the three.
    expect(merged.map((n) => n.id)).toEqual(['late', 'utc', 'ist']);
  });

  it('keeps the merged order for equal times and puts unreadable times last', () => {
    const same = '2025-03-05T05:00:00Z';
    // The map yields bad, d, b1, b2. The last three are the same instant, with or without
    // milliseconds, so the stable sort leaves them alone; 'yesterday' counts as minus infinity and
    // sinks.
    const merged = mergeNotifications(
      [aNotification('bad', 'yesterday'), aNotification('d', same)],
      [aNotification('b1', same), aNotification('b2', '2025-03-05T05:00:00.000Z')],
    );
    expect(merged.map((n) => n.id)).toEqual(['d', 'b1', 'b2', 'bad']);
  });
});

describe('local notifications', () => {
  it('makes an id from the time and four random base-36 characters', () => {
    const made = buildLocalNotification({ title: 'Hi', message: 'There' }, NOW, 0.123456789);
    expect(made).toEqual({
      id: `NOTIF-LOC-${NOW.getTime()}-${(0.123456789).toString(36).substring(2, 6)}`,
      title: 'Hi',
      message: 'There',
      type: 'INFO',
      date: '2025-03-05T09:00:00.000Z',
      read: false,
      isRead: false,
      timestamp: '05 Mar, 02:30 pm',
    });
    // One to four characters are allowed because a short fraction has fewer digits: 0.5 is "0.i"
    // in base 36, which leaves only "i".
    expect(made.id).toMatch(/^NOTIF-LOC-\d+-[0-9a-z]{1,4}$/);
  });

  it('puts a new entry first, drops an older one of the same id and keeps at most 50', () => {
    const list = Array.from({ length: 50 }, (_, i) => aNotification(`n${i}`, NOW.toISOString()));
    // The 51 entries are cut to 50 from the tail, so n49 is lost and n48 becomes the last.
    const next = prependLocal(list, aNotification('new', NOW.toISOString()));
    expect(next).toHaveLength(50);
    expect(next[0].id).toBe('new');
    expect(next[49].id).toBe('n48');
    // Removing the old n10 first leaves 49 entries, so nothing falls off the end this time.
    const moved = prependLocal(next, aNotification('n10', NOW.toISOString(), { title: 'again' }));
    expect(moved.filter((n) => n.id === 'n10')).toHaveLength(1);
    expect(moved[0]).toMatchObject({ id: 'n10', title: 'again' });
  });
});
