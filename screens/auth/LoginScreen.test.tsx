/*
 * Renders the login screen with a fake navigation object and drives it by visible labels and test
 * IDs, while the calls to the API and the biometric service are spied on. A test sets the answers
 * it needs, calls renderLogin, moves on with press, type or reachOtpStep, and then checks the
 * texts shown, the box values and the navigation calls. Fresh spies are made before each test,
 * with defaults that let a code be sent and report an enrolled fingerprint. Promises made by
 * deferred hold a call open so the busy state can be looked at, and the countdown tests run on
 * fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';
import api, { ApiError } from '../../services/api';
import { biometricService, type BiometricStatus } from '../../services/biometric';
import { SESSION_EXPIRED_TEXT } from '../../app/sessionEnd';
import { colors } from '../../theme';
import { LoginScreen } from './LoginScreen';

/**
 * Taken from the component itself, so the casts in renderLogin follow its props when they change.
 */
type Props = React.ComponentProps<typeof LoginScreen>;

const MOBILE = '9876543210';

/**
 * Builds a usable device status in which just the biometry type varies. The label is a copy of the
 * type, as the screen picks its own button text from biometryType.
 */
const status = (biometryType: BiometricStatus['biometryType']): BiometricStatus => ({
  hasHardware: true,
  isEnrolled: true,
  available: true,
  biometryType,
  label: biometryType,
});

// The test renderer's text inputs share one `focus` mock; its call contexts tell which box took the focus.
const focusMock = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
/**
 * Jest records the `this` of every call in mock.contexts, so the last entry is the input focused
 * most recently. Gives undefined when nothing took the focus since the last mockClear.
 */
function lastFocused(): string | undefined {
  const contexts = focusMock.mock.contexts as { props: { testID?: string } }[];
  return contexts[contexts.length - 1]?.props.testID;
}

/**
 * Hands out a promise together with its two settling functions, so a test can look at the screen
 * while a call is still open and then end it when it chooses.
 */
function deferred<T>() {
  // The `!` is needed because TypeScript cannot see that the Promise constructor runs its callback
  // at once, which sets both variables before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let sendOtp: jest.SpyInstance;
let verifyOtp: jest.SpyInstance;
let loginWithMpin: jest.SpyInstance;
let getStatus: jest.SpyInstance;

beforeEach(() => {
  // The mock sits on the shared prototype, so focus calls left from an earlier test would
  // otherwise be taken by lastFocused for calls of this one.
  focusMock.mockClear();
  // Sending succeeds by default, which reachOtpStep depends on. A test about failure or waiting
  // replaces this answer before it presses the button.
  sendOtp = jest.spyOn(api, 'sendOtp').mockResolvedValue({ success: true, data: {}, message: 'sent' });
  // Spied on without an answer, here and for loginWithMpin, so a call would run the real method.
  // Tests that get as far as the call set an answer first; the others check that no call was made.
  verifyOtp = jest.spyOn(api, 'verifyOtp');
  loginWithMpin = jest.spyOn(api, 'loginWithMpin');
  // Fingerprint is the default kind, which is why most biometric tests press "Login with
  // Fingerprint".
  getStatus = jest.spyOn(biometricService, 'getStatus').mockResolvedValue(status('FINGERPRINT'));
  jest.spyOn(biometricService, 'isEnabled').mockResolvedValue(true);
});

afterEach(() => {
  // Puts the real methods back, so answers and call counts set in one test do not reach the next.
  jest.restoreAllMocks();
});

/**
 * Mounts the screen and returns the fake navigation, on which navigate and replace can be checked.
 * Without params the route carries no notice and no toast is expected.
 */
async function renderLogin(params?: { notice?: string }) {
  const navigation = { navigate: jest.fn(), replace: jest.fn() };
  render(
    <LoginScreen
      navigation={navigation as unknown as Props['navigation']}
      route={{ key: 'Login-1', name: 'Login', params } as Props['route']}
    />,
  );
  // An empty async act lets the promise of getStatus settle and its state update render. Without
  // it the biometric button would still carry the generic label when the test goes on.
  await act(async () => {});
  return navigation;
}

/**
 * getByText throws unless exactly one element matches, so each press also proves that the label is
 * on the screen at that moment.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Delivers the whole text in one change event, as a paste would. For the digit boxes, '4821' sent
 * to the first one therefore fills the row.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads the values in box order, with an empty string for an empty box, so a gap in the row shows
 * up in the comparison.
 */
const boxValues = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => screen.getByTestId(`${prefix}-${i}`).props.value);

/** Lets whole seconds pass, one render per second as the countdown re-arms its timer. */
async function passSeconds(seconds: number) {
  // Each second needs an act of its own: the next timeout is armed by an effect after the render.
  // A single jump of 30000 ms would fire just the one timer armed so far and leave the countdown
  // at 29.
  for (let i = 0; i < seconds; i += 1) await act(async () => jest.advanceTimersByTime(1000));
}

/**
 * Goes through the number step as a user would and waits for the code heading. It needs a sendOtp
 * that resolves, since a failed send leaves the screen on the number.
 */
async function reachOtpStep(mobile = MOBILE) {
  type('login-mobile-input', mobile);
  press('Send Verification OTP');
  await screen.findByText('Verify OTP Code');
}

describe('arriving', () => {
  it('with a notice tells it in an info toast, once', async () => {
    // Installed before the render so that the toast's own timer is a fake one and can be run out
    // by the five-second jump below.
    jest.useFakeTimers();
    await renderLogin({ notice: SESSION_EXPIRED_TEXT });
    const toast = screen.getByTestId('toast-feedback');
    expect(toast).toHaveTextContent(SESSION_EXPIRED_TEXT);
    expect(toast).toHaveStyle({ borderColor: colors.infoBorder });
    // The toast leaves on its own and does not come back while the screen stays.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('toast-feedback')).toBeNull();
    // Typing forces a render while the route still holds the notice. A screen that did not
    // remember having told it would show the toast again here.
    type('login-mobile-input', MOBILE);
    expect(screen.queryByTestId('toast-feedback')).toBeNull();
  });

  it('without one shows no toast', async () => {
    await renderLogin({});
    expect(screen.queryByTestId('toast-feedback')).toBeNull();
  });
});

describe('sending the code', () => {
  // The first two rows have ten characters but nine digits, so a check that counted characters
  // would let them pass. The last row covers a field left empty.
  it.each(['98765 4321', '+919876543', '987654321', ''])(
    'refuses %j with the mobile error and no call',
    async (mobile) => {
      await renderLogin();
      type('login-mobile-input', mobile);
      press('Send Verification OTP');
      expect(screen.getByText('Please enter a valid 10-digit Indian mobile number.')).toBeTruthy();
      expect(sendOtp).not.toHaveBeenCalled();

      // One more keystroke removes the message even though the number is still far from valid; the
      // check itself waits for the next press.
      type('login-mobile-input', '9');
      expect(screen.queryByText('Please enter a valid 10-digit Indian mobile number.')).toBeNull();
    },
  );

  // The number is typed with a space to keep two forms apart: the call and the toast use the ten
  // bare digits, while the heading of the code step repeats the text as typed.
  it('sends the digits only, moves to the code step and shows the typed number', async () => {
    await renderLogin();
    type('login-mobile-input', '98765 43210');
    press('Send Verification OTP');
    expect(await screen.findByText('Verification code sent to +91 9876543210.')).toBeTruthy();
    expect(sendOtp).toHaveBeenCalledWith('9876543210', 'LOGIN');
    expect(screen.getByText('Enter the 4-digit code sent to +91 98765 43210.')).toBeTruthy();
    // The row starts out empty after a send, so no digit has to be erased before the new code is
    // entered.
    expect(boxValues('otp-box', 4)).toEqual(['', '', '', '']);
  });

  // The two rows cover both sides of the fallback: an error with text shows that text, and one
  // with an empty message must lead to the fixed sentence that names the number.
  it.each<[string, Error, string]>([
    ['the error text', new ApiError('Too many OTP requests'), 'Too many OTP requests'],
    ['the fixed text without one', new ApiError(''), `Failed to dispatch OTP to +91 ${MOBILE}.`],
  ])('shows %s when the send fails and stays on the number', async (_label, error, text) => {
    sendOtp.mockRejectedValue(error);
    await renderLogin();
    type('login-mobile-input', MOBILE);
    press('Send Verification OTP');
    expect(await screen.findByText(text)).toBeTruthy();
    // The heading of the number step is still there, which shows that the step changes after a
    // successful send and not on the press.
    expect(screen.getByText('Enter Registered Mobile')).toBeTruthy();
  });

  it('shows the busy text and takes no second press while the send runs', async () => {
    // Typed as never because this promise is only ever rejected; until then the send stays open
    // and the button stays busy.
    const pending = deferred<never>();
    sendOtp.mockReturnValue(pending.promise);
    await renderLogin();
    type('login-mobile-input', MOBILE);
    press('Send Verification OTP');
    expect(screen.getByText('Sending OTP...')).toBeTruthy();
    // The label has changed, so the second press has to look for the busy text. The call count of
    // one shows that the press had no effect.
    fireEvent.press(screen.getByText('Sending OTP...'));
    expect(sendOtp).toHaveBeenCalledTimes(1);
    // Rejected inside act so that the error handling and the end of the busy state are rendered
    // before the next line looks for the normal label.
    await act(async () => pending.reject(new ApiError('down')));
    expect(screen.getByText('Send Verification OTP')).toBeTruthy();
  });
});

describe('verifying the code', () => {
  // Three of four boxes are filled, so the joined code is '123' with length 3. The press must end
  // at the message, before verifyOtp is reached.
  it('asks for all four digits before any call, and a digit clears the message', async () => {
    await renderLogin();
    await reachOtpStep();
    type('otp-box-0', '1');
    type('otp-box-1', '2');
    type('otp-box-2', '3');
    press('Verify OTP & Continue');
    expect(screen.getByText('Please enter all 4 digits of the OTP.')).toBeTruthy();
    expect(verifyOtp).not.toHaveBeenCalled();
    type('otp-box-3', '4');
    expect(screen.queryByText('Please enter all 4 digits of the OTP.')).toBeNull();
  });

  // In both rows the answer holds the bare number while the expected params hold the typed one
  // with its space, which shows where the value comes from. The reset row also expects its
  // resetToken under the name setupToken, told apart by isReset, and a name of undefined.
  it.each([
    [
      'set-up',
      { requiresSetup: true, setupToken: 'setup-tok', customerId: 'C1', mobile: MOBILE, name: 'Asha' },
      { setupToken: 'setup-tok', mobile: '98765 43210', name: 'Asha', customerId: 'C1', isReset: false },
    ],
    [
      'reset',
      { requiresReset: true, resetToken: 'reset-tok', customerId: 'C2', mobile: MOBILE },
      { setupToken: 'reset-tok', mobile: '98765 43210', name: undefined, customerId: 'C2', isReset: true },
    ],
  ])('opens SetupCredentials for the %s form with the typed mobile', async (_label, answer, params) => {
    verifyOtp.mockResolvedValue(answer);
    const navigation = await renderLogin();
    await reachOtpStep('98765 43210');
    // The whole code goes into the first box and is spread over the row, so one event is enough to
    // complete it.
    type('otp-box-0', '4821');
    press('Verify OTP & Continue');
    // Lets the mocked answer resolve and the code after the await run; the navigation calls below
    // happen only then.
    await act(async () => {});
    // The check passes on the mobile as typed, space included, whereas the send passed on bare
    // digits. The two calls differ here.
    expect(verifyOtp).toHaveBeenCalledWith('98765 43210', '4821', 'LOGIN');
    expect(navigation.navigate).toHaveBeenCalledWith('SetupCredentials', params);
    // The login screen is left in the stack when the set-up opens, in contrast to a finished
    // sign-in, which replaces it.
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('replaces itself with MainTabs at Dashboard for a session', async () => {
    // requiresSetup is present but false. The screen must judge its value and not just that the
    // key exists, or this session would be taken for a set-up answer.
    verifyOtp.mockResolvedValue({ requiresSetup: false, user: { id: 'C1' }, token: 'jwt' });
    const navigation = await renderLogin();
    await reachOtpStep();
    type('otp-box-0', '4821');
    press('Verify OTP & Continue');
    await act(async () => {});
    expect(navigation.replace).toHaveBeenCalledWith('MainTabs', { screen: 'Dashboard' });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // One row has an empty token and the other has none at all; both count as missing. Opening the
  // set-up screen without a token would lead nowhere, so the screen must stay put.
  it.each([
    ['set-up form without its token', { requiresSetup: true, setupToken: '', customerId: 'C1', mobile: MOBILE }],
    ['reset form without its token', { requiresReset: true, customerId: 'C1', mobile: MOBILE }],
  ])('a %s shows the verification error and stays on the code step', async (_label, answer) => {
    verifyOtp.mockResolvedValue(answer);
    const navigation = await renderLogin();
    await reachOtpStep();
    type('otp-box-0', '4821');
    press('Verify OTP & Continue');
    expect(await screen.findByText('OTP verification failed')).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Verify OTP Code')).toBeTruthy();
    // The normal label is back, so the attempt has ended and the button can be used for another
    // try.
    expect(screen.getByText('Verify OTP & Continue')).toBeTruthy();
  });

  // A refused code keeps its digits in the boxes, so one wrong digit can be corrected without
  // typing the rest again.
  it.each<[string, Error, string]>([
    ['the error text', new ApiError('Invalid or expired OTP'), 'Invalid or expired OTP'],
    ['the fixed text without one', new Error(''), 'Authentication failed. Please retry.'],
  ])('a refusal shows %s and keeps the digits', async (_label, error, text) => {
    verifyOtp.mockRejectedValue(error);
    const navigation = await renderLogin();
    await reachOtpStep();
    type('otp-box-0', '4821');
    press('Verify OTP & Continue');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(boxValues('otp-box', 4)).toEqual(['4', '8', '2', '1']);
    // A refusal is told in the toast alone. The line under the boxes is kept for an incomplete
    // code, unlike the MPIN form, which shows a refusal in both places.
    expect(screen.queryByTestId('login-otp-error')).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('digit boxes', () => {
  it('a paste into any OTP box fills the row, drops non-digits and focuses the last box', async () => {
    await renderLogin();
    await reachOtpStep();
    // Box 2 receives the text, yet '7-3 9a1' reduces to 7, 3, 9, 1 and is laid out from the first
    // box on, so a paste does not depend on which box had the focus.
    type('otp-box-2', '7-3 9a1');
    expect(boxValues('otp-box', 4)).toEqual(['7', '3', '9', '1']);
    expect(lastFocused()).toBe('otp-box-3');
  });

  // Walks through the focus rules in sequence, with the 5 in the first box as the digit that must
  // survive each step.
  it('a typed digit moves on; Backspace on an empty box moves back and keeps that digit', async () => {
    await renderLogin();
    await reachOtpStep();
    type('otp-box-0', '5');
    expect(lastFocused()).toBe('otp-box-1');
    // A character that is no digit leaves its box empty and the digits around it untouched.
    type('otp-box-1', 'x');
    expect(boxValues('otp-box', 4)).toEqual(['5', '', '', '']);

    // Forgets the focus moves caused by typing, so the next check can be met only by the
    // Backspace.
    focusMock.mockClear();
    // Sends a key event with its own preventDefault mock and returns that mock, so each line below
    // can tell whether the row handled the key itself or left it to the input.
    const keyPress = (testID: string, key: string) => {
      const event = { nativeEvent: { key }, preventDefault: jest.fn() };
      fireEvent(screen.getByTestId(testID), 'keyPress', event);
      return event.preventDefault;
    };
    // The key must not go on to erase the digit of the box it moved to (it would in the browser).
    expect(keyPress('otp-box-1', 'Backspace')).toHaveBeenCalled();
    expect(lastFocused()).toBe('otp-box-0');
    expect(boxValues('otp-box', 4)).toEqual(['5', '', '', '']);

    focusMock.mockClear();
    // The first box has none before it, so Backspace there is left to the input and moves no
    // focus.
    expect(keyPress('otp-box-0', 'Backspace')).not.toHaveBeenCalled();
    // Box 2 is empty, so 3 is a new digit. The key event is left alone because the change of text
    // that follows takes care of it.
    expect(keyPress('otp-box-2', '3')).not.toHaveBeenCalled();
    expect(focusMock).not.toHaveBeenCalled();

    // Typing a box's own digit again changes no text, yet moves on like any typed digit.
    expect(keyPress('otp-box-0', '5')).toHaveBeenCalled();
    expect(lastFocused()).toBe('otp-box-1');
    expect(boxValues('otp-box', 4)).toEqual(['5', '', '', '']);
  });

  it('keeps every digit of keys typed faster than the screen re-renders', async () => {
    await renderLogin();
    await reachOtpStep();
    // The boxes are looked up before the act, so all four handlers come from one and the same
    // render.
    const boxes = [0, 1, 2, 3].map((i) => screen.getByTestId(`otp-box-${i}`));
    // Four changes arrive with no render in between. Were each built on the digits that render
    // knew, the last would win and leave just the 4; updates built on the newest state give 7, 6,
    // 5, 4.
    act(() => boxes.forEach((box, i) => box.props.onChangeText(String(7 - i))));
    expect(boxValues('otp-box', 4)).toEqual(['7', '6', '5', '4']);
  });

  // A short paste also starts at the first box: '123' fills boxes 0 to 2, the 9 already in the
  // last box stays, and the focus goes to box 3, the one after the last pasted digit.
  it('MPIN boxes mask their digits; three digits pasted into the fifth fill the first three', async () => {
    await renderLogin();
    press('6-Digit MPIN');
    type('mpin-box-5', '9');
    type('mpin-box-4', '123');
    expect(boxValues('mpin-box', 6)).toEqual(['1', '2', '3', '', '', '9']);
    expect(lastFocused()).toBe('mpin-box-3');
    expect(screen.getByTestId('mpin-box-0').props.secureTextEntry).toBe(true);
    // A single box has to accept all six characters, or the platform would cut a pasted MPIN
    // before the row could spread it.
    expect(screen.getByTestId('mpin-box-0').props.maxLength).toBe(6);
  });

  // The counterpart of the MPIN case: the digits of a one-time code stay readable, and the length
  // limit of a box is that of the whole code, four.
  it('OTP boxes show their digits and accept a whole code', async () => {
    await renderLogin();
    await reachOtpStep();
    expect(screen.getByTestId('otp-box-1').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('otp-box-1').props.maxLength).toBe(4);
  });
});

describe('resend countdown', () => {
  it('counts down from 30 and then offers the resend link, which starts over', async () => {
    // Switched on before the screen mounts, so the countdown's first timer is already a fake one
    // that passSeconds can move.
    jest.useFakeTimers();
    await renderLogin();
    await reachOtpStep();
    expect(screen.getByTestId('login-countdown')).toHaveTextContent('Resend code in 30s');
    await passSeconds(1);
    expect(screen.getByTestId('login-countdown')).toHaveTextContent('Resend code in 29s');
    // 1 + 29 makes the full 30 seconds. At zero the countdown text is gone and the link stands in
    // its place.
    await passSeconds(29);
    expect(screen.queryByTestId('login-countdown')).toBeNull();

    press('Resend OTP Code');
    await act(async () => {});
    // The first send came from reachOtpStep and the second from the link.
    expect(sendOtp).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('login-countdown')).toHaveTextContent('Resend code in 30s');
  });

  it('a failed resend leaves the link in place', async () => {
    jest.useFakeTimers();
    await renderLogin();
    await reachOtpStep();
    await passSeconds(30);
    // Set for one call and after reachOtpStep, so the first send still works and just the resend
    // fails. A failed send must not restart the countdown, or the user would wait another 30
    // seconds for nothing.
    sendOtp.mockRejectedValueOnce(new ApiError('SMS gateway down'));
    press('Resend OTP Code');
    await act(async () => {});
    expect(screen.getByText('SMS gateway down')).toBeTruthy();
    expect(screen.getByText('Resend OTP Code')).toBeTruthy();
  });

  it('stands still after Edit Mobile and runs again from 30 after the next send', async () => {
    jest.useFakeTimers();
    await renderLogin();
    await reachOtpStep();
    // Five seconds in, 25 are left. A timer that kept running during the 60 seconds on the number
    // step would therefore have reached zero long before the return.
    await passSeconds(5);
    expect(screen.getByTestId('login-countdown')).toHaveTextContent('Resend code in 25s');

    // Keeps the fake setTimeout at hand, both to pass calls on to it and to put it back
    // afterwards.
    const fakeSetTimeout = globalThis.setTimeout;
    const delays: (number | undefined)[] = [];
    // Notes the delay of every timeout and then arms it as usual. Other timers, such as the
    // toast's, keep working, and a countdown tick would show up in the list as 1000.
    globalThis.setTimeout = ((handler: () => void, delay?: number) => {
      delays.push(delay);
      return fakeSetTimeout(handler, delay);
    }) as typeof setTimeout;
    try {
      press('Edit Mobile');
      expect(screen.getByText('Enter Registered Mobile')).toBeTruthy();
      expect(screen.getByTestId('login-mobile-input').props.value).toBe(MOBILE);
      await passSeconds(60);
    } finally {
      // Restored in a finally block so that a failed expectation above cannot leave the recording
      // wrapper in place for later tests.
      globalThis.setTimeout = fakeSetTimeout;
    }
    // No countdown tick was armed while the number step showed.
    expect(delays).not.toContain(1000);

    // No typing is needed before this press, because Edit Mobile kept the number in the field.
    press('Send Verification OTP');
    await act(async () => {});
    expect(screen.getByTestId('login-countdown')).toHaveTextContent('Resend code in 30s');
    await passSeconds(1);
    expect(screen.getByTestId('login-countdown')).toHaveTextContent('Resend code in 29s');
  });

  // A successful send does not clear the OTP message by itself, so a message that survived Edit
  // Mobile would be back as soon as the code step shows again.
  it('Edit Mobile clears the OTP message', async () => {
    await renderLogin();
    await reachOtpStep();
    press('Verify OTP & Continue');
    expect(screen.getByText('Please enter all 4 digits of the OTP.')).toBeTruthy();
    press('Edit Mobile');
    press('Send Verification OTP');
    await screen.findByText('Verify OTP Code');
    expect(screen.queryByText('Please enter all 4 digits of the OTP.')).toBeNull();
  });
});

describe('MPIN sign-in', () => {
  // Switches to the MPIN tab, fills in what is given and presses the button at once. The press is
  // not awaited, so a test that needs the outcome flushes with an empty act first.
  function enterMpin(mobile: string, mpin: string) {
    press('6-Digit MPIN');
    type('login-mobile-input', mobile);
    // An empty MPIN means the boxes are not touched at all.
    if (mpin) type('mpin-box-0', mpin);
    press('Sign In with MPIN');
  }

  it('checks the mobile before the MPIN, each with its own message', async () => {
    await renderLogin();
    // Both entries are wrong, yet just the mobile message may show, as the first failed check ends
    // the attempt.
    enterMpin('12345', '');
    expect(screen.getByText('Please enter a valid 10-digit Indian mobile number.')).toBeTruthy();
    expect(screen.queryByText('Please enter your 6-digit MPIN.')).toBeNull();

    type('login-mobile-input', MOBILE);
    // Five of six digits, one short of a complete MPIN, with a mobile number that now passes.
    type('mpin-box-0', '12345');
    press('Sign In with MPIN');
    expect(screen.getByText('Please enter your 6-digit MPIN.')).toBeTruthy();
    expect(loginWithMpin).not.toHaveBeenCalled();
  });

  it('signs in with the mobile digits and replaces itself with MainTabs at Dashboard', async () => {
    loginWithMpin.mockResolvedValue({ user: { id: 'C1' }, token: 'jwt' });
    const navigation = await renderLogin();
    enterMpin('98765 43210', '246810');
    await act(async () => {});
    // Unlike the OTP check, the MPIN sign-in sends the bare digits even though the number was
    // typed with a space.
    expect(loginWithMpin).toHaveBeenCalledWith('9876543210', '246810');
    expect(navigation.replace).toHaveBeenCalledWith('MainTabs', { screen: 'Dashboard' });
  });

  // The last row matters most: its text speaks of an OTP but has neither "pending" nor "not
  // configured", and its code is not SETUP_PENDING. It must be shown as a plain refusal, and no
  // code may be sent on its own.
  it.each<[string, Error, string]>([
    [
      'the error text',
      new ApiError('Invalid MPIN. 2 attempts left.', { code: 'INVALID_MPIN' }),
      'Invalid MPIN. 2 attempts left.',
    ],
    ['the fixed text without one', new ApiError(''), 'MPIN authentication failed'],
    [
      'a request for an OTP as well, without switching to activation',
      new ApiError(
        'For your security, signing in to this number from a new device now needs an OTP. ' +
          'Use "Forgot MPIN? Reset via OTP" to sign in with a code sent to your phone.',
        { code: 'OTP_REQUIRED' },
      ),
      'For your security, signing in to this number from a new device now needs an OTP. ' +
        'Use "Forgot MPIN? Reset via OTP" to sign in with a code sent to your phone.',
    ],
  ])('a refusal shows %s under the boxes and in a toast, keeping the digits', async (_label, error, text) => {
    loginWithMpin.mockRejectedValue(error);
    const navigation = await renderLogin();
    enterMpin(MOBILE, '246810');
    await act(async () => {});
    expect(screen.getByTestId('login-mpin-error')).toHaveTextContent(text);
    expect(screen.getByTestId('toast-feedback')).toHaveTextContent(text);
    expect(boxValues('mpin-box', 6)).toEqual(['2', '4', '6', '8', '1', '0']);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(sendOtp).not.toHaveBeenCalled();
  });

  // Holds the attempt open to prove that a second press starts no second one, since each wrong
  // MPIN may count against the attempts left.
  it('is busy while the attempt runs', async () => {
    const pending = deferred<never>();
    loginWithMpin.mockReturnValue(pending.promise);
    await renderLogin();
    enterMpin(MOBILE, '246810');
    expect(screen.getByText('Authenticating...')).toBeTruthy();
    fireEvent.press(screen.getByText('Authenticating...'));
    expect(loginWithMpin).toHaveBeenCalledTimes(1);
    await act(async () => pending.reject(new ApiError('nope')));
    expect(screen.getByText('Sign In with MPIN')).toBeTruthy();
  });

  // One row per condition that marks an account as not yet activated. The first text has neither
  // phrase, so the code alone must decide; the other two carry no code and use capitals, so the
  // comparison must ignore case.
  it.each<[string, ApiError]>([
    ['the SETUP_PENDING code', new ApiError('Please activate your account', { code: 'SETUP_PENDING' })],
    ['a message with "pending"', new ApiError('MPIN setup PENDING for this customer')],
    ['a message with "not configured"', new ApiError('MPIN Not Configured')],
  ])('%s switches to OTP activation and sends a code to the typed number', async (_label, error) => {
    loginWithMpin.mockRejectedValue(error);
    // The send is held open so the moment between the switch of mode and the code step can be
    // checked: the number step shows and the call is already out.
    const send = deferred<{ success: true; data: unknown; message: unknown }>();
    sendOtp.mockReturnValue(send.promise);
    await renderLogin();
    enterMpin('98765 43210', '246810');
    await act(async () => {});
    expect(screen.getByText('First-time activation required. Switching to OTP setup...')).toBeTruthy();
    expect(screen.getByText('Enter Registered Mobile')).toBeTruthy();
    expect(sendOtp).toHaveBeenCalledWith('9876543210', 'LOGIN');
    // This outcome is not a wrong MPIN, so nothing may appear under the MPIN boxes.
    expect(screen.queryByTestId('login-mpin-error')).toBeNull();

    // Once the send succeeds, the usual path takes over, with the code step and its toast, just as
    // after a press of the send button.
    await act(async () => send.resolve({ success: true, data: {}, message: 'sent' }));
    expect(screen.getByText('Verify OTP Code')).toBeTruthy();
    expect(screen.getByText('Verification code sent to +91 9876543210.')).toBeTruthy();
  });

  // The link only prepares the number step. The code goes out after a further press, which needs
  // no typing because the number is kept.
  it('"Forgot MPIN" goes to the number step of the OTP mode, keeping the number', async () => {
    await renderLogin();
    press('6-Digit MPIN');
    type('login-mobile-input', MOBILE);
    press('Forgot MPIN? Reset via OTP');
    expect(screen.getByText('Enter your registered mobile number to reset MPIN via OTP.')).toBeTruthy();
    expect(screen.getByText('Enter Registered Mobile')).toBeTruthy();
    expect(screen.getByTestId('login-mobile-input').props.value).toBe(MOBILE);
    press('Send Verification OTP');
    await act(async () => {});
    expect(sendOtp).toHaveBeenCalledWith(MOBILE, 'LOGIN');
  });
});

describe('tabs', () => {
  // Goes to MPIN, back to OTP and to MPIN again, leaving a message behind on each side, so both
  // directions of the clearing are covered in one run.
  it("keep the step, the number and the digits, and clear the other mode's messages", async () => {
    await renderLogin();
    await reachOtpStep();
    type('otp-box-0', '12');
    press('Verify OTP & Continue');
    expect(screen.getByText('Please enter all 4 digits of the OTP.')).toBeTruthy();

    press('6-Digit MPIN');
    expect(screen.getByTestId('login-mobile-input').props.value).toBe(MOBILE);
    press('Sign In with MPIN');
    expect(screen.getByText('Please enter your 6-digit MPIN.')).toBeTruthy();

    press('OTP / First Time');
    expect(screen.getByText('Verify OTP Code')).toBeTruthy();
    expect(boxValues('otp-box', 4)).toEqual(['1', '2', '', '']);
    // Switching to MPIN cleared the OTP message.
    expect(screen.queryByText('Please enter all 4 digits of the OTP.')).toBeNull();
    press('6-Digit MPIN');
    // Switching to OTP cleared the MPIN message.
    expect(screen.queryByText('Please enter your 6-digit MPIN.')).toBeNull();
  });

  // Both modes show the same mobile field and share its message, so a switch in either direction
  // has to clear it.
  it('clear the mobile message', async () => {
    await renderLogin();
    press('Send Verification OTP');
    expect(screen.getByText('Please enter a valid 10-digit Indian mobile number.')).toBeTruthy();
    press('6-Digit MPIN');
    expect(screen.queryByText('Please enter a valid 10-digit Indian mobile number.')).toBeNull();
  });
});

describe('biometric sign-in', () => {
  // Each row ties a biometry type to a button label and a prompt. IRIS has no wording of its own
  // and gets the generic label with the fingerprint prompt; null stands for a status that has not
  // arrived.
  it.each<[BiometricStatus['biometryType'] | null, string, string]>([
    ['FACE', 'Login with Face ID', 'Confirm Face ID to log in to Zanvel'],
    ['FINGERPRINT', 'Login with Fingerprint', 'Scan fingerprint to log in to Zanvel'],
    ['IRIS', 'Login with Biometrics', 'Scan fingerprint to log in to Zanvel'],
    [null, 'Login with Biometrics', 'Scan fingerprint to log in to Zanvel'],
  ])('%s: button %j, prompt %j', async (kind, label, prompt) => {
    if (kind) getStatus.mockResolvedValue(status(kind));
    else getStatus.mockReturnValue(new Promise(() => undefined));
    const authenticate = jest.spyOn(biometricService, 'authenticate').mockResolvedValue({ success: true });
    jest.spyOn(api, 'isAuthenticated').mockResolvedValue(true);
    const navigation = await renderLogin();
    press(label);
    await act(async () => {});
    expect(authenticate).toHaveBeenCalledWith(prompt);
    expect(navigation.replace).toHaveBeenCalledWith('MainTabs', { screen: 'Dashboard' });
    // The status is read once when the screen mounts; pressing the button does not read it again.
    expect(getStatus).toHaveBeenCalledTimes(1);
  });

  // The finger is accepted, but there is no session to open. Biometrics unlock a session already
  // held and cannot start one, so the user is asked for another way in.
  it('without a held token shows the missing-secret toast and sends nothing', async () => {
    jest.spyOn(biometricService, 'authenticate').mockResolvedValue({ success: true });
    jest.spyOn(api, 'isAuthenticated').mockResolvedValue(false);
    // Spied on without an answer, to show that this path ends on the device and makes no request.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const navigation = await renderLogin();
    press('Login with Fingerprint');
    expect(await screen.findByText('Please provide your 6-digit MPIN, password, or OTP.')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // Decides which failed prompts are worth a message: one the user cancelled and one without text
  // stay silent, and a text that calls for action is shown in full.
  it.each<[string, { success: false; error: string }, string | null]>([
    ['a cancel shows nothing', { success: false, error: 'Authentication cancelled.' }, null],
    ['a refusal without text shows nothing', { success: false, error: '' }, null],
    [
      'a missing enrolment shows its text',
      {
        success: false,
        error:
          'No biometrics or lock screen enrolled on this device. Please set up fingerprint or face unlock in phone settings.',
      },
      'No biometrics or lock screen enrolled on this device. Please set up fingerprint or face unlock in phone settings.',
    ],
  ])('%s', async (_label, result, text) => {
    jest.spyOn(biometricService, 'authenticate').mockResolvedValue(result);
    // Spied on so the test can show that a failed prompt ends the attempt before the session is
    // even looked at.
    const isAuthenticated = jest.spyOn(api, 'isAuthenticated');
    const navigation = await renderLogin();
    press('Login with Fingerprint');
    await act(async () => {});
    if (text) expect(screen.getByTestId('toast-feedback')).toHaveTextContent(text);
    else expect(screen.queryByTestId('toast-feedback')).toBeNull();
    expect(isAuthenticated).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // The prompt succeeds and the session check after it throws. That error has to end in a toast,
  // with the fixed sentence when it has no text.
  it.each<[string, Error, string]>([
    ['its text', new Error('Keystore unavailable'), 'Keystore unavailable'],
    ['the fixed text without one', new Error(''), 'Biometric authentication failed. Please sign in via MPIN or OTP.'],
  ])('a failure on the way shows %s', async (_label, error, text) => {
    jest.spyOn(biometricService, 'authenticate').mockResolvedValue({ success: true });
    jest.spyOn(api, 'isAuthenticated').mockRejectedValue(error);
    await renderLogin();
    press('Login with Fingerprint');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('with biometric unlock switched off refuses with an info toast and shows no prompt', async () => {
    jest.spyOn(biometricService, 'isEnabled').mockResolvedValue(false);
    // Prompt and session would both succeed, so the switch alone is what keeps the user out here.
    const authenticate = jest.spyOn(biometricService, 'authenticate').mockResolvedValue({ success: true });
    const isAuthenticated = jest.spyOn(api, 'isAuthenticated').mockResolvedValue(true);
    const navigation = await renderLogin();
    press('Login with Fingerprint');
    expect(
      await screen.findByText(
        'Biometric unlock is turned off. Sign in with your MPIN or OTP, or turn it on in your Profile.',
      ),
    ).toBeTruthy();
    expect(authenticate).not.toHaveBeenCalled();
    expect(isAuthenticated).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
    // The button is not hidden by the refusal and can be pressed again.
    expect(screen.getByText('Login with Fingerprint')).toBeTruthy();
  });

  it('on a device without biometrics lets the prompt step explain, whatever the switch says', async () => {
    // With available set to false the switch is not consulted, so the "turned off" text, which
    // would mislead on such a device, does not appear.
    getStatus.mockResolvedValue({ ...status('FINGERPRINT'), hasHardware: false, isEnrolled: false, available: false });
    jest.spyOn(biometricService, 'isEnabled').mockResolvedValue(false);
    jest
      .spyOn(biometricService, 'authenticate')
      .mockResolvedValue({ success: false, error: 'Biometric hardware is not available on this device.' });
    await renderLogin();
    press('Login with Fingerprint');
    expect(await screen.findByText('Biometric hardware is not available on this device.')).toBeTruthy();
  });

  it('shares the busy flag but takes presses while busy', async () => {
    const prompt = deferred<{ success: false; error: string }>();
    // Both presses receive the same promise, so settling it once ends both attempts.
    const authenticate = jest.spyOn(biometricService, 'authenticate').mockReturnValue(prompt.promise);
    await renderLogin();
    press('Login with Fingerprint');
    // The busy flag covers the whole screen, so the send button of the number card shows its own
    // waiting text although no code is being sent.
    expect(screen.getByText('Sending OTP...')).toBeTruthy();
    press('Login with Fingerprint');
    await act(async () => {});
    expect(authenticate).toHaveBeenCalledTimes(2);
    await act(async () => prompt.resolve({ success: false, error: 'Authentication cancelled.' }));
    expect(screen.getByText('Send Verification OTP')).toBeTruthy();
  });
});
