/*
 * Checks where getDashboardData takes its answer from, what it caches and when it calls back.
 * Memory comes first, then the copy in AsyncStorage, then the backend; the two caches answer at
 * once and leave a refresh running. A successful refresh replaces both copies and reaches the
 * callback, while a failed one leaves them as they were. Time runs on fake timers, so delayed
 * replies and retry pauses end only when a test advances the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { failWith, fakeBackend, signedInClient, type FakeBackend, type FakeReply } from '../test/fakeBackend';
import type { ApiClient } from './api';
import { buildPlaceholderSummary, type DashboardSummary } from './mappers/dashboard';
import { STORAGE_KEYS } from './storageKeys';

const PATHS = {
  dashboard: '/api/customer/dashboard',
  profile: '/api/customer/profile',
  loans: '/api/customer/loans',
  notifications: '/api/customer/notifications',
  receipts: '/api/customer/receipts',
};

let backend: FakeBackend;
let client: ApiClient;
let warn: jest.SpyInstance;

/**
 * Returns a function, so the delay starts when the request arrives and not when the reply is
 * registered.
 */
const later = (reply: FakeReply, ms: number) => () =>
  new Promise<FakeReply>((resolve) => setTimeout(() => resolve(reply), ms));

/** A backend whose four reads succeed; the dashboard call itself answers without kpis. */
function healthyBackend(): void {
  backend
    .on('GET', PATHS.dashboard, { body: { data: { recentLoans: [] } } })
    .on('GET', PATHS.profile, { body: { data: { id: 'C1', name: 'Asha' } } })
    .on('GET', PATHS.loans, {
      body: {
        data: [
          {
            id: 'L1',
            productName: 'Phone',
            status: 'ACTIVE',
            outstandingBalance: 8000,
            totalRepaid: 2000,
            monthlyEmi: 1000,
            nextEmiDate: '2025-03-10',
          },
          { id: 'L2', productName: 'TV', status: 'CLOSED', outstandingBalance: 0, totalRepaid: 20000 },
        ],
      },
    })
    .on('GET', PATHS.notifications, { body: [{ id: 'N1', createdAt: '2025-03-01T10:00:00Z' }] })
    .on('GET', PATHS.receipts, { body: { receipts: [{ receiptNumber: 'R1', loanId: 'L1', amountPaid: 1000 }] } });
}

/**
 * Its totals of 1 match none of the sums the scripted loans give, such as 8000 or 500, so a cached
 * answer is easy to tell from a fresh one.
 */
const stale: DashboardSummary = {
  profile: { name: 'Cached' },
  activeLoans: [],
  totalOutstanding: 1,
  totalRepaid: 1,
  nextEmi: null,
  unreadNotificationsCount: 0,
  recentReceipts: [],
};

const storedCopy = async () => AsyncStorage.getItem(STORAGE_KEYS.DASHBOARD_CACHE);
/**
 * Gives the very object the client holds, or undefined without an entry, so toBe can check
 * identity and not just equal content.
 */
const heldInMemory = () => client.memoryCache.get('dashboard')?.data as DashboardSummary | undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  backend = fakeBackend();
  client = await signedInClient();
  // Set by hand because the placeholder summary takes its profile from the signed-in user.
  client.currentUser = { id: 'C1', name: 'Asha', phone: '9876543210' };
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // From here on a timer fires only when a test moves the clock, so a reply delayed by five
  // seconds costs no real time.
  jest.useFakeTimers();
});

afterEach(() => {
  warn.mockRestore();
});

describe('getDashboardData from memory', () => {
  it('answers at once and hands the fresh summary to the callback', async () => {
    healthyBackend();
    // Replaces the loans reply of healthyBackend with a slow one, which holds the refresh back for
    // 5000 ms.
    backend.on('GET', PATHS.loans, later({ body: [{ id: 'L9', status: 'OVERDUE', outstandingBalance: 500 }] }, 5000));
    // An entry stamped 0 is still served, so age does not keep the cached summary from being the
    // answer.
    client.memoryCache.set('dashboard', { data: stale, timestamp: 0 });
    const onUpdate = jest.fn();

    await expect(client.getDashboardData(onUpdate)).resolves.toBe(stale);
    expect(onUpdate).not.toHaveBeenCalled();

    // The async variant also lets promise callbacks run between timers; the refresh needs that to
    // get from one awaited step to the next.
    await jest.advanceTimersByTimeAsync(5000);
    expect(onUpdate).toHaveBeenCalledTimes(1);
    const fresh: DashboardSummary = onUpdate.mock.calls[0][0];
    // An overdue loan counts as active, and its balance of 500 is the whole outstanding sum.
    expect(fresh).toMatchObject({ totalOutstanding: 500, activeLoans: [expect.objectContaining({ id: 'L9' })] });
    // The callback receives the same object that memory now holds; the device copy is compared by
    // content because it went through JSON.
    expect(heldInMemory()).toBe(fresh);
    expect(JSON.parse((await storedCopy()) ?? 'null')).toEqual(fresh);
  });

  it('keeps the cached summary and warns when the backend is unreachable', async () => {
    // Throws where a real fetch would reject for lack of a connection, so no request gets as far
    // as an HTTP status.
    backend.fetch.mockImplementation(async () => {
      throw new TypeError('Network request failed');
    });
    client.memoryCache.set('dashboard', { data: stale, timestamp: 0 });
    const onUpdate = jest.fn();

    await expect(client.getDashboardData(onUpdate)).resolves.toBe(stale);
    // The dashboard call, then the four reads, each through three attempts and two pauses.
    await jest.advanceTimersByTimeAsync(2000);
    expect(warn).toHaveBeenCalledWith('Background dashboard refresh error:', expect.any(TypeError));
    expect(onUpdate).not.toHaveBeenCalled();
    expect(heldInMemory()).toBe(stale);
    // Only memory was filled beforehand, so null here shows that the failed refresh wrote nothing
    // to the device.
    expect(await storedCopy()).toBeNull();
  });
});

describe('getDashboardData from the device copy', () => {
  it('answers with the copy, holds it in memory and refreshes silently', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.DASHBOARD_CACHE, JSON.stringify(stale));
    backend.on('GET', PATHS.dashboard, failWith(500, 'down')).on('GET', PATHS.profile, failWith(500, 'down'));
    const onUpdate = jest.fn();

    await expect(client.getDashboardData(onUpdate)).resolves.toEqual(stale);
    // Equal but not identical: the object in memory was parsed from the stored text.
    expect(heldInMemory()).toEqual(stale);
    await jest.advanceTimersByTimeAsync(100);
    expect(onUpdate).not.toHaveBeenCalled();
    // Here the backend answers with errors instead of being unreachable, and the refresh gives up
    // without this warning.
    expect(warn).not.toHaveBeenCalledWith('Background dashboard refresh error:', expect.anything());
    expect(JSON.parse((await storedCopy()) ?? 'null')).toEqual(stale);
  });

  it('hands a successful refresh to the callback', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.DASHBOARD_CACHE, JSON.stringify(stale));
    healthyBackend();
    const onUpdate = jest.fn();
    await client.getDashboardData(onUpdate);
    // No reply has a delay, so advancing by 0 ms is enough to let the background refresh finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(onUpdate).toHaveBeenCalledWith(expect.objectContaining({ totalOutstanding: 8000 }));
  });

  it('ignores a copy that does not parse and waits for the backend', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.DASHBOARD_CACHE, '{broken');
    healthyBackend();
    // No callback is passed, so the fresh total of 8000 can only come from the returned promise:
    // the broken copy counts as no copy.
    await expect(client.getDashboardData()).resolves.toMatchObject({ totalOutstanding: 8000 });
  });

  it('lets a failure of the device store reach the caller', async () => {
    // A read that rejects is treated differently from text that does not parse: the error goes to
    // the caller and the backend does not stand in.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('store unavailable'));
    await expect(client.getDashboardData()).rejects.toThrow('store unavailable');
  });
});

describe('getDashboardData without any cache', () => {
  it('builds the summary from the four reads after a dashboard reply without kpis', async () => {
    healthyBackend();
    const summary = await client.getDashboardData();
    // Outstanding is 8000 + 0 and repaid is 2000 + 20000: the closed L2 adds to the sums but is
    // not listed as active. The notification has no read flag and counts as unread.
    expect(summary).toEqual({
      profile: expect.objectContaining({ id: 'C1', name: 'Asha' }),
      activeLoans: [expect.objectContaining({ id: 'L1' })],
      totalOutstanding: 8000,
      totalRepaid: 22000,
      nextEmi: { loanId: 'L1', productName: 'Phone', amount: 1000, dueDate: '2025-03-10' },
      unreadNotificationsCount: 1,
      recentReceipts: [expect.objectContaining({ receiptNumber: 'R1', amount: 1000 })],
    });
    expect(backend.calls()[0].path).toBe(PATHS.dashboard);
    expect(heldInMemory()).toBe(summary);
    expect(JSON.parse((await storedCopy()) ?? 'null')).toEqual(summary);
  });

  it('reads the receipts after the other three on the dashboard-reply path', async () => {
    healthyBackend();
    // The summary sits under two data layers. Its kpis hold zeros on purpose, to show which of
    // them outrank the loans.
    backend.on('GET', PATHS.dashboard, {
      body: { data: { data: { kpis: { totalOutstanding: 0, nextEmiAmount: 0 }, partnerStores: [{ id: 'S1' }] } } },
    });
    backend.on('GET', PATHS.profile, later({ body: { id: 'C1' } }, 1000));
    // The call is started first and awaited after the clock has moved; awaiting it straight away
    // would hang on the delayed profile.
    const summary = await (async () => {
      const pending = client.getDashboardData();
      await jest.advanceTimersByTimeAsync(1000);
      return pending;
    })();
    const order = backend.calls().map((call) => call.path);
    expect(order[0]).toBe(PATHS.dashboard);
    // These three start together, so their order among themselves is left open and both sides are
    // sorted. Receipts come fifth, after the slow profile has answered.
    expect(order.slice(1, 4).sort()).toEqual([PATHS.loans, PATHS.notifications, PATHS.profile].sort());
    expect(order[4]).toBe(PATHS.receipts);
    // The total of 0 from the kpis is kept over the 8000 of the loans, but a nextEmiAmount of 0
    // gives way to the 1000 due on L1.
    expect(summary).toMatchObject({
      totalOutstanding: 0,
      kpis: { totalOutstanding: 0, nextEmiAmount: 0 },
      partnerStores: [{ id: 'S1' }],
      nextEmi: { loanId: 'L1', amount: 1000 },
    });
    expect(summary).not.toHaveProperty('isFallback');
  });

  it('degrades failed reads on the dashboard-reply path and still caches the summary', async () => {
    backend
      .on('GET', PATHS.dashboard, {
        body: { kpis: { nextEmiAmount: 700, nextEmiDueDate: '2025-03-12' }, profile: { name: 'Reply' } },
      })
      .on('GET', PATHS.notifications, { body: [] })
      .on('GET', PATHS.profile, failWith(500, 'down'))
      .on('GET', PATHS.loans, failWith(500, 'down'))
      .on('GET', PATHS.receipts, failWith(500, 'down'));
    const summary = await client.getDashboardData();
    // Each failed read has its own substitute: the profile inside the dashboard reply, and empty
    // lists for loans and receipts. The next instalment comes from the kpis, with no loan id to
    // name.
    expect(summary).toMatchObject({
      profile: { name: 'Reply' },
      activeLoans: [],
      recentReceipts: [],
      nextEmi: { loanId: '', productName: 'Consumer Durable Asset', amount: 700, dueDate: '2025-03-12' },
    });
    expect(JSON.parse((await storedCopy()) ?? 'null')).toEqual(summary);
  });

  it('gives the flagged placeholder, kept in memory only, when the backend fails', async () => {
    backend
      .on('GET', PATHS.dashboard, failWith(500, 'down'))
      .on('GET', PATHS.loans, failWith(500, 'Loans unavailable'));
    const placeholder = await client.getDashboardData();
    expect(placeholder).toEqual(buildPlaceholderSummary({ id: 'C1', name: 'Asha', phone: '9876543210' }));
    expect(placeholder.profile).toMatchObject({ id: 'C1', name: 'Asha', mobile: '9876543210' });
    expect(warn).toHaveBeenCalledWith('Initial dashboard fetch fallback activated:', expect.anything());
    expect(heldInMemory()).toBe(placeholder);
    // The placeholder stays off the device, so a restarted app asks the backend instead of showing
    // it.
    expect(await storedCopy()).toBeNull();

    // The next call answers from memory at once while it refreshes.
    healthyBackend();
    const onUpdate = jest.fn();
    await expect(client.getDashboardData(onUpdate)).resolves.toBe(placeholder);
    await jest.advanceTimersByTimeAsync(0);
    expect(onUpdate).toHaveBeenCalledWith(expect.not.objectContaining({ isFallback: true }));
    expect(heldInMemory()).not.toHaveProperty('isFallback');
  });

  it('gives a placeholder without profile when nobody is signed in', async () => {
    // With no user to copy from and the profile read failing, the profile stays null and no empty
    // record is invented.
    client.currentUser = null;
    backend.on('GET', PATHS.profile, failWith(500, 'down'));
    await expect(client.getDashboardData()).resolves.toMatchObject({ profile: null, isFallback: true });
  });
});

describe('sign-out', () => {
  it('clears both dashboard copies', async () => {
    healthyBackend();
    await client.getDashboardData();
    // Makes sure there is a stored copy to clear; otherwise the null check after logout would
    // prove nothing.
    expect(await storedCopy()).not.toBeNull();
    await client.logout();
    expect(client.memoryCache.has('dashboard')).toBe(false);
    expect(await storedCopy()).toBeNull();
  });
});
