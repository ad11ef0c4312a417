/*
 * Checks the customer's alert switches through two HTTP routes that show the same stored values in
 * different shapes: channels and categories under preferences, and flat alert names under
 * settings. Tests write through one route and read through the other to prove that they agree. The
 * rest covers separation between customers and refused bodies that must leave the table empty.
 */
import { createTestCustomer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { countRows } from '../testing/loans';
import { clientFor, type Client } from '../testing/http';

describe('alert preferences and account settings', () => {
  // Merges channels and categories into one flat record, so a test can compare the four switches
  // without the nesting.
  const switchesOf = async (client: Client) => {
    const { body } = await client.get('/api/customer/preferences');
    return { ...body.preferences.channels, ...body.preferences.categories };
  };

  const alice = withCustomer();

  // No row has been written at this point, so these values are the defaults that getPreferences
  // gives for a missing row.
  it('starts with every switch on, in both shapes', async () => {
    const preferences = await alice.get('/api/customer/preferences');
    expect(preferences.status).toBe(200);
    expect(preferences.body.preferences).toMatchObject({
      customerId: alice.id,
      channels: { whatsapp: true },
      categories: { applicationUpdates: true, emiReminders: true, paymentReceipts: true },
    });
    const settings = await alice.get('/api/customer/settings');
    expect(settings.body.preferences).toMatchObject({
      smsAlerts: true,
      whatsappReminders: true,
      emailStatements: true,
      twoFactor: true,
    });
  });

  it('keeps what the profile tab saves and shows it in the settings too', async () => {
    const saved = await alice.patch('/api/customer/preferences', {
      customerId: alice.id,
      channels: { whatsapp: false },
      categories: { applicationUpdates: false, emiReminders: true, paymentReceipts: false },
    });
    expect(saved.status).toBe(200);
    // A fresh read, so it proves that the switches were stored and not merely echoed in the PATCH
    // reply.
    expect(await switchesOf(alice)).toEqual({
      whatsapp: false,
      applicationUpdates: false,
      emiReminders: true,
      paymentReceipts: false,
    });
    const settings = (await alice.get('/api/customer/settings')).body.preferences;
    // `emailStatements` follows paymentReceipts and `whatsappReminders` follows whatsapp, both
    // just turned off. `smsAlerts` follows emiReminders, which stayed on.
    expect(settings).toMatchObject({ smsAlerts: true, whatsappReminders: false, emailStatements: false });
  });

  it('maps the alert settings onto the same switches, as the record or under preferences', async () => {
    const put = await alice.put('/api/customer/settings', {
      smsAlerts: false,
      whatsappReminders: true,
      emailStatements: false,
      twoFactor: true,
    });
    expect(put).toMatchObject({ status: 200, body: { success: true, message: 'Settings updated successfully' } });
    // `applicationUpdates` is not compared here, as no alert setting maps onto it.
    expect(await switchesOf(alice)).toMatchObject({ emiReminders: false, whatsapp: true, paymentReceipts: false });

    // Sends one switch in the nested form. Only emiReminders may change, so paymentReceipts must
    // still be false from the PUT before.
    await alice.put('/api/customer/settings', { preferences: { smsAlerts: true } });
    expect(await switchesOf(alice)).toMatchObject({ emiReminders: true, whatsapp: true, paymentReceipts: false });
  });

  it('keeps each customer to their own switches; a customer id in the query is ignored', async () => {
    const bob = await createTestCustomer(alice.deps);
    // Alice's token with Bob's id in the body: the token decides whose switches are written, so
    // Bob's must still be on afterwards.
    await alice.patch('/api/customer/preferences', { customerId: bob.id, channels: { whatsapp: false } });
    const asBob = clientFor(alice.server, bob.token);
    expect((await switchesOf(asBob)).whatsapp).toBe(true);
    // The reverse attempt, reading with Alice's id in the query. Her whatsapp switch was just sent
    // as false, so a reply of true under Bob's id shows that his own record was returned.
    const crossRead = await asBob.get(`/api/customer/preferences?customerId=${alice.id}`);
    expect(crossRead.body.preferences).toMatchObject({ customerId: bob.id, channels: { whatsapp: true } });
  });

  // `twoFactor` is accepted only as true and does not count as a switch, so sending it alone is
  // refused like an empty body. Wrong types are named by their full path, such as
  // body.preferences.smsAlerts.
  it.each([
    ['PATCH', '/api/customer/preferences', {}, 'Send at least one preference switch'],
    [
      'PATCH',
      '/api/customer/preferences',
      { channels: { whatsapp: 'maybe' } },
      'body.channels.whatsapp must be a JSON boolean',
    ],
    ['PATCH', '/api/customer/preferences', { categories: 'all' }, 'body.categories must be a JSON object'],
    ['PUT', '/api/customer/settings', { twoFactor: false, smsAlerts: false }, 'twoFactor cannot be turned off'],
    ['PUT', '/api/customer/settings', { twoFactor: true }, 'Send at least one preference switch'],
    ['PUT', '/api/customer/settings', { emailStatements: 'no' }, 'body.emailStatements must be a JSON boolean'],
    [
      'PUT',
      '/api/customer/settings',
      { preferences: { smsAlerts: 'false' } },
      'body.preferences.smsAlerts must be a JSON boolean',
    ],
  ])('%s %s refuses %j with 400 and writes nothing', async (method, path, body, error) => {
    const reply = await alice.call(method, path, body);
    expect(reply).toEqual({ status: 400, body: { error } });
    // A count of zero needs a table with no rows from earlier tests, and it shows that the refusal
    // came before any write.
    expect(await countRows(alice.deps, 'customer_preferences')).toBe(0);
  });
});
