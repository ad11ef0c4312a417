import { reviewDocument } from '../documents/documents';
import { createTestCustomer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { setProfileDetails } from './profile';
import { countRows } from '../testing/loans';
import { clientFor } from '../testing/http';

describe('customer profile', () => {
  // These sign-in details are what the profile falls back on while no contact phone or e-mail is
  // stored.
  const alice = withCustomer({
    customer: {
      mobile: '9876543210',
      name: 'Alice Rao',
      email: 'alice@example.in',
    },
  });

  it('answers a new customer with the sign-in details and nulls for what is not known', async () => {
    const { status, body } = await alice.get('/api/customer/profile');
    expect(status).toBe(200);
    // No profile row exists yet, so the approved limit is the default: 30000 - 0 used - 0 blocked
    // leaves 30000 available. Both mobile and phone show the sign-in number.
    expect(body).toMatchObject({
      id: alice.id,
      name: 'Alice Rao',
      email: 'alice@example.in',
      mobile: '9876543210',
      phone: '9876543210',
      signInMobile: '9876543210',
      pan: null,
      aadhaar: null,
      address: null,
      monthlyIncome: null,
      cibilScore: null,
      kycStatus: 'NOT_SUBMITTED',
      approvedFinanceLimit: 30000,
      utilizedFinanceLimit: 0,
      blockedFinanceLimit: 0,
      availableFinanceLimit: 30000,
    });
  });

  it('serves verified details with the Aadhaar number masked to its last four digits', async () => {
    await setProfileDetails(alice.deps, alice.id, {
      pan: 'ABCDE1234F',
      aadhaar_last4: '9012',
      credit_score: 782,
      employment_type: 'Salaried',
      monthly_income: 85000,
      approved_finance_limit: 200000,
    });
    const { body } = await alice.get('/api/customer/profile');
    expect(body).toMatchObject({
      pan: 'ABCDE1234F',
      aadhaar: 'XXXX XXXX 9012',
      cibilScore: 782,
      creditScore: 782,
      employmentType: 'Salaried',
      monthlyIncome: 85000,
      financeLimit: 200000,
      availableFinanceLimit: 200000,
    });
  });

  it('derives the KYC status from the document on file of each required slot', async () => {
    const upload = (documentType: string) =>
      alice.post('/api/customer/documents', {
        title: documentType,
        documentType,
        mimeType: 'application/pdf',
        fileSize: '1.8 MB',
      });
    const ids: string[] = [];
    for (const type of ['PAN', 'AADHAAR', 'SALARY_SLIP']) ids.push((await upload(type)).body.id);
    const kyc = async () => (await alice.get('/api/customer/profile')).body.kycStatus;

    expect(await kyc()).toBe('PENDING');
    ids.forEach((id) => reviewDocument(alice.deps, id, 'Approved'));
    expect(await kyc()).toBe('VERIFIED');
    // A fresh upload waits for review beside the approved one, which stays on file.
    await upload('PAN');
    expect(await kyc()).toBe('VERIFIED');
  });

  it('updates the contact details trimmed, keeping the sign-in number as it was', async () => {
    const { status, body } = await alice.patch('/api/customer/profile', {
      email: '  alice.rao@example.in ',
      phone: ' +91 98765-43210 ',
      address: ' 12, MG Road ',
      city: ' Bengaluru',
      state: 'Karnataka ',
      pincode: '560001',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      email: 'alice.rao@example.in',
      phone: '9876543210',
      mobile: '9876543210',
      signInMobile: '9876543210',
      address: '12, MG Road',
      currentAddress: '12, MG Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560001',
    });
    const customer = alice.deps.legacy.prepare('SELECT mobile, email FROM customers WHERE id = ?').get(alice.id);
    expect(customer).toEqual({ mobile: '9876543210', email: 'alice@example.in' });
    expect((await alice.get('/api/customer/profile')).body.phone).toBe('9876543210');
  });

  it('refuses a registered mobile other than the sign-in number, and writes nothing', async () => {
    const reply = await alice.patch('/api/customer/profile', { city: 'Pune', phone: '9988776655' });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/^Your registered mobile number is the one you sign in with/);
    expect(await countRows(alice.deps, 'customer_profiles')).toBe(0);
    // The same number sent alone is no change, and no refusal.
    expect((await alice.patch('/api/customer/profile', { phone: '+91 9876543210' })).status).toBe(200);
  });

  it('answers the sign-in number as the registered mobile, whatever an older edit stored', async () => {
    alice.deps.legacy
      .prepare('INSERT INTO customer_profiles (customer_id, contact_phone, updated_at) VALUES (?, ?, ?)')
      .run(alice.id, '+919988776655', '2026-01-01T00:00:00.000Z');
    expect((await alice.get('/api/customer/profile')).body).toMatchObject({
      phone: '9876543210',
      mobile: '9876543210',
    });
  });

  it('changes only the members sent', async () => {
    await alice.patch('/api/customer/profile', { city: 'Mysuru', pincode: '570001' });
    // The second edit names only city, so the upsert leaves the pincode of the first one alone. No
    // phone was ever sent, so it still falls back to the sign-in number.
    await alice.patch('/api/customer/profile', { city: 'Hubballi' });
    const { body } = await alice.get('/api/customer/profile');
    expect(body).toMatchObject({ city: 'Hubballi', pincode: '570001', phone: '9876543210' });
  });

  it.each([
    ['a blank e-mail', { email: '   ' }, 'email must not be blank'],
    ['an e-mail without @', { email: 'alice.example.in' }, 'email must be a valid e-mail address'],
    ['a nine-digit phone', { phone: '987654321' }, 'phone must be a mobile number of 10 to 13 digits'],
    ['a phone with letters', { phone: '98765abcde1' }, 'phone must be a mobile number of 10 to 13 digits'],
    ['a five-digit pincode', { pincode: '56000' }, 'pincode must be a 6-digit PIN code'],
    ['a pincode with letters', { pincode: '56OO01' }, 'pincode must be a 6-digit PIN code'],
    ['a blank city', { city: '' }, 'city must not be blank'],
    ['an overlong address', { address: 'x'.repeat(301) }, 'address must be at most 300 characters'],
    ['a valid member beside a bad one', { city: 'Pune', pincode: '1' }, 'pincode must be a 6-digit PIN code'],
    ['an empty body', {}, 'Send at least one of email, phone, address, city, state, pincode'],
    ['only locked members', { name: 'Someone Else', pan: 'ZZZZZ9999Z' }, 'body.name is not allowed'],
    ['no member', {}, 'Send at least one of email, phone, address, city, state, pincode'],
    ['a locked member beside an editable one', { city: 'Chennai', pan: 'ZZZZZ9999Z' }, 'body.pan is not allowed'],
    ['a list', [], 'body must be object'],
    ['a numeric pincode', { pincode: 560001 }, 'body.pincode must be a JSON string'],
  ])('refuses %s with 400 and writes nothing', async (_case, body, error) => {
    const reply = await alice.patch('/api/customer/profile', body);
    expect(reply).toEqual({ status: 400, body: { error } });
    expect(await countRows(alice.deps, 'customer_profiles')).toBe(0);
    expect((await alice.get('/api/customer/profile')).body.name).toBe('Alice Rao');
  });

  it('edits only the signed-in customer, whatever the body says', async () => {
    const bob = await createTestCustomer(alice.deps);
    // Foreign ids are refused outright here, unlike in the preferences call, which ignores them.
    // The edit is then repeated without them to show whose profile it reaches.
    const smuggled = await alice.patch('/api/customer/profile', { city: 'Chennai', customerId: bob.id, id: bob.id });
    expect(smuggled).toEqual({ status: 400, body: { error: 'body.customerId is not allowed' } });
    await alice.patch('/api/customer/profile', { city: 'Chennai' });
    // Bob has no profile row, so his city reads as null.
    expect((await clientFor(alice.server, bob.token).get('/api/customer/profile')).body.city).toBeNull();
    expect((await alice.get('/api/customer/profile')).body.city).toBe('Chennai');
  });

  it('needs a signed-in customer', async () => {
    // A null token stands for a caller who has not signed in; both reading and editing must answer
    // 401.
    const anonymous = clientFor(alice.server, null);
    expect((await anonymous.get('/api/customer/profile')).status).toBe(401);
    expect((await anonymous.patch('/api/customer/profile', { city: 'Pune' })).status).toBe(401);
  });
});
