/*
 * Tests the edit-profile form through its rendered screen, with the two api calls it depends on
 * replaced by spies. Each test starts from the same loaded profile and may override a spy before
 * rendering. The checks run from the filled form, through validation, to saving and the delayed
 * return, which is timed with fake timers. The validation table calls profileErrors directly,
 * without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import api from '../../services/api';
import { mapProfile } from '../../services/mappers/profile';
import { renderScreen } from '../../test/renderScreen';
import { EditProfileScreen, LEAVE_AFTER_MS, profileErrors } from './EditProfileScreen';

/**
 * Goes through the real mapper, so the screen gets the shape it has in use; the backend's mobile,
 * for instance, arrives in the form as phone.
 */
const PROFILE = mapProfile({
  id: 'C1',
  name: 'Asha Rao',
  email: 'asha@example.in',
  mobile: '9876543210',
  address: '221, 4th Cross',
  city: 'Pune',
  state: 'Maharashtra',
  pincode: '411001',
  kycStatus: 'VERIFIED',
});

/**
 * The fields a save sends, in form order. The expected value lists below rely on this order; the
 * name is left out because it is never sent.
 */
const FIELDS = ['email', 'phone', 'address', 'city', 'state', 'pincode'] as const;

let getProfile: jest.SpyInstance;
let updateProfile: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  getProfile = jest.spyOn(api, 'getProfile').mockResolvedValue(PROFILE);
  updateProfile = jest.spyOn(api, 'updateProfile').mockResolvedValue({} as never);
  // Mutes console.error in each test, so a React warning raised here does not show in the output
  // either.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Real timers come back first, so a test that switched to fake ones does not pass them on to the
// next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Resolves once the email field exists, which means the profile has loaded and the form has
 * replaced the skeleton. The below list is the stack under the screen, so that going back has
 * somewhere to land.
 */
async function renderEdit(below = ['MainTabs']) {
  const view = renderScreen(EditProfileScreen, { name: 'EditProfile', below });
  await screen.findByTestId('edit-profile-email');
  return view;
}

const value = (field: string) => screen.getByTestId(`edit-profile-${field}`).props.value;
const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`edit-profile-${field}`), text);
const save = () => fireEvent.press(screen.getByTestId('edit-profile-save'));

describe('the form', () => {
  it('starts from the customer own details, the name locked', async () => {
    await renderEdit();
    expect(FIELDS.map(value)).toEqual([
      'asha@example.in',
      '9876543210',
      '221, 4th Cross',
      'Pune',
      'Maharashtra',
      '411001',
    ]);
    expect(value('name')).toBe('Asha Rao');
    expect(screen.getByTestId('edit-profile-name').props.editable).toBe(false);
    // The registered mobile is the sign-in number: shown, never edited here.
    expect(screen.getByTestId('edit-profile-phone').props.editable).toBe(false);
    expect(screen.getByText('Verified against Government NSDL records')).toBeTruthy();
  });

  it('pre-fills nothing the backend does not hold', async () => {
    // A profile with only an id, a mobile and an unfinished KYC status: the absent texts must come
    // out as empty fields.
    getProfile.mockResolvedValue(mapProfile({ id: 'C2', name: '', mobile: '9000000001', kycStatus: 'NOT_SUBMITTED' }));
    await renderEdit();
    expect(FIELDS.map(value)).toEqual(['', '9000000001', '', '', '', '']);
    expect(screen.queryByText('Full Name (KYC Verified)')).toBeNull();
    // No placeholder name shown as the customer's, and no claim of a KYC check that has not happened.
    expect(value('name')).toBe('');
    expect(screen.getByTestId('edit-profile-name').props.placeholder).toBe('Not on file');
    expect(screen.queryByText(/KYC documents|NSDL/)).toBeNull();
    // The empty email, address, city, state and pincode fail the checks, so the press must not
    // reach the api.
    save();
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('keeps only the first six digits typed into the pincode', async () => {
    await renderEdit();
    // The digits in this text are 56003891, and the first six of them are 560038.
    type('pincode', '56a-00 38-91');
    expect(value('pincode')).toBe('560038');
  });

  it('after a failed load offers a retry', async () => {
    // Only the first load fails; the retry falls through to the profile set in beforeEach.
    getProfile.mockRejectedValueOnce(new Error('Service unavailable'));
    renderScreen(EditProfileScreen, { name: 'EditProfile' });
    expect(screen.getByTestId('edit-profile-loading')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('edit-profile-retry'));
    expect(await screen.findByTestId('edit-profile-email')).toBeTruthy();
  });
});

describe('checks', () => {
  it('shows every message at once with one toast, and a keystroke clears only its own', async () => {
    await renderEdit();
    // The phone is skipped because it cannot be edited: it keeps its loaded number, so no phone
    // message is expected below.
    for (const field of FIELDS) if (field !== 'phone') type(field, '');
    save();
    for (const text of [
      'Please enter a valid email address.',
      'Residential address is required.',
      'City is required.',
      'State is required.',
      'Valid 6-digit pincode is required.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('toast-feedback')).toHaveTextContent('Please review all highlighted fields.');
    expect(updateProfile).not.toHaveBeenCalled();
    type('city', 'P');
    expect(screen.queryByText('City is required.')).toBeNull();
    expect(screen.getByText('State is required.')).toBeTruthy();
  });

  // Passes every check, so each row of the table changes one field and any error found comes from
  // that change.
  const valid = { email: 'a@b.in', phone: '9876543210', address: 'A', city: 'C', state: 'S', pincode: '411001' };
  it.each<[string, Partial<typeof valid>, string | null]>([
    ['nine digits', { phone: '987654321' }, 'phone'],
    ['a country code and ten digits', { phone: '+91 98765 43210' }, null],
    ['an at sign with spaces around', { email: '  asha @ mail  ' }, null],
    ['no at sign', { email: 'asha.mail.in' }, 'email'],
    ['five pincode digits', { pincode: '41100' }, 'pincode'],
    ['a blank address', { address: '   ' }, 'address'],
  ])('%s', (_label, change, failing) => {
    // Compares the keys of the result, so a row also fails if a second, unexpected field is
    // reported.
    expect(Object.keys(profileErrors({ ...valid, ...change }))).toEqual(failing ? [failing] : []);
  });
});

describe('saving', () => {
  it('sends the six texts as typed, once, and goes back 1000 ms after success', async () => {
    const { routeNames } = await renderEdit();
    // Switched on after the form has loaded but before the save, so that the leave timer is
    // created on the fake clock.
    jest.useFakeTimers();
    type('email', ' new@mail.in ');
    save();
    // Pressed again with nothing awaited in between, so it arrives while the first save is still
    // running and must be dropped.
    save();
    await act(async () => {});
    expect(updateProfile).toHaveBeenCalledTimes(1);
    expect(updateProfile).toHaveBeenCalledWith({
      email: ' new@mail.in ',
      phone: '9876543210',
      address: '221, 4th Cross',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
    });
    expect(screen.getByTestId('toast-feedback')).toHaveTextContent('Profile details successfully updated!');
    // At 999 ms the screen must still be there; the single millisecond that follows takes it away.
    await act(async () => jest.advanceTimersByTime(LEAVE_AFTER_MS - 1));
    expect(routeNames()).toEqual(['MainTabs', 'EditProfile']);
    await act(async () => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['MainTabs']);
  });

  it('never goes back twice, also after a second save during the wait', async () => {
    const { routeNames } = await renderEdit(['Login', 'MainTabs']);
    jest.useFakeTimers();
    save();
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(500));
    // The first save has finished, so this one is let through 500 ms into the wait. It has to
    // replace the pending timer: two timers would go back twice and leave only Login, which is why
    // this test puts two routes below.
    save();
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(LEAVE_AFTER_MS * 2));
    expect(routeNames()).toEqual(['Login', 'MainTabs']);
  });

  // An Error with an empty message covers the failure that has no text to show, where the screen
  // uses its own sentence.
  it.each<[string, Error, string]>([
    ['the backend text', new Error('pincode must be a 6-digit PIN code'), 'pincode must be a 6-digit PIN code'],
    ['the fixed text', new Error(''), 'Unable to update profile.'],
  ])('a failed save shows %s and keeps the form', async (_label, error, text) => {
    updateProfile.mockRejectedValueOnce(error);
    const { routeNames } = await renderEdit();
    type('city', 'Mumbai');
    save();
    await act(async () => {});
    expect(screen.getByTestId('toast-feedback')).toHaveTextContent(text);
    expect(value('city')).toBe('Mumbai');
    expect(routeNames()).toEqual(['MainTabs', 'EditProfile']);
  });
});
