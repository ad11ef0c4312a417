/*
 * Runs the account methods of the API client against a fake backend: profile, preferences,
 * settings, notifications and support tickets. A test usually scripts a reply per method and path
 * with `backend.on`, calls the client, then checks the result together with the requests the
 * backend recorded. Notification tests also read the device list in AsyncStorage, because that
 * list is merged with the backend's. Much of the checking concerns failure: which calls reject
 * with the backend's text, which fall back to another source, and which turn the failure into a
 * plain result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { failWith, fakeBackend, signedInClient, type FakeBackend, type FakeReply } from '../test/fakeBackend';
import type { ApiClient } from './api';
import { ReplyStoredError } from './errors';
import type { CustomerNotification } from './mappers/notification';
import type { CommunicationPreferences } from './mappers/settings';
import { STORAGE_KEYS } from './storageKeys';
import { aNotification } from '../test/records';

/**
 * Rebuilt before each test, so scripted replies and recorded calls belong to one test only.
 */
let backend: FakeBackend;
let client: ApiClient;
let warn: jest.SpyInstance;

// The device store is emptied as well, since a notification list left by one test would be merged
// into the result of the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  backend = fakeBackend();
  client = await signedInClient();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Restoring also drops the recorded calls; otherwise a warning from one test could break a later
  // check that nothing was warned.
  warn.mockRestore();
});

const ALL_ON = { smsAlerts: true, whatsappReminders: true, emailStatements: true, twoFactor: true };

describe('profile', () => {
  it('maps the profile read', async () => {
    // Zero is a real value here: `cibilScore` must stay 0 although a `creditScore` of 750 stands
    // beside it, so a mapping that skips falsy values would fail. The reply has only `phone`, and
    // the mapped profile carries that number as `mobile` too.
    backend.on('GET', '/api/customer/profile', {
      body: {
        data: { id: 'C1', name: 'Asha', phone: '9876543210', approvedFinanceLimit: 0, cibilScore: 0, creditScore: 750 },
      },
    });
    await expect(client.getProfile()).resolves.toMatchObject({
      id: 'C1',
      phone: '9876543210',
      mobile: '9876543210',
      financeLimit: 0,
      availableFinanceLimit: 0,
      cibilScore: 0,
      creditScore: 750,
    });
  });

  it('fails on a null profile reply and on a failed read', async () => {
    backend.on('GET', '/api/customer/profile', { body: { data: null } });
    await expect(client.getProfile()).rejects.toThrow('Unexpected empty reply from Zanvel backend.');
    // Scripting the same method and path again replaces the earlier reply, which lets one test
    // walk through several backend states.
    backend.on('GET', '/api/customer/profile', failWith(401, 'Session expired'));
    await expect(client.getProfile()).rejects.toThrow('Session expired');
  });

  it('sends the edited fields unchanged and maps the customer of the reply', async () => {
    // This reply nests the record under `data.customer` and has `mobile` but no `phone`; the
    // mapped profile must still give 9000000001 as `phone`.
    backend.on('PATCH', '/api/customer/profile', {
      body: { data: { customer: { id: 'C1', mobile: '9000000001', city: 'Pune', cibilScore: 0, creditScore: 700 } } },
    });
    const update = {
      email: 'a@b.in',
      phone: '9000000001',
      address: '12 MG Road',
      city: 'Pune',
      state: 'MH',
      pincode: '411001',
    };
    const profile = await client.updateProfile(update);
    // Comparing the serialised text, not a parsed object, also catches an added, dropped or
    // reordered field.
    expect(backend.callsTo('PATCH', '/api/customer/profile')[0].body).toBe(JSON.stringify(update));
    expect(profile).toMatchObject({ id: 'C1', phone: '9000000001', city: 'Pune', cibilScore: 0 });
    // The profile given after an edit is the shorter one: the 700 in the reply must not come
    // through.
    expect(profile).not.toHaveProperty('creditScore');
  });

  it("lets a rejected edit reach the caller with the backend's text", async () => {
    backend.on('PATCH', '/api/customer/profile', { status: 400, body: { message: 'Invalid pincode' } });
    await expect(
      client.updateProfile({ email: '', phone: '', address: '', city: '', state: '', pincode: '1' }),
    ).rejects.toThrow('Invalid pincode');
  });
});

describe('getPreferences', () => {
  it('appends the customer id and unwraps the preferences member', async () => {
    const preferences = { customerId: 'C 1', channels: { whatsapp: false } };
    // The space in the id has to arrive as `%20`; with an unencoded id the request would not match
    // this path.
    backend.on('GET', '/api/customer/preferences?customerId=C%201', { body: { data: { preferences } } });
    await expect(client.getPreferences('C 1')).resolves.toEqual(preferences);
    // With neither a `data` wrapper nor a `preferences` member, the body itself is taken as the
    // preferences record.
    backend.on('GET', '/api/customer/preferences', { body: { channels: { whatsapp: true } } });
    await expect(client.getPreferences()).resolves.toEqual({ channels: { whatsapp: true } });
  });

  it('falls back to the preferences of the account settings', async () => {
    // The fallback gives only the `preferences` part of the settings, so callers see a record of
    // switches whichever source answered.
    backend
      .on('GET', '/api/customer/preferences', failWith(500, 'down'))
      .on('GET', '/api/customer/settings', { body: { preferences: { smsAlerts: false } } });
    await expect(client.getPreferences()).resolves.toEqual({ smsAlerts: false });
  });

  it('gives the default switches, all on, when neither can be read', async () => {
    backend
      .on('GET', '/api/customer/preferences', failWith(500, 'down'))
      .on('GET', '/api/customer/settings', failWith(500, 'down'));
    // Two failed reads still resolve, so a caller cannot tell these defaults from switches the
    // customer really set.
    await expect(client.getPreferences()).resolves.toEqual(ALL_ON);
  });
});

describe('updatePreferences', () => {
  const preferences: CommunicationPreferences = {
    customerId: 'C1',
    channels: { whatsapp: false },
    categories: { applicationUpdates: true, emiReminders: true, paymentReceipts: false },
  };

  it('sends the preferences and the matching settings switches', async () => {
    backend
      .on('PATCH', '/api/customer/preferences', { body: { success: true } })
      .on('PUT', '/api/customer/settings', { body: { message: 'ok' } });
    // No emiReminders: the SMS switch reads as on.
    const partial = { ...preferences, categories: { paymentReceipts: false } } as unknown as CommunicationPreferences;
    await expect(client.updatePreferences(partial)).resolves.toBe(true);
    // The gap in `categories` is passed on as it is; defaults are applied only to the settings
    // body checked next.
    expect(backend.callsTo('PATCH', '/api/customer/preferences')[0].body).toBe(JSON.stringify(partial));
    // The second body is derived from the first: `channels.whatsapp` false gives
    // `whatsappReminders` false, and `paymentReceipts` false gives `emailStatements` false.
    // `twoFactor` goes out as true although the preferences hold no such field.
    expect(backend.callsTo('PUT', '/api/customer/settings')[0].body).toBe(
      '{"preferences":{"smsAlerts":true,"whatsappReminders":false,"emailStatements":false,"twoFactor":true}}',
    );
  });

  it('starts both saves without one waiting for the other', async () => {
    // The no-op only gives the variable a value until the PATCH handler runs and puts the real
    // resolver in its place.
    let release: () => void = () => undefined;
    backend
      .on(
        'PATCH',
        '/api/customer/preferences',
        () => new Promise<FakeReply>((resolve) => (release = () => resolve({}))),
      )
      .on('PUT', '/api/customer/settings', {});
    const saving = client.updatePreferences(preferences);
    // A zero timeout lets the queued promise work run first, so every request that does not depend
    // on the held PATCH has left by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The PATCH is still unanswered here. Were the saves chained, the list would hold PATCH alone.
    expect(backend.calls().map((call) => call.method)).toEqual(['PATCH', 'PUT']);
    // The held PATCH has to be answered before `saving` is awaited, or the test could wait on a
    // reply it is itself holding back.
    release();
    await expect(saving).resolves.toBe(true);
  });

  // The three booleans are: PATCH succeeds, PUT succeeds, expected result. One success is enough
  // for true, so true does not promise that both records were stored.
  it.each<[string, boolean, boolean, boolean]>([
    ['both saves succeed', true, true, true],
    ['only the settings save succeeds', false, true, true],
    ['only the preferences save succeeds', true, false, true],
    ['both saves fail', false, false, false],
  ])('reports %s as %p', async (_, patchOk, putOk, expected) => {
    backend
      .on('PATCH', '/api/customer/preferences', patchOk ? {} : failWith(500, 'patch failed'))
      .on('PUT', '/api/customer/settings', putOk ? {} : failWith(500, 'put failed'));
    await expect(client.updatePreferences(preferences)).resolves.toBe(expected);
  });

  it('gives false without calling anything when the record cannot be written as JSON', async () => {
    // A copy is made so that the self-reference does not end up in the `preferences` object the
    // other tests share.
    const circular = { ...preferences } as Record<string, unknown>;
    circular.self = circular;
    await expect(client.updatePreferences(circular as unknown as CommunicationPreferences)).resolves.toBe(false);
    // Serialising throws on the circular record, and that error becomes false instead of a
    // rejection. No request may have left by then, or one of the two records could be saved
    // without the other.
    expect(backend.calls()).toHaveLength(0);
  });
});

describe('account settings', () => {
  it("unwraps a data member inside the reply's data", async () => {
    // The outer `data` is the usual reply wrapper; the second one inside it has to be removed as
    // well.
    backend.on('GET', '/api/customer/settings', { body: { data: { data: { preferences: { smsAlerts: false } } } } });
    await expect(client.getAccountSettings()).resolves.toEqual({ preferences: { smsAlerts: false } });
  });

  it('falls back to the preferences call, then to all switches on', async () => {
    backend
      .on('GET', '/api/customer/settings', failWith(503, 'down'))
      .on('GET', '/api/customer/preferences', { body: { preferences: { channels: { whatsapp: false } } } });
    await expect(client.getAccountSettings()).resolves.toEqual({ preferences: { channels: { whatsapp: false } } });
    // The settings read still answers 503 from the script above. This preferences reply has no
    // `preferences` member and holds only a customer id, so the default switches are used.
    backend.on('GET', '/api/customer/preferences', { body: { customerId: 'C1' } });
    await expect(client.getAccountSettings()).resolves.toEqual({ preferences: ALL_ON });
  });

  // A failed save does not reject: it resolves with `success: false` and the backend's text, so
  // callers must look at `success` and not rely on a catch.
  it.each<[string, FakeReply, { success: boolean; message: string }]>([
    ['a reply message', { body: { message: 'Saved' } }, { success: true, message: 'Saved' }],
    ['a reply without message', { body: {} }, { success: true, message: 'Settings updated successfully' }],
    ['a failure', failWith(422, 'Invalid settings'), { success: false, message: 'Invalid settings' }],
  ])('reports %s', async (_, reply, result) => {
    backend.on('PUT', '/api/customer/settings', reply);
    await expect(client.updateAccountSettings({ preferences: ALL_ON })).resolves.toEqual(result);
    expect(backend.callsTo('PUT', '/api/customer/settings')[0].body).toBe(JSON.stringify({ preferences: ALL_ON }));
  });
});

const storeLocal = (list: unknown) => AsyncStorage.setItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS, JSON.stringify(list));
/**
 * An absent key parses to null despite the declared array type, so this helper suits tests where a
 * list is known to be stored; the test that expects no write reads the key directly.
 */
const readLocal = async (): Promise<CustomerNotification[]> =>
  JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS)) ?? 'null');

describe('getNotifications', () => {
  it('merges the backend list into the device list, newest first', async () => {
    // S1 is on both sides with different dates: 4 March on the device, 2 March from the backend.
    // The backend's entry replaces the device's, so S1 sorts by 2 March and falls behind S2 of 3
    // March. With the device's date kept, S1 would come first.
    await storeLocal([aNotification('L1', '2025-03-01T10:00:00Z'), aNotification('S1', '2025-03-04T10:00:00Z')]);
    backend.on('GET', '/api/customer/notifications', {
      body: {
        data: {
          notifications: [
            { id: 'S1', title: 'From server', read: true, createdAt: '2025-03-02T10:00:00Z' },
            { id: 'S2', title: 'Newest', createdAt: '2025-03-03T10:00:00Z' },
          ],
        },
      },
    });
    const list = await client.getNotifications();
    // `isRead` follows the backend's `read`; S2 has no such member and therefore counts as unread.
    expect(list.map((n) => [n.id, n.title, n.isRead])).toEqual([
      ['S2', 'Newest', false],
      ['S1', 'From server', true],
      ['L1', 'Title L1', false],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the device list when the backend cannot be read', async () => {
    await storeLocal([aNotification('L1', '2025-03-01T10:00:00Z')]);
    backend.on('GET', '/api/customer/notifications', failWith(500, 'down'));
    // The failed read shows up only as a warning. The method still resolves, so its result alone
    // does not say that the backend part is missing.
    await expect(client.getNotifications()).resolves.toEqual([aNotification('L1', '2025-03-01T10:00:00Z')]);
    expect(warn).toHaveBeenCalledWith(
      'Failed to fetch server notifications, falling back to local storage:',
      expect.objectContaining({ message: 'down' }),
    );
  });

  it('reads a broken device list as empty', async () => {
    // This text makes `JSON.parse` throw. The broken list counts as empty and the backend's
    // entries must still come through.
    await AsyncStorage.setItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS, '{not json');
    // The reply is a bare array this time, without `data` or `notifications` around it, and its
    // entry has no type, which is then read as INFO.
    backend.on('GET', '/api/customer/notifications', { body: [{ id: 'S1', createdAt: '2025-03-02T10:00:00Z' }] });
    await expect(client.getNotifications()).resolves.toEqual([expect.objectContaining({ id: 'S1', type: 'INFO' })]);
    expect(warn).toHaveBeenCalledWith('Failed to load local notifications:', expect.any(Error));
  });
});

describe('markNotificationRead', () => {
  it('marks the device entry at once, without waiting for the backend', async () => {
    await storeLocal([aNotification('L1', '2025-03-01T10:00:00Z'), aNotification('L2', '2025-03-01T09:00:00Z')]);
    let release: () => void = () => undefined;
    backend.on(
      'PATCH',
      '/api/customer/notifications',
      () => new Promise<FakeReply>((resolve) => (release = () => resolve(failWith(500, 'x')))),
    );
    // The PATCH is held open at this point, so the await can only finish if the method does not
    // depend on the backend's answer.
    await client.markNotificationRead('L2');
    // Both flags, `read` and `isRead`, have to change together, and only on the entry with the
    // given id.
    expect((await readLocal()).map((n) => [n.id, n.read, n.isRead])).toEqual([
      ['L1', false, false],
      ['L2', true, true],
    ]);
    expect(backend.callsTo('PATCH', '/api/customer/notifications')[0].body).toBe('{"id":"L2","read":true}');
    // The backend now refuses, long after the method returned. The pause that follows lets this
    // late failure settle inside this test and not during the next one.
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('writes nothing on the device for a notification held only by the backend', async () => {
    backend.on('PATCH', '/api/customer/notifications', {});
    await client.markNotificationRead('S1');
    // Null, not an empty list: when no device entry matches, the key is not written at all.
    expect(await AsyncStorage.getItem(STORAGE_KEYS.LOCAL_NOTIFICATIONS)).toBeNull();
    expect(backend.callsTo('PATCH', '/api/customer/notifications')).toHaveLength(1);
  });

  // With `confirm` the result reflects the backend's answer. The last row is the exception: the
  // same 404 that gives false for S1 gives true for an id made on the device, since the backend
  // has no record of it to mark.
  it.each<[string, string, FakeReply, boolean]>([
    ['the backend took the mark', 'S1', { body: { notification: { id: 'S1', read: true } } }, true],
    ['the backend refused it', 'S1', failWith(404, 'Notification not found'), false],
    ['the backend failed', 'S1', failWith(500, 'Service unavailable'), false],
    ['a device-made notification needs no backend mark', 'NOTIF-LOC-1-ab', failWith(404, 'Notification not found'), true],
  ])('with confirm, tells whether %s', async (_label, id, reply, expected) => {
    backend.on('PATCH', '/api/customer/notifications', reply);
    await expect(client.markNotificationRead(id, { confirm: true })).resolves.toBe(expected);
  });
});

describe('addNotification', () => {
  it('keeps the newest 50 on the device', async () => {
    // 51 entries go in, N0 to N50, one more than the device keeps. New ones go to the front, so
    // N50 ends up first, N1 last and N0 is dropped. Awaiting each call keeps that order certain.
    for (let i = 0; i < 51; i++) {
      await client.addNotification({ title: `N${i}`, message: 'm', type: i === 0 ? 'PAYMENT' : '' });
    }
    const list = await readLocal();
    expect(list).toHaveLength(50);
    expect(list[0].title).toBe('N50');
    expect(list[49].title).toBe('N1');
    expect(list[0]).toMatchObject({ type: 'INFO', read: false, isRead: false });
    expect(backend.calls()).toHaveLength(0);
  });

  it('still gives the record when the device store fails', async () => {
    // Only the very next `setItem` rejects, so nothing else may write to the store between this
    // line and the call under test.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const made = await client.addNotification({ title: 'Hi', message: 'There', type: 'KYC' });
    expect(made).toMatchObject({ title: 'Hi', type: 'KYC', read: false });
    expect(warn).toHaveBeenCalledWith(
      'Failed to persist local notification:',
      expect.objectContaining({ message: 'disk full' }),
    );
  });
});

describe('support tickets', () => {
  it('reads tickets only from a list reply', async () => {
    // `ticketNumber` is not in the reply; it is built from the id, so id 1 gives TCK-1.
    backend.on('GET', '/api/customer/support', { body: { data: [{ id: '1', subject: 'S' }] } });
    await expect(client.getTickets()).resolves.toEqual([expect.objectContaining({ id: '1', ticketNumber: 'TCK-1' })]);
    // A list wrapped in a `tickets` member is not unwrapped; it reads as no tickets and raises no
    // error.
    backend.on('GET', '/api/customer/support', { body: { tickets: [{ id: '1' }] } });
    await expect(client.getTickets()).resolves.toEqual([]);
  });

  it('lets a failed ticket read reach the caller', async () => {
    // Unlike notifications, tickets have no device copy to fall back on, so the failure has to
    // reach the caller.
    backend.on('GET', '/api/customer/support', failWith(500, 'Support desk unavailable'));
    await expect(client.getTickets()).rejects.toThrow('Support desk unavailable');
  });

  it('raises a ticket with the description sent twice', async () => {
    backend.on('POST', '/api/customer/support', {
      status: 201,
      body: { data: { ticket: { id: '9', status: 'OPEN' } } },
    });
    const ticket = await client.createTicket('Payments', 'Refund', 'Charged twice');
    expect(backend.callsTo('POST', '/api/customer/support')[0].body).toBe(
      '{"category":"Payments","subject":"Refund","description":"Charged twice","message":"Charged twice"}',
    );
    // The reply held only id and status. Subject and first message are filled in from the
    // arguments of the call, so the new ticket can be shown without another read.
    expect(ticket).toMatchObject({
      id: '9',
      ticketNumber: 'TCK-9',
      subject: 'Refund',
      messages: [{ sender: 'CUSTOMER', text: 'Charged twice' }],
    });
  });

  it('posts a reply and gives the ticket read again', async () => {
    // Ticket 90 stands ahead of ticket 9 so that a prefix match would pick the wrong one. The POST
    // answers without a ticket, which means the result must come from the list read afterwards.
    backend.on('POST', '/api/customer/support/9', { body: { success: true } }).on('GET', '/api/customer/support', {
      body: [
        { id: '90', subject: 'Other' },
        { id: '9', subject: 'Refund', messages: [{ role: 'customer', message: 'Any news?' }] },
      ],
    });
    const ticket = await client.replyTicket('9', 'Any news?');
    expect(backend.callsTo('POST', '/api/customer/support/9')[0].body).toBe('{"message":"Any news?"}');
    expect(ticket).toMatchObject({ id: '9', messages: [{ sender: 'CUSTOMER', text: 'Any news?' }] });
  });

  it("lets a failed reply reach the caller with the backend's text, so the reply is never silently lost", async () => {
    backend
      .on('POST', '/api/customer/support/9', failWith(409, 'Ticket is closed'))
      .on('GET', '/api/customer/support', { body: [{ id: '9' }] });
    await expect(client.replyTicket('9', 'Hello?')).rejects.toThrow('Ticket is closed');
    // The list is not read after a refused post: returning the thread then would make the lost
    // reply look delivered.
    expect(backend.callsTo('GET', '/api/customer/support')).toHaveLength(0);
  });

  it('tells a stored reply whose thread could not be read again, with the thread the post answered', async () => {
    // The post succeeds and only the later read fails. A separate error type lets the caller avoid
    // sending the same message twice, and it carries the thread mapped from the POST reply.
    backend
      .on('POST', '/api/customer/support/9', {
        status: 201,
        body: { id: '9', subject: 'Refund', messages: [{ sender: 'CUSTOMER', message: 'Any news?' }] },
      })
      .on('GET', '/api/customer/support', { status: 503, body: {} });
    // The catch turns the rejection into a value. Had the call resolved, `failure` would be a
    // ticket and the class check would fail.
    const failure = await client.replyTicket('9', 'Any news?').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReplyStoredError);
    expect((failure as ReplyStoredError).ticket).toMatchObject({
      id: '9',
      messages: [{ sender: 'CUSTOMER', text: 'Any news?' }],
    });
    expect(backend.callsTo('POST', '/api/customer/support/9')).toHaveLength(1);
  });

  it('fails with "Ticket not found" when the list lacks the ticket', async () => {
    // The listed id is the number 9 while the call asks for the text '9', and the two do not
    // match. The POST was accepted before this, so the error does not mean that the reply was
    // refused.
    backend.on('POST', '/api/customer/support/9', {}).on('GET', '/api/customer/support', { body: [{ id: 9 }] });
    await expect(client.replyTicket('9', 'Hi')).rejects.toThrow('Ticket not found');
  });
});
