/*
 * Tests the profile screen from the outside: what it states about a customer, the alert
 * preferences dialog, the biometric switch and signing out. The api and the biometric service are
 * replaced by spies whose defaults describe a verified customer on a device with biometrics
 * available but not switched on. A test overrides just the reply it is about, and must do so
 * before rendering, since the screen reads its data on load. Two customers carry most of the
 * display checks, one with full records and one with almost none, so that missing data can be told
 * apart from shown data. Sign-out is checked through the navigation stack that remains afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { expectToastInDialog } from '../../components/testing/dialogLayer';
import api from '../../services/api';
import { biometricService, type BiometricStatus } from '../../services/biometric';
import { mapProfile, type CustomerProfile } from '../../services/mappers/profile';
import { renderScreen } from '../../test/renderScreen';
import { ProfileScreen, SIGN_OUT_WAIT_MS } from './ProfileScreen';

/**
 * Built through the real mapper, so the screen receives the shape it gets in the app and the
 * expectations below cover mapping and display together.
 */
const DEMO: CustomerProfile = mapProfile({
  id: 'CUST-7',
  name: 'Asha Rao',
  mobile: '9876543210',
  email: 'asha@example.in',
  pan: 'BKQPR4821M',
  aadhaar: 'XXXX XXXX 9012',
  address: '221, 4th Cross, Indiranagar',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560038',
  employmentType: 'Salaried',
  monthlyIncome: 85000,
  cibilScore: 782,
  kycStatus: 'VERIFIED',
  bankName: 'HDFC Bank',
  accountNumber: '50100234564109',
  nachStatus: 'ACTIVE',
  approvedFinanceLimit: 300000,
});

/** What the backend gives for a number activated a minute ago. */
const NEW_CUSTOMER = mapProfile({
  id: 'CUST-NEW',
  name: '',
  mobile: '9000000001',
  phone: '9000000001',
  email: null,
  pan: null,
  aadhaar: null,
  address: null,
  city: null,
  state: null,
  pincode: null,
  employmentType: null,
  monthlyIncome: null,
  cibilScore: null,
  kycStatus: 'NOT_SUBMITTED',
  nachStatus: null,
  bankName: null,
  accountNumber: null,
  approvedFinanceLimit: 30000,
});

/**
 * Hardware, enrolment and availability move together here, so status(false) stands for a device on
 * which biometrics cannot be used at all. The type stays FINGERPRINT unless given, also in that
 * case.
 */
const status = (
  available: boolean,
  biometryType: BiometricStatus['biometryType'] = 'FINGERPRINT',
): BiometricStatus => ({
  hasHardware: available,
  isEnrolled: available,
  available,
  biometryType,
  label: biometryType,
});

/**
 * Lets a test keep a call pending, look at the state in between and then finish it. The executor
 * runs at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

let getProfile: jest.SpyInstance;
let getPreferences: jest.SpyInstance;
let updatePreferences: jest.SpyInstance;
let getStatus: jest.SpyInstance;
let isEnabled: jest.SpyInstance;
let setEnabled: jest.SpyInstance;
let authenticate: jest.SpyInstance;

// Replies are set anew for each test because the teardown restores the real functions. Console
// errors and warnings are silenced, so the failure cases do not fill the test output.
beforeEach(() => {
  jest.clearAllMocks();
  getProfile = jest.spyOn(api, 'getProfile').mockResolvedValue(DEMO);
  getPreferences = jest.spyOn(api, 'getPreferences').mockResolvedValue({});
  updatePreferences = jest.spyOn(api, 'updatePreferences').mockResolvedValue(true);
  getStatus = jest.spyOn(biometricService, 'getStatus').mockResolvedValue(status(true));
  isEnabled = jest.spyOn(biometricService, 'isEnabled').mockResolvedValue(false);
  setEnabled = jest.spyOn(biometricService, 'setEnabled').mockResolvedValue(undefined);
  authenticate = jest.spyOn(biometricService, 'authenticate').mockResolvedValue({ success: true });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // One sign-out test switches to fake timers. Undoing that here, not at the end of that test,
  // also covers the case where it fails halfway, which would otherwise leave later tests with a
  // stopped clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Waits for the name, which appears only once the profile has loaded. Placing MainTabs below gives
 * a stack of two entries, which the sign-out tests compare before and after.
 */
async function renderProfile() {
  const view = renderScreen(ProfileScreen, { name: 'ProfileTab', below: ['MainTabs'] });
  await screen.findByTestId('profile-tab-name');
  return view;
}

/**
 * Reads the raw children, so the comparison is exact and works only for elements whose content is
 * a single string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const toastText = () => screen.getByTestId('toast-feedback');

describe('what the profile shows', () => {
  it('shows the customer own records, masked until revealed', async () => {
    await renderProfile();
    expect(text('profile-tab-name')).toBe('Asha Rao');
    expect(screen.getByText('Customer ID: CUST-7')).toBeTruthy();
    expect(screen.getByText('KYC Verified Borrower')).toBeTruthy();
    expect(screen.getByText('Tier 1 Prime')).toBeTruthy();
    expect(screen.getByText('782')).toBeTruthy();
    expect(
      screen.getByText('Your excellent bureau history qualifies you for instant durable loans up to ₹3,00,000.'),
    ).toBeTruthy();
    // Neither a report date nor a fee waiver is on file, so neither is claimed.
    expect(screen.getByText('Latest bureau score on file')).toBeTruthy();
    expect(screen.queryByText(/Refreshed|zero processing/)).toBeNull();
    // Masking keeps the first two and the last three characters: BKQPR4821M becomes BK, five X and
    // 21M.
    expect(text('profile-tab-pan')).toBe('BKXXXXX21M');
    expect(text('profile-tab-aadhaar')).toBe('XXXX-XXXX-9012');
    // A string query matches the whole text, so the "KYC Verified Borrower" badge is not one of
    // the two.
    expect(screen.getAllByText('VERIFIED')).toHaveLength(2);
    // Street, city and state are joined by commas and the pincode follows after a dash.
    expect(text('profile-tab-address')).toBe('221, 4th Cross, Indiranagar, Bengaluru, Karnataka - 560038');
    expect(text('profile-tab-income')).toBe('₹85,000/mo');
    // Only the last four digits of 50100234564109 are shown, and the ACTIVE mandate status
    // supplies the word in brackets.
    expect(text('profile-tab-bank')).toBe('HDFC Bank ••••4109 (Active)');
    expect(screen.getByText('AUTOPAY ON')).toBeTruthy();

    // The header makes this claim for the verified customer; the test with the new customer
    // expects a plainer line in its place.
    expect(screen.getByText('RBI Verified Identity & Banking Profile')).toBeTruthy();

    fireEvent.press(screen.getByTestId('profile-tab-reveal'));
    expect(text('profile-tab-pan')).toBe('BKQPR4821M');
    // The backend keeps only the Aadhaar number's last four digits: revealing shows nothing more.
    expect(text('profile-tab-aadhaar')).toBe('XXXX-XXXX-9012');
    expect(screen.getByText('Mask')).toBeTruthy();
    // The second press has to mask again, so the button works as a toggle and not as a one-time
    // reveal.
    fireEvent.press(screen.getByTestId('profile-tab-reveal'));
    expect(text('profile-tab-pan')).toBe('BKXXXXX21M');
  });

  it('states nothing the backend does not hold for a newly activated customer', async () => {
    getProfile.mockResolvedValue(NEW_CUSTOMER);
    await renderProfile();
    // These seven fields are null for this customer. Each must say so in the same words and not be
    // left blank or filled with a default.
    for (const id of ['pan', 'aadhaar', 'email', 'address', 'employment', 'income', 'bank']) {
      expect(text(`profile-tab-${id}`)).toBe('Not on file');
    }
    expect(text('profile-tab-phone')).toBe('9000000001');
    expect(screen.getByText('KYC Not Completed')).toBeTruthy();
    expect(screen.getByText('Not Rated')).toBeTruthy();
    expect(screen.getByText('AUTOPAY OFF')).toBeTruthy();
    // The patterns match anywhere in a text and include details of the other customer, so a sample
    // value used as a fallback would be caught even inside a longer sentence. Case matters:
    // /VERIFIED/ looks for the status label.
    for (const invented of [
      /9012/,
      /Bengaluru/,
      /560001/,
      /Salaried/,
      /VERIFIED/,
      /Verified Borrower/,
      /Prime/,
      /HDFC/,
    ]) {
      expect(screen.queryByText(invented)).toBeNull();
    }
    // Nothing to reveal, no claim of verification in the header.
    expect(screen.queryByTestId('profile-tab-reveal')).toBeNull();
    expect(screen.queryByText('RBI Verified Identity & Banking Profile')).toBeNull();
    expect(screen.getByText('KYC & account details')).toBeTruthy();
  });

  // Each row gives a reply, the KYC badge and the autopay pill. The rejected row leaves the
  // mandate status out, which must read as autopay off.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a pending review',
      { kycStatus: 'PENDING', nachStatus: 'PENDING', cibilScore: 700 },
      'KYC Under Review',
      'AUTOPAY PENDING',
    ],
    ['a rejected review', { kycStatus: 'REJECTED', cibilScore: 600 }, 'KYC Needs Attention', 'AUTOPAY OFF'],
  ])('follows %s', async (_label, reply, badge, pill) => {
    // The identity and bank fields are the same in both rows and come after the spread, so only
    // the statuses and the score vary.
    getProfile.mockResolvedValue(
      mapProfile({ ...reply, id: 'C1', name: 'A', bankName: 'SBI', accountNumber: '12345678' }),
    );
    await renderProfile();
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
    // A score of 700 expects Tier 2 and 600 expects Tier 3. The 650 serves to tell these two rows
    // apart; a score right at a tier's limit is not tried here.
    expect(screen.getByText(Number(reply.cibilScore) >= 650 ? 'Tier 2 Standard' : 'Tier 3 Building')).toBeTruthy();
  });

  it('after a failed first load offers a retry and keeps sign-out reachable', async () => {
    // Only the first load fails. The retry falls back to the default reply, so the name can then
    // appear.
    getProfile.mockRejectedValueOnce(new Error('Service unavailable'));
    renderScreen(ProfileScreen, { name: 'ProfileTab' });
    expect(screen.getByTestId('profile-tab-loading')).toBeTruthy();
    await screen.findByTestId('profile-tab-error');
    // Sign-out must not depend on the profile: a customer whose data cannot be loaded still needs
    // a way out of the session.
    expect(screen.getByTestId('profile-tab-sign-out')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-tab-retry'));
    expect(await screen.findByTestId('profile-tab-name')).toBeTruthy();
  });

  it('opens the settings rows', async () => {
    const { routeNames, navigation } = await renderProfile();
    // Each row is pressed from the profile itself, so the loop goes back after checking the route
    // on top of the stack; without that, the next row would be looked up from the wrong screen.
    for (const [row, route] of [
      ['edit', 'EditProfile'],
      ['notifications', 'Notifications'],
      ['support', 'Support'],
      ['noc', 'NOC'],
    ]) {
      fireEvent.press(screen.getByTestId(`profile-tab-${row}`));
      expect(await screen.findByTestId(`route-${route}`)).toBeTruthy();
      expect(routeNames().at(-1)).toBe(route);
      act(() => navigation.goBack());
    }
  });
});

describe('communication alerts', () => {
  // Reads the switch's value prop, so the dialog must be open when this is called.
  const switchValue = (key: string) => screen.getByTestId(`alerts-dialog-${key}`).props.value;

  // Expected values are in the order WhatsApp, EMI reminders, receipts. A member that is missing
  // reads as on, so only an explicit false switches one off. The last row holds flags outside
  // channels and categories, and its whatsappReminders: false must not turn WhatsApp off.
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    [
      'all members on',
      { channels: { whatsapp: true }, categories: { emiReminders: true, paymentReceipts: true } },
      [true, true, true],
    ],
    ['WhatsApp off, categories missing', { channels: { whatsapp: false } }, [false, true, true]],
    ['receipts off', { categories: { paymentReceipts: false } }, [true, true, false]],
    ['the settings fallback without members', { smsAlerts: true, whatsappReminders: false }, [true, true, true]],
  ])('reads %s', async (_label, record, expected) => {
    getPreferences.mockResolvedValue(record);
    await renderProfile();
    // The id comes from the loaded profile, so the preferences are requested for the customer
    // being shown.
    expect(getPreferences).toHaveBeenCalledWith('CUST-7');
    fireEvent.press(screen.getByTestId('profile-tab-alerts'));
    expect([switchValue('whatsapp'), switchValue('emiReminders'), switchValue('paymentReceipts')]).toEqual(expected);
  });

  it('sends the switches, WhatsApp also as application updates, only on save', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-tab-alerts'));
    fireEvent(screen.getByTestId('alerts-dialog-whatsapp'), 'valueChange', false);
    expect(toastText()).toHaveTextContent('WhatsApp alerts paused');
    fireEvent(screen.getByTestId('alerts-dialog-emiReminders'), 'valueChange', false);
    // Turned off and on again, so the toast must follow the latest change and the saved value must
    // be the final one.
    fireEvent(screen.getByTestId('alerts-dialog-emiReminders'), 'valueChange', true);
    expect(toastText()).toHaveTextContent('EMI reminders enabled');
    // Up to this point the switches have changed only what the dialog holds; nothing is sent
    // before the save button is pressed.
    expect(updatePreferences).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('alerts-dialog-save'));
    await waitFor(() => expect(toastText()).toHaveTextContent('Communication preferences saved'));
    // The WhatsApp switch sets two values, the channel and the application updates category, which
    // has no switch of its own. All values are sent together, including those the user did not
    // touch.
    expect(updatePreferences).toHaveBeenCalledWith({
      customerId: 'CUST-7',
      channels: { whatsapp: false },
      categories: { applicationUpdates: false, emiReminders: true, paymentReceipts: true },
    });
    expect(screen.queryByTestId('alerts-dialog')).toBeNull();
  });

  it('shows what a switch did above the open alerts dialog', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-tab-alerts'));
    fireEvent(screen.getByTestId('alerts-dialog-whatsapp'), 'valueChange', false);
    expectToastInDialog('WhatsApp alerts paused');
  });

  it('reports a save that did not go through', async () => {
    // The save resolves to false instead of rejecting, so the screen has to look at the result and
    // not just wait for an error.
    updatePreferences.mockResolvedValue(false);
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-tab-alerts'));
    fireEvent.press(screen.getByTestId('alerts-dialog-save'));
    await waitFor(() =>
      expect(toastText()).toHaveTextContent('Could not save your communication preferences. Please try again.'),
    );
    expect(screen.queryByText('Communication preferences saved')).toBeNull();
  });
});

describe('biometric unlock', () => {
  const biometricSwitch = () => screen.getByTestId('profile-tab-biometric-switch');

  it('turns on only after a successful prompt', async () => {
    await renderProfile();
    // The switch can be disabled at first, so the test waits until it can be used. The loose check
    // accepts undefined as well as false.
    await waitFor(() => expect(biometricSwitch().props.disabled).toBeFalsy());
    fireEvent(biometricSwitch(), 'valueChange', true);
    await waitFor(() => expect(toastText()).toHaveTextContent('Biometric unlock enabled successfully.'));
    expect(authenticate).toHaveBeenCalledWith('Scan to verify identity and enable biometric unlock');
    // The choice is stored only in this branch; the tests with a failed prompt check that
    // setEnabled is not called at all.
    expect(setEnabled).toHaveBeenCalledWith(true);
    expect(biometricSwitch().props.value).toBe(true);
  });

  // The second row has an empty error text. That must count as no text, so the general message
  // appears and not a blank toast.
  it.each<[string, { success: false; error: string }, string]>([
    ['a cancelled prompt', { success: false, error: 'Authentication cancelled.' }, 'Authentication cancelled.'],
    ['a refusal without text', { success: false, error: '' }, 'Verification failed.'],
  ])('stays off after %s', async (_label, result, message) => {
    authenticate.mockResolvedValue(result);
    await renderProfile();
    await waitFor(() => expect(biometricSwitch().props.disabled).toBeFalsy());
    fireEvent(biometricSwitch(), 'valueChange', true);
    await waitFor(() => expect(toastText()).toHaveTextContent(message));
    expect(setEnabled).not.toHaveBeenCalled();
    expect(biometricSwitch().props.value).toBe(false);
  });

  it('turns off without a prompt', async () => {
    // Starts from an enabled setting, and the test waits for the switch to show it before turning
    // it off.
    isEnabled.mockResolvedValue(true);
    await renderProfile();
    await waitFor(() => expect(biometricSwitch().props.value).toBe(true));
    fireEvent(biometricSwitch(), 'valueChange', false);
    await waitFor(() => expect(toastText()).toHaveTextContent('Biometric unlock disabled.'));
    // Identity is checked for switching on only, so turning the setting off must not open a
    // prompt.
    expect(authenticate).not.toHaveBeenCalled();
    expect(setEnabled).toHaveBeenCalledWith(false);
    expect(biometricSwitch().props.value).toBe(false);
  });

  // Columns are the device, the title, the hint and whether the switch is disabled. Iris has no
  // title of its own and uses the general one. The last device keeps the fingerprint title, but
  // its hint explains why the switch cannot be used.
  it.each<[string, BiometricStatus, string, string, boolean]>([
    ['face', status(true, 'FACE'), 'Face ID Quick Unlock', 'Instant 1-tap authentication', false],
    ['iris', status(true, 'IRIS'), 'Biometric Quick Unlock', 'Instant 1-tap authentication', false],
    ['nothing enrolled', status(false), 'Fingerprint Quick Unlock', 'No biometrics enrolled on phone', true],
  ])('a device with %s reads %s', async (_label, deviceStatus, title, hint, disabled) => {
    getStatus.mockResolvedValue(deviceStatus);
    // The stored setting is on in all three rows, so the last one shows that it does not keep the
    // switch usable once the device has nothing enrolled.
    isEnabled.mockResolvedValue(true);
    await renderProfile();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(Boolean(biometricSwitch().props.disabled)).toBe(disabled);
  });
});

describe('sign-out', () => {
  // Opens the dialog, checks its wording and confirms. It does not wait for the sign-out to
  // finish, so callers can look at the busy state or move the clock first.
  async function confirmSignOut() {
    fireEvent.press(screen.getByTestId('profile-tab-sign-out'));
    expect(screen.getByText('You will need your registered mobile number and OTP to log back in.')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign Out'));
  }

  it('asks first; "Stay Signed In" keeps the session', async () => {
    // Mocked even though no call is expected, so that an unwanted one is counted without running
    // the real logout.
    const logout = jest.spyOn(api, 'logout').mockResolvedValue(undefined);
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-tab-sign-out'));
    fireEvent.press(screen.getByText('Stay Signed In'));
    expect(logout).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-tab-name')).toBeTruthy();
  });

  it('waits for the withdrawal, showing its busy state, then leaves one Login entry', async () => {
    // Keeping the logout pending makes the time between confirming and leaving visible to the
    // test.
    const withdrawal = deferred<void>();
    const logout = jest.spyOn(api, 'logout').mockReturnValue(withdrawal.promise);
    const { routeNames } = await renderProfile();
    await confirmSignOut();
    expect(screen.getByText('Signing Out...')).toBeTruthy();
    // Pressed again while signing out is under way; the call count of one shows that no second
    // logout starts.
    fireEvent.press(screen.getByTestId('profile-tab-sign-out'));
    expect(logout).toHaveBeenCalledTimes(1);
    // The screen must stay in place until the logout has finished, so both entries are still
    // there.
    expect(routeNames()).toEqual(['MainTabs', 'ProfileTab']);
    await act(async () => withdrawal.resolve());
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    // The whole stack is replaced, not extended, so going back from Login cannot return to the
    // signed-in screens.
    expect(routeNames()).toEqual(['Login']);
  });

  it('signs out on this device when the withdrawal fails', async () => {
    jest.spyOn(api, 'logout').mockRejectedValue(new Error('Storage unavailable'));
    // Observed separately because the failed logout did not finish its work, and the screen is
    // expected to clear the local session by itself.
    const clearSession = jest.spyOn(api, 'clearSession').mockResolvedValue(undefined);
    const { routeNames } = await renderProfile();
    await confirmSignOut();
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    expect(clearSession).toHaveBeenCalled();
    expect(routeNames()).toEqual(['Login']);
  });

  it('stops waiting for a withdrawal that hangs', async () => {
    // This promise never settles, so only the screen's own time limit can end the wait.
    jest.spyOn(api, 'logout').mockReturnValue(new Promise(() => undefined));
    const clearSession = jest.spyOn(api, 'clearSession').mockResolvedValue(undefined);
    const { routeNames } = await renderProfile();
    // Switched on after the profile has loaded and before sign-out is confirmed: the load runs on
    // the real clock, while the timer that limits the wait is created on the fake one and can be
    // advanced by hand.
    jest.useFakeTimers();
    await confirmSignOut();
    // One millisecond short of the limit the user is still on the profile. The next step adds that
    // millisecond and reaches the limit exactly, which pins the wait from both sides.
    await act(async () => jest.advanceTimersByTime(SIGN_OUT_WAIT_MS - 1));
    expect(routeNames()).toEqual(['MainTabs', 'ProfileTab']);
    await act(async () => jest.advanceTimersByTime(1));
    // Giving up on the wait takes the same path as a failed logout: the local session is cleared
    // and Login is the only entry left.
    expect(clearSession).toHaveBeenCalled();
    expect(routeNames()).toEqual(['Login']);
  });
});
