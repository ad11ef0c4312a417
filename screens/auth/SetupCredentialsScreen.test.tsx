/*
 * Checks the credential set-up screen in both its modes, first-time set-up and MPIN reset, by
 * rendering it with a stub navigation and spied API calls. Helpers type into the digit boxes by
 * test ID and press the submit button by its title; the tests then read the error banner, the
 * toasts, the arguments sent and the navigation that follows. Focus movement is judged from calls
 * recorded on a focus mock shared by all text inputs, so that record is cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';
import type { SetupCredentialsParams } from '../../navigation/types';
import api, { ApiError } from '../../services/api';
import { colors } from '../../theme';
import { SetupCredentialsScreen } from './SetupCredentialsScreen';

/**
 * Taken from the component itself, so the casts in renderSetup follow any change to its props.
 */
type Props = React.ComponentProps<typeof SetupCredentialsScreen>;

/**
 * Under React Native's Jest setup, focus is a mock on the TextInput prototype. One mock therefore
 * sees the calls of every box, and the casts are there because the public types do not expose it.
 */
const focusMock = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
/**
 * Jest records the this value of each call in contexts; here that is the input instance, whose
 * props carry the test ID. With no calls the index is -1, the lookup gives undefined, and so does
 * the function.
 */
function lastFocused(): string | undefined {
  const contexts = focusMock.mock.contexts as { props: { testID?: string } }[];
  return contexts[contexts.length - 1]?.props.testID;
}

/**
 * Baseline for a first-time set-up. The number contains a space on purpose for the header check,
 * which expects it displayed exactly as passed.
 */
const SETUP: SetupCredentialsParams = {
  setupToken: 'setup-tok',
  mobile: '98765 43210',
  name: 'Asha',
  customerId: 'C1',
  isReset: false,
};

let setupCredentials: jest.SpyInstance;
let resetCredentials: jest.SpyInstance;

// Fresh spies for each test, both succeeding by default, so a test sets up a failure only when it
// needs one and no request leaves the test run.
beforeEach(() => {
  focusMock.mockClear();
  setupCredentials = jest.spyOn(api, 'setupCredentials').mockResolvedValue({ user: { id: 'C1' }, token: 'jwt' });
  resetCredentials = jest.spyOn(api, 'resetCredentials').mockResolvedValue({ user: { id: 'C1' }, token: 'jwt' });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Overrides are spread last, so { name: undefined } really removes the name instead of falling
 * back to the baseline. The navigation stub is returned so that tests can inspect replace.
 */
function renderSetup(params: Partial<SetupCredentialsParams> = {}) {
  const navigation = { navigate: jest.fn(), replace: jest.fn() };
  const view = render(
    <SetupCredentialsScreen
      navigation={navigation as unknown as Props['navigation']}
      route={{ key: 'Setup-1', name: 'SetupCredentials', params: { ...SETUP, ...params } } as Props['route']}
    />,
  );
  return { navigation, ...view };
}

/**
 * Sends the whole text in one change event. More than one digit therefore reaches a single box at
 * once, which the row handles as a paste.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const boxValues = (prefix: string) =>
  Array.from({ length: 6 }, (_, i) => screen.getByTestId(`${prefix}-${i}`).props.value);

/**
 * Fills each row by pasting into its first box. Empty MPIN strings are skipped, leaving the row
 * untouched, while the password is skipped only when undefined, so an empty string is still typed.
 */
function fill(mpin: string, confirm: string, password?: string) {
  if (mpin) type('setup-mpin-box-0', mpin);
  if (confirm) type('setup-confirm-box-0', confirm);
  if (password !== undefined) type('setup-password-input', password);
}

/**
 * Looks the button up by the title of the expected mode, so it also fails if the screen shows the
 * wrong mode's button.
 */
const submit = (isReset = false) =>
  fireEvent.press(screen.getByText(isReset ? 'Save MPIN & Log In' : 'Activate Account & Sign In'));

// Covers both modes with and without a name. A missing name and an empty one must both drop the
// greeting and leave the rest of the subtitle intact.
describe('header', () => {
  it.each<[string, Partial<SetupCredentialsParams>, string, string]>([
    [
      'set-up with a name',
      {},
      'Set Up Your 6-Digit MPIN',
      'Welcome, Asha! Create a private 6-digit MPIN for everyday fast & secure access.',
    ],
    [
      'reset with a name',
      { isReset: true },
      'Reset Your 6-Digit MPIN',
      'Welcome, Asha! Create a new secure MPIN to quickly sign in to your Zanvel account.',
    ],
    [
      'set-up without a name',
      { name: undefined },
      'Set Up Your 6-Digit MPIN',
      'Create a private 6-digit MPIN for everyday fast & secure access.',
    ],
    [
      'reset with an empty name',
      { isReset: true, name: '' },
      'Reset Your 6-Digit MPIN',
      'Create a new secure MPIN to quickly sign in to your Zanvel account.',
    ],
  ])('%s', (_label, params, title, subtitle) => {
    renderSetup(params);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText('Verified: +91 98765 43210')).toBeTruthy();
  });
});

// The rows pin the order of the checks: first MPIN length, then confirm length, then equality,
// then strength. For example '12345' with '123456' reports the short MPIN, not the mismatch. The
// confirm row turns red even when the fault is in the first row.
describe('checks before the call', () => {
  it.each<[string, string, string]>([
    ['', '', 'Please enter a 6-digit MPIN.'],
    ['12345', '123456', 'Please enter a 6-digit MPIN.'],
    ['123456', '12345', 'Please confirm your 6-digit MPIN.'],
    ['123456', '123457', 'MPINs do not match. Please verify and re-enter.'],
    ['111111', '111111', 'Please choose a stronger MPIN. Avoid repeated or reverse sequential digits.'],
    ['654321', '654321', 'Please choose a stronger MPIN. Avoid repeated or reverse sequential digits.'],
  ])('%j / %j gives %j in the banner and red boxes, without a call', (mpin, confirm, message) => {
    renderSetup();
    fill(mpin, confirm);
    submit();
    expect(screen.getByTestId('setup-error')).toHaveTextContent(message);
    expect(screen.getByTestId('setup-confirm-box-5')).toHaveStyle({ borderColor: colors.danger });
    expect(setupCredentials).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['a digit', () => type('setup-confirm-box-5', '')],
    ['the password', () => type('setup-password-input', 'x')],
  ])('%s clears the error', (_label, edit) => {
    // Five confirm digits leave box 5 empty and raise an error to clear. Sending an empty text to
    // that box is enough: any change event removes the banner, even one that adds no digit.
    renderSetup();
    fill('123456', '12345');
    submit();
    expect(screen.getByTestId('setup-error')).toBeTruthy();
    edit();
    expect(screen.queryByTestId('setup-error')).toBeNull();
  });
});

// The password is optional. Outer spaces are trimmed and a blank result is sent as undefined,
// while inner spaces are kept: '  my pass 1 ' becomes 'my pass 1'.
describe('saving', () => {
  it.each<[string, string, string | undefined]>([
    ['no password', '', undefined],
    ['only spaces', '    ', undefined],
    ['spaces around', '  my pass 1 ', 'my pass 1'],
    ['a short password as it is', 'abc', 'abc'],
  ])('sends %s as %j', async (_label, password, sent) => {
    renderSetup();
    fill('123456', '123456', password);
    submit();
    // An empty async act lets the resolved API promise and the state updates after it finish
    // before the assertions.
    await act(async () => {});
    expect(setupCredentials).toHaveBeenCalledWith('setup-tok', '123456', sent);
  });

  it.each<[string, boolean, string, string]>([
    ['set-up', false, 'Activate Account & Sign In', 'Account activated successfully! Logging you in...'],
    ['reset', true, 'Save MPIN & Log In', '6-digit MPIN reset successfully! Logging you in...'],
  ])('%s: toast, busy cleared at once, MainTabs 1000 ms later', async (_label, isReset, button, toast) => {
    // Must come before the submit, so that the delay the screen schedules is under the test's
    // control.
    jest.useFakeTimers();
    const { navigation } = renderSetup({ isReset, setupToken: 'tok-1' });
    fill('112233', '112233');
    fireEvent.press(screen.getByText(button));
    // Read before the promise is flushed, while the call is still pending; after the flush the
    // button's normal title is back, although navigation has not happened yet.
    expect(screen.getByText('Securing Account...')).toBeTruthy();
    await act(async () => {});
    expect(isReset ? resetCredentials : setupCredentials).toHaveBeenCalledWith('tok-1', '112233', undefined);
    expect(isReset ? setupCredentials : resetCredentials).not.toHaveBeenCalled();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();

    // Checks both sides of the limit: nothing at 999 ms, and navigation one millisecond later.
    await act(async () => jest.advanceTimersByTime(999));
    expect(navigation.replace).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(navigation.replace).toHaveBeenCalledWith('MainTabs', { screen: 'Dashboard' });
  });

  // The delayed navigation must survive unmounting, so clearing that timer in an effect cleanup
  // would break this test.
  it('leaves even when the screen goes away before the 1000 ms', async () => {
    jest.useFakeTimers();
    const { navigation, unmount } = renderSetup();
    fill('123456', '123456');
    submit();
    await act(async () => {});
    unmount();
    jest.advanceTimersByTime(1000);
    expect(navigation.replace).toHaveBeenCalledWith('MainTabs', { screen: 'Dashboard' });
  });

  it.each<[string, boolean, Error, string]>([
    ['the error text', false, new ApiError('Setup token expired'), 'Setup token expired'],
    ['the fixed text without one', false, new ApiError(''), 'Failed to setup credentials. Please retry.'],
    ['the same fixed text in reset mode', true, new Error(''), 'Failed to setup credentials. Please retry.'],
  ])('a failure shows %s in the banner and a toast, keeping the input', async (_label, isReset, error, text) => {
    // Replaces the default success from beforeEach for the one call this mode uses. Errors with an
    // empty message get the fixed text, and the wording is the same in set-up and reset.
    (isReset ? resetCredentials : setupCredentials).mockRejectedValue(error);
    const { navigation } = renderSetup({ isReset });
    fill('123456', '123456', ' secret ');
    submit(isReset);
    await act(async () => {});
    expect(screen.getByTestId('setup-error')).toHaveTextContent(text);
    expect(screen.getByTestId('toast-feedback')).toHaveTextContent(text);
    expect(boxValues('setup-mpin-box')).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(boxValues('setup-confirm-box')).toEqual(['1', '2', '3', '4', '5', '6']);
    // The field keeps its outer spaces: trimming applies to the value sent, not to what the user
    // sees.
    expect(screen.getByTestId('setup-password-input').props.value).toBe(' secret ');
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('boxes and password field', () => {
  // The spaces are dropped, '24 68 13' becoming 246813, and a full-length paste starts at box 0
  // although it arrived in box 3.
  it('a whole MPIN pasted into any first-row box fills the row and moves to the first confirm box', () => {
    renderSetup();
    type('setup-mpin-box-3', '24 68 13');
    expect(boxValues('setup-mpin-box')).toEqual(['2', '4', '6', '8', '1', '3']);
    expect(lastFocused()).toBe('setup-confirm-box-0');
  });

  // There is no further row to move to, so focus ends on the last confirm box.
  it('a paste into the confirm row fills it and stays on its last box', () => {
    renderSetup();
    type('setup-confirm-box-2', '246813');
    expect(boxValues('setup-confirm-box')).toEqual(['2', '4', '6', '8', '1', '3']);
    expect(lastFocused()).toBe('setup-confirm-box-5');
  });

  it('a short paste fills from the first box and focuses the box after it', () => {
    renderSetup();
    // This 7 shows that a short paste overwrites only the boxes it needs: '12' takes boxes 0 and
    // 1, box 5 keeps its digit, and focus goes to box 2.
    type('setup-mpin-box-5', '7');
    type('setup-mpin-box-2', '12');
    expect(boxValues('setup-mpin-box')).toEqual(['1', '2', '', '', '', '7']);
    expect(lastFocused()).toBe('setup-mpin-box-2');
  });

  it('typing moves along each row and from the last MPIN box to the confirm row', () => {
    renderSetup();
    type('setup-mpin-box-0', '4');
    expect(lastFocused()).toBe('setup-mpin-box-1');
    // Boxes 1 to 4 are still empty here, so the jump to the confirm row depends on the position
    // typed in, not on the row being complete.
    type('setup-mpin-box-5', '9');
    expect(lastFocused()).toBe('setup-confirm-box-0');
    type('setup-confirm-box-4', '3');
    expect(lastFocused()).toBe('setup-confirm-box-5');
    // The previous step already left box 5 as the last focused one. Without this reset the final
    // assertion would pass even if typing there focused nothing.
    focusMock.mockClear();
    type('setup-confirm-box-5', '8');
    expect(lastFocused()).toBe('setup-confirm-box-5');
  });

  // On the first confirm box Backspace must not move focus at all, not even to the last box of the
  // MPIN row; from box 3 it moves to box 2.
  it('Backspace on an empty box goes back within its own row only', () => {
    renderSetup();
    fireEvent(screen.getByTestId('setup-confirm-box-0'), 'keyPress', {
      nativeEvent: { key: 'Backspace' },
      preventDefault: jest.fn(),
    });
    expect(focusMock).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('setup-confirm-box-3'), 'keyPress', {
      nativeEvent: { key: 'Backspace' },
      preventDefault: jest.fn(),
    });
    expect(lastFocused()).toBe('setup-confirm-box-2');
  });

  // The button is found by its accessibility label, which must flip together with the masking, so
  // each press checks both.
  it('the eye button toggles the password between masked and shown', () => {
    renderSetup();
    expect(screen.getByTestId('setup-password-input').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('setup-password-input').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByTestId('setup-password-input').props.secureTextEntry).toBe(true);
  });
});
