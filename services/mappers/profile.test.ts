/*
 * Fixes what the three profile mappers give for full, partial and empty input. mapProfile turns
 * the profile read into a complete record with defaults, mapUpdatedProfile turns an edit reply
 * into a smaller one that leaves gaps visible, and fallbackUserProfile builds a placeholder from
 * the session user alone. Two fallback rules run through the cases: texts skip empty values, while
 * scores and limits skip only null or absent ones, so that a real 0 survives.
 */
import { fallbackUserProfile, mapProfile, mapUpdatedProfile, type CustomerProfile } from './profile';

describe('mapProfile', () => {
  it('invents nothing for an empty profile: unknown texts are left empty', () => {
    // The four undefined members are copied from the reply without a default, and toEqual treats
    // an undefined member like an absent one. The type argument makes the compiler demand every
    // required field of the record here.
    expect(mapProfile({})).toEqual<CustomerProfile>({
      id: 'CUST-001',
      name: 'Customer',
      email: '',
      phone: '',
      mobile: '',
      pan: '',
      aadhaar: '',
      address: '',
      currentAddress: '',
      city: '',
      state: '',
      pincode: '',
      employmentType: '',
      employerName: '',
      monthlyIncome: 0,
      cibilScore: 0,
      creditScore: 0,
      status: '',
      kycStatus: '',
      nachStatus: undefined,
      bankName: undefined,
      accountNumber: undefined,
      ifsc: undefined,
      financeLimit: 30000,
      approvedFinanceLimit: 30000,
      utilizedFinanceLimit: 0,
      blockedFinanceLimit: 0,
      availableFinanceLimit: 30000,
    });
  });

  // Each row gives a label, a reply and only the fields that matter. The rows with 0 guard against
  // a truthiness test: approvedFinanceLimit 0 must reach all three limits as 0, because falling
  // through to the default would show 30000 to a customer with no limit. The rows with an empty
  // text show the opposite rule, where '' gives way to the next member.
  it.each<[string, Record<string, unknown>, Partial<CustomerProfile>]>([
    [
      'cibilScore 0 is kept beside creditScore',
      { cibilScore: 0, creditScore: 750 },
      { cibilScore: 0, creditScore: 750 },
    ],
    ['creditScore alone fills both', { creditScore: 750 }, { cibilScore: 750, creditScore: 750 }],
    [
      'each score reads its own member first',
      { cibilScore: 700, creditScore: 750 },
      { cibilScore: 700, creditScore: 750 },
    ],
    [
      'approvedFinanceLimit 0 gives 0 for all three limits',
      { approvedFinanceLimit: 0 },
      { financeLimit: 0, approvedFinanceLimit: 0, availableFinanceLimit: 0 },
    ],
    [
      'each limit reads its own member first',
      { financeLimit: 40000, approvedFinanceLimit: 50000, availableFinanceLimit: 1000 },
      { financeLimit: 40000, approvedFinanceLimit: 50000, availableFinanceLimit: 1000 },
    ],
    ['financeLimit alone fills the available limit', { financeLimit: 40000 }, { availableFinanceLimit: 40000 }],
    [
      'used and blocked limits keep 0 and values',
      { utilizedFinanceLimit: 5000, blockedFinanceLimit: 0 },
      { utilizedFinanceLimit: 5000, blockedFinanceLimit: 0 },
    ],
    ['mobile wins over phone', { mobile: '98765', phone: '11111' }, { phone: '98765', mobile: '98765' }],
    ['an empty mobile gives way to phone', { mobile: '', phone: '11111' }, { phone: '11111', mobile: '11111' }],
    ['currentAddress wins over address', { currentAddress: 'A', address: 'B' }, { address: 'A', currentAddress: 'A' }],
    ['kycStatus is the status', { kycStatus: 'PENDING' }, { status: 'PENDING', kycStatus: 'PENDING' }],
    ['income 0 reads as 0', { monthlyIncome: 0 }, { monthlyIncome: 0 }],
    [
      'bank details are copied',
      { bankName: 'HDFC', accountNumber: '50-100 200', ifsc: 'HDFC0001' },
      { bankName: 'HDFC', accountNumber: '50-100 200', ifsc: 'HDFC0001' },
    ],
    ['an empty name takes the default', { name: '' }, { name: 'Customer' }],
    [
      'identity, address and employment on file are kept as given',
      {
        pan: 'BKQPR4821M',
        aadhaar: 'XXXX XXXX 9012',
        city: 'Pune',
        state: 'Maharashtra',
        pincode: '411001',
        employmentType: 'Self-Employed',
        kycStatus: 'VERIFIED',
      },
      {
        pan: 'BKQPR4821M',
        aadhaar: 'XXXX XXXX 9012',
        city: 'Pune',
        state: 'Maharashtra',
        pincode: '411001',
        employmentType: 'Self-Employed',
        status: 'VERIFIED',
        kycStatus: 'VERIFIED',
      },
    ],
    [
      'empty texts from the backend stay empty',
      { pan: '', aadhaar: null, city: '', state: null, pincode: '', employmentType: '', kycStatus: '' },
      { pan: '', aadhaar: '', city: '', state: '', pincode: '', employmentType: '', kycStatus: '' },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(mapProfile(reply)).toMatchObject(expected);
  });

  it('fails on a null reply', () => {
    // A missing reply must not turn into a default profile with the name 'Customer' and a limit of
    // 30000; the caller has to see the failure.
    expect(() => mapProfile(null)).toThrow();
  });
});

describe('mapUpdatedProfile', () => {
  it('reads the customer member and gives no defaults for identity and contact', () => {
    // The score of 800 is sent as creditScore on purpose: the edit mapper does not borrow it, so
    // cibilScore becomes 0, where mapProfile would give 800 for both.
    const profile = mapUpdatedProfile({ customer: { creditScore: 800, city: 'Pune', approvedFinanceLimit: 9 } });
    expect(profile).toMatchObject({ cibilScore: 0, city: 'Pune', state: '', pan: '', kycStatus: '' });
    // These stay undefined instead of becoming 'CUST-001' or 'Customer', so a caller can tell that
    // the edit reply did not send them.
    expect(profile.id).toBeUndefined();
    expect(profile.name).toBeUndefined();
    expect(profile.phone).toBeUndefined();
    // These keys must be missing altogether, not merely undefined. Spreading the result over a
    // full profile then leaves its limits and creditScore as they were, whereas an undefined key
    // would overwrite them.
    for (const absent of [
      'creditScore',
      'nachStatus',
      'financeLimit',
      'approvedFinanceLimit',
      'availableFinanceLimit',
    ]) {
      expect(profile).not.toHaveProperty(absent);
    }
  });

  it('maps the reply itself without a customer member', () => {
    // With no customer member the reply is read as the profile, and phone fills mobile as well
    // because no mobile was sent.
    expect(mapUpdatedProfile({ id: 'C1', phone: '9', cibilScore: 0 })).toMatchObject({
      id: 'C1',
      phone: '9',
      mobile: '9',
      cibilScore: 0,
    });
  });

  it('fails on a null reply', () => {
    expect(() => mapUpdatedProfile(null)).toThrow();
  });
});

describe('fallbackUserProfile', () => {
  it('is null without a signed-in user', () => {
    expect(fallbackUserProfile(null)).toBeNull();
  });

  it('builds the placeholder from the user, phone before mobile', () => {
    // The empty phone gives way to mobile, so '98' is shown. The order here is phone, then mobile,
    // the reverse of mapProfile. The KYC and mandate states are fixed at PENDING whatever the user
    // object holds.
    expect(fallbackUserProfile({ id: 'U1', name: 'Asha', phone: '', mobile: '98', email: 'a@x.in' })).toEqual({
      id: 'U1',
      name: 'Asha',
      mobile: '98',
      email: 'a@x.in',
      avatarUrl: '',
      kycStatus: 'PENDING',
      mandateStatus: 'PENDING',
      bankName: '',
      accountNumber: '',
      creditScore: 0,
    });
    // An empty object still counts as a user and gets the defaults; only a value that is no record
    // gives null. The placeholder id differs from mapProfile's 'CUST-001'.
    expect(fallbackUserProfile({})).toMatchObject({ id: 'CUST-0000', name: 'Customer', mobile: '', email: '' });
  });
});
