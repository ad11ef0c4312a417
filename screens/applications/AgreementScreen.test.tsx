/*
 * Tests the loan agreement screen with the API calls replaced by jest spies: the figures it
 * states, its handling of failed or empty reads, and signing. Before each test the spies get
 * answers that succeed, and a test that needs another answer changes its spy before the call is
 * made. openAgreement renders the screen and lets the first reads settle, after which the tests
 * press elements and check what is shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import api from '../../services/api';
import { ApiError } from '../../services/errors';
import type { LoanTerms } from '../../services/mappers/application';
import { mapProfile } from '../../services/mappers/profile';
import { renderScreen } from '../../test/renderScreen';
import { AgreementScreen } from './AgreementScreen';
import { anApplication, TERMS_50K_12 } from '../../test/records';

/**
 * Despite its name, this holds the spy on api.findApplication.
 */
let getApplicationById: jest.SpyInstance;
let getProfile: jest.SpyInstance;
let signAgreement: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // Keeps the errors logged by the failure tests out of the output; React's own warnings go
  // through console.error and are hidden as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  getApplicationById = jest
    .spyOn(api, 'findApplication')
    .mockResolvedValue(anApplication({ id: 'A1', status: 'APPROVED' }));
  // The profile is built from a name alone, and that name is what the signed summary is later
  // checked for.
  getProfile = jest.spyOn(api, 'getProfile').mockResolvedValue(mapProfile({ name: 'Asha Verma' }));
  signAgreement = jest.spyOn(api, 'signAgreement').mockResolvedValue(anApplication({ id: 'A1', status: 'DISBURSED' }));
});

afterEach(() => {
  // Puts the real methods back, so the next test's spies start from them and not from a leftover
  // mock.
  jest.restoreAllMocks();
});

async function openAgreement() {
  const view = renderScreen(AgreementScreen, {
    name: 'Agreement',
    params: { applicationId: 'A1' },
    below: ['ApplicationDetail'],
  });
  // An empty async act lets the already resolved mock promises run and their state updates render;
  // without it the checks would meet the loading state.
  await act(async () => undefined);
  return view;
}

/**
 * Reads the raw children prop, so comparing with toBe works only where the element holds one
 * string and not several pieces.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * A function, so each call reads the current tree. If the state were missing it would give
 * undefined, which fails a check for true and for false alike.
 */
const signDisabled = () => screen.getByTestId('agreement-sign').props.accessibilityState?.disabled;

describe('the Key Fact Statement', () => {
  // Each row gives a title, the terms and the expected texts. The totals are deliberately not EMI
  // times months: 2365 × 24 is 56,760 while the record says 56,774, so a screen that multiplied
  // would fail. The rate 14 also checks that one decimal is shown, as "14.0% p.a."
  it.each<[string, LoanTerms, Record<string, string>]>([
    [
      '₹50,000 over 12 months',
      TERMS_50K_12,
      { emi: '₹4,454', total: '₹53,450', fee: '₹750', apr: '15.4% p.a.', tenure: '12 Months' },
    ],
    [
      '₹50,000 over 9 months',
      { ...TERMS_50K_12, tenureMonths: 9, monthlyEmi: 5849, totalRepayment: 52639, apr: 16.2 },
      { emi: '₹5,849', total: '₹52,639', fee: '₹750', apr: '16.2% p.a.', tenure: '9 Months' },
    ],
    [
      '₹50,000 over 24 months',
      { ...TERMS_50K_12, tenureMonths: 24, monthlyEmi: 2365, totalRepayment: 56774, apr: 14 },
      { emi: '₹2,365', total: '₹56,774', fee: '₹750', apr: '14.0% p.a.', tenure: '24 Months' },
    ],
  ])('states the terms the backend holds for %s', async (_case, terms, shown) => {
    getApplicationById.mockResolvedValue(anApplication({ id: 'A1', status: 'APPROVED', terms }));
    await openAgreement();
    expect(text('agreement-principal')).toBe('₹50,000');
    expect(text('agreement-emi')).toBe(shown.emi);
    expect(text('agreement-total')).toBe(shown.total);
    expect(text('agreement-fee')).toBe(shown.fee);
    expect(text('agreement-apr')).toBe(shown.apr);
    expect(text('agreement-tenure')).toBe(shown.tenure);
    expect(screen.getByText('NIL (0% as per RBI directives)')).toBeTruthy();
  });

  it('offers no signature for a reply without terms', async () => {
    // With null terms the EMI shows a dash, and ticking the consent box, which is otherwise
    // enough, must still leave the button disabled.
    getApplicationById.mockResolvedValue(anApplication({ id: 'A1', status: 'APPROVED', terms: null }));
    await openAgreement();
    expect(text('agreement-emi')).toBe('-');
    fireEvent.press(screen.getByTestId('agreement-consent'));
    expect(signDisabled()).toBe(true);
  });

  it('folds the rights section away and back', async () => {
    await openAgreement();
    expect(screen.getByText('1. Cooling-Off / Look-Up Window')).toBeTruthy();
    expect(screen.getByText(/Grievance Officer, .* • Helpline: 1800-209-4455\.$/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-rights'));
    // queryByText returns null for a missing element where getByText would throw, so it is the
    // form to use for checking absence.
    expect(screen.queryByText('1. Cooling-Off / Look-Up Window')).toBeNull();
    fireEvent.press(screen.getByTestId('agreement-rights'));
    expect(screen.getByText('1. Cooling-Off / Look-Up Window')).toBeTruthy();
  });
});

describe('loading', () => {
  it('shows the record with the default name when the profile read fails', async () => {
    // Only the profile read fails here; the agreement must still open and be signable, with
    // "Verified Borrower" in place of the name.
    getProfile.mockRejectedValue(new ApiError('Profile down'));
    await openAgreement();
    expect(screen.getByText('Sanction Agreement & KFS')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-consent'));
    fireEvent.press(screen.getByTestId('agreement-sign'));
    await act(async () => undefined);
    expect(screen.getByText('Verified Borrower')).toBeTruthy();
  });

  it('shows the not-found panel for a missing application and loads again on retry', async () => {
    // Only the first read gives null. The retry falls through to the answer set in beforeEach and
    // finds the application.
    getApplicationById.mockResolvedValueOnce(null);
    await openAgreement();
    expect(screen.getByText('Application Record Not Found')).toBeTruthy();
    expect(screen.getByText('Unable to find loan agreement for #A1.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Sanction Agreement & KFS')).toBeTruthy();
    // Two calls show that the retry reads the profile again along with the application.
    expect(getProfile).toHaveBeenCalledTimes(2);
  });

  it('offers a retry after a failed read, never "Application Record Not Found"', async () => {
    // A rejected read must lead to the error panel, unlike the null answer above, which means that
    // the record does not exist.
    getApplicationById.mockRejectedValueOnce(new ApiError('Request failed (503)', { status: 503 }));
    await openAgreement();
    expect(screen.getByTestId('agreement-error')).toHaveTextContent('Something Went Wrong', { exact: false });
    expect(screen.queryByText('Application Record Not Found')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('agreement-retry'));
    });
    expect(screen.getByText('Sanction Agreement & KFS')).toBeTruthy();
  });

  it('shows the signed view when reopened after signing', async () => {
    // The status alone has to bring up the signed view, since nothing is signed in this test.
    getApplicationById.mockResolvedValue(anApplication({ id: 'A1', status: 'DISBURSED' }));
    await openAgreement();
    expect(screen.getByText('Agreement E-Signed Successfully!')).toBeTruthy();
    expect(screen.queryByTestId('agreement-sign')).toBeNull();
  });
});

describe('signing', () => {
  it('waits for the consent box', async () => {
    await openAgreement();
    expect(signDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('agreement-consent'));
    expect(signDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('agreement-consent'));
    expect(signDisabled()).toBe(true);
    // The box is unticked again by now, so this press lands on a disabled button and must not
    // reach the API.
    fireEvent.press(screen.getByTestId('agreement-sign'));
    expect(signAgreement).not.toHaveBeenCalled();
  });

  it('announces the consent box as a checkbox with its state, which Space toggles in the browser', async () => {
    await openAgreement();
    // Looks the box up afresh on each use, so the checks after the press see the new state.
    const box = () => screen.getByRole('checkbox');
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    // On a device there is no Space key handler; the browser's build adds one.
    expect(box().props.onKeyDown).toBeUndefined();
  });

  it('signs once for a double press, then shows the signed summary leading to the loans tab', async () => {
    // finish receives the promise's resolve function, which keeps the signing request open until
    // the test ends it. The second press therefore lands while the first is still running.
    let finish: (value: unknown) => void = () => undefined;
    signAgreement.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openAgreement();
    fireEvent.press(screen.getByTestId('agreement-consent'));
    fireEvent.press(screen.getByTestId('agreement-sign'));
    fireEvent.press(screen.getByTestId('agreement-sign'));
    expect(signAgreement).toHaveBeenCalledTimes(1);
    expect(signAgreement).toHaveBeenCalledWith('A1', expect.objectContaining({ id: 'A1' }));
    // Resolved inside act, so the state updates that follow are rendered before the summary is
    // checked.
    await act(async () => finish(anApplication({ id: 'A1', status: 'DISBURSED' })));
    expect(screen.getByText('Agreement signed & loan sanctioned!')).toBeTruthy();
    expect(screen.getByText('Agreement E-Signed Successfully!')).toBeTruthy();
    expect(screen.getByText('Asha Verma')).toBeTruthy();
    expect(screen.getByText('Croma, Indiranagar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-view-loans'));
    // The route's rendered text includes its parameters, so the pattern checks that the main tabs
    // were opened on the loans tab.
    expect(await screen.findByTestId('route-MainTabs')).toHaveTextContent(/"screen":"LoansTab"/);
  });

  // Covers both sources of the failure text: an error with a message shows that message, and one
  // with an empty message falls back to the fixed sentence.
  it.each<[Error, string]>([
    [
      new ApiError('The agreement can be signed once the application is approved'),
      'The agreement can be signed once the application is approved',
    ],
    [new Error(''), 'Unable to record digital signature.'],
  ])('keeps the statement and the ticked box after a failure (%s)', async (failure, shown) => {
    signAgreement.mockRejectedValueOnce(failure);
    await openAgreement();
    fireEvent.press(screen.getByTestId('agreement-consent'));
    fireEvent.press(screen.getByTestId('agreement-sign'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByTestId('agreement-kfs')).toBeTruthy();
    // An enabled button shows that the consent tick outlived the failure, so signing can be tried
    // again without ticking the box anew.
    expect(signDisabled()).toBe(false);
  });
});
