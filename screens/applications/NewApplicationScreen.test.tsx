/*
 * Drives the three-step loan wizard through its rendered controls and checks the messages, the
 * request passed to createApplication and the route reached. Spies stand in for the profile, the
 * catalogue and the creation call; each test starts with working answers and overrides only the
 * one it studies. The small helpers fill a step and press Continue, so they have to be called in
 * step order, after the screen has been rendered. Most tests open the wizard with openWizard,
 * which also lets the first answers settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FEATURES } from '../../config/features';
import api from '../../services/api';
import { ApiError } from '../../services/errors';
import { mapProfile } from '../../services/mappers/profile';
import type { Product } from '../../services/mappers/product';
import { renderScreen } from '../../test/renderScreen';
import { NewApplicationScreen } from './NewApplicationScreen';

/**
 * Three shapes of product: P1 is complete, P2 has its id under another key and an mrp of zero
 * beside a real price, and P3 has no price at all.
 */
const CATALOGUE: Product[] = [
  { id: 'P1', brand: 'Sony', model: 'Bravia 55', sellingPrice: 64990, category: 'Televisions', dealer: 'Croma' },
  { _id: 'P2', name: 'Kettle', mrp: 0, price: 1999 },
  { id: 'P3', name: 'Mystery Box' },
];

/**
 * Kept at module level so that a test can give a spy another answer before rendering or inspect
 * its calls afterwards.
 */
let getProfile: jest.SpyInstance;
let getProducts: jest.SpyInstance;
let createApplication: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // An empty raw profile goes through the real mapper, so tests that do not override it start from
  // the mapper's own defaults.
  getProfile = jest.spyOn(api, 'getProfile').mockResolvedValue(mapProfile({}));
  getProducts = jest.spyOn(api, 'getProducts').mockResolvedValue(CATALOGUE);
  // Only the id of this reply is asserted, in the result dialog and in the route parameters. What
  // was entered is checked on the call's argument instead.
  createApplication = jest.spyOn(api, 'createApplication').mockResolvedValue({
    id: 'APP-77',
    productName: 'X',
    productPrice: 0,
    downPayment: 0,
    loanAmount: 0,
    merchantName: 'M',
    status: 'SUBMITTED',
    step: 1,
    submittedAt: '',
    category: 'C',
  });
});

// Also puts back the feature flag replaced in the last test, which would otherwise stay off for
// tests run after it.
afterEach(() => {
  jest.restoreAllMocks();
});

async function openWizard(below: string[] = ['MainTabs']) {
  const view = renderScreen(NewApplicationScreen, { name: 'NewApplication', below });
  await screen.findByTestId('new-application-merchant');
  // Gives promises that have already resolved, such as the profile and catalogue answers, a chance
  // to update state before the test types anything.
  await act(async () => undefined);
  return view;
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const next = () => fireEvent.press(screen.getByTestId('new-application-continue'));
/**
 * The query throws when the text is missing, so the call itself proves which step is showing.
 */
const subtitle = (step: number, title: string) => screen.getByText(`Step ${step} of 3 • ${title}`);

/**
 * The stray spaces around both names let the submission test show that text is sent exactly as
 * typed.
 */
function fillStep1() {
  type('new-application-product-name', ' LG OLED C3 ');
  type('new-application-merchant', 'Reliance Digital ');
  next();
}

/**
 * The default lies inside the accepted range, so calling this without an argument leads on to step
 * 3 with the tenor left as it was.
 */
function fillStep2(amount = '50000') {
  type('new-application-amount', amount);
  next();
}

describe('step 1: the appliance', () => {
  // Three spaces in the name are refused like a field never touched, and the wizard stays on step
  // 1.
  it('refuses empty fields with their messages and one toast', async () => {
    await openWizard();
    type('new-application-product-name', '   ');
    next();
    expect(screen.getByText('Please enter or select the appliance name.')).toBeTruthy();
    expect(screen.getByText('Please specify the partner store or merchant.')).toBeTruthy();
    expect(screen.getByText('Please complete all required fields.')).toBeTruthy();
    expect(subtitle(1, 'Appliance Selection')).toBeTruthy();
    // Typing clears that field's message at once, with no further press of Continue.
    type('new-application-merchant', 'x');
    expect(screen.queryByText('Please specify the partner store or merchant.')).toBeNull();
  });

  // Changing the name by hand does not drop the chosen product: its price still fills step 2 and
  // its category still reaches the request.
  it('fills the fields from a catalogue card and keeps them when the name is typed over', async () => {
    await openWizard();
    fireEvent.press(screen.getByTestId('new-application-product-P1'));
    expect(screen.getByTestId('new-application-product-name').props.value).toBe('Sony Bravia 55');
    expect(screen.getByTestId('new-application-merchant').props.value).toBe('Croma');
    expect(screen.getByTestId('new-application-product-P1').props.accessibilityState).toMatchObject({
      selected: true,
    });
    type('new-application-product-name', 'Sony Bravia 65');
    next();
    // The amount comes from the card's price, so Continue can be pressed here without typing one.
    expect(screen.getByTestId('new-application-amount').props.value).toBe('64990');
    next();
    type('new-application-employer', 'Infosys');
    type('new-application-income', '50000');
    next();
    await act(async () => undefined);
    expect(createApplication).toHaveBeenCalledWith(
      expect.objectContaining({ productName: 'Sony Bravia 65', category: 'Televisions', merchantName: 'Croma' }),
    );
  });

  // P2 has no selling price and an mrp of 0, yet yields 1999, so a zero is passed over as not set.
  // P3 has nothing to offer and ends at 0.
  it.each<[string, string]>([
    ['P2', '1999'],
    ['P3', '0'],
  ])('takes the first price of %s that is set', async (id, amount) => {
    await openWizard();
    fireEvent.press(screen.getByTestId(`new-application-product-${id}`));
    // Neither product names a dealer, so the merchant has to be typed before step 1 lets go.
    type('new-application-merchant', 'Any Store');
    next();
    expect(screen.getByTestId('new-application-amount').props.value).toBe(amount);
  });

  // The helper waits for the merchant field, so getting past it shows that the form is drawn
  // without a catalogue. Typed names are then enough to reach step 2.
  it('shows no grid and no message when the catalogue fails', async () => {
    getProducts.mockRejectedValue(new Error('down'));
    await openWizard();
    expect(screen.queryByTestId('new-application-product-P1')).toBeNull();
    fillStep1();
    expect(subtitle(2, 'Loan Terms & Tenor')).toBeTruthy();
  });
});

describe('step 2: amount and tenor', () => {
  // Both ends of the range are accepted; 4999 and 500001 each miss it by one rupee.
  it.each<[string, boolean]>([
    ['', false],
    ['4999', false],
    ['5000', true],
    ['500000', true],
    ['500001', false],
  ])('an amount of %p passes: %p', async (amount, passes) => {
    await openWizard();
    fillStep1();
    fillStep2(amount);
    if (passes) {
      expect(subtitle(3, 'Income & KYC')).toBeTruthy();
    } else {
      // A refusal leaves the step unchanged and shows two texts, one naming the range and one
      // general.
      expect(subtitle(2, 'Loan Terms & Tenor')).toBeTruthy();
      expect(screen.getByText('Amount must be between ₹5,000 and ₹5,00,000.')).toBeTruthy();
      expect(screen.getByText('Please enter a valid loan amount.')).toBeTruthy();
    }
  });

  // The total is the rounded instalment times the months, and the interest is the total less the
  // loan: 4,454 × 12 = 53,448, less 50,000 leaves 3,448. In the first row 5,340 less 340 leaves
  // 5,000, the lowest amount accepted.
  it.each<[string, number, string, string, string]>([
    ['', 12, '₹445', '₹340', '₹5,340'],
    ['50000', 12, '₹4,454', '₹3,448', '₹53,448'],
    ['50000', 24, '₹2,365', '₹6,760', '₹56,760'],
  ])('previews %p over %d months as EMI %s, interest %s, total %s', async (amount, months, emi, interest, total) => {
    await openWizard();
    fillStep1();
    type('new-application-amount', amount);
    fireEvent.press(screen.getByTestId(`new-application-tenor-${months}`));
    expect(screen.getByTestId('new-application-emi')).toHaveTextContent(emi);
    expect(screen.getByTestId('new-application-interest')).toHaveTextContent(interest);
    expect(screen.getByTestId('new-application-payable')).toHaveTextContent(total);
  });

  it('keeps only digits typed and highlights the matching quick amount', async () => {
    await openWizard();
    fillStep1();
    // The letter and the comma are dropped, leaving 50000, which is also what selects the matching
    // quick amount.
    type('new-application-amount', '5a0,000');
    expect(screen.getByTestId('new-application-amount').props.value).toBe('50000');
    expect(screen.getByTestId('new-application-quick-50000').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('new-application-quick-85000'));
    expect(screen.getByTestId('new-application-amount').props.value).toBe('85000');
    // The 9-month option was never pressed, so each option's instalment has to follow the current
    // amount and not just the chosen tenor.
    expect(screen.getByTestId('new-application-tenor-9')).toHaveTextContent('9 Months₹9,943/mo');
  });
});

describe('step 3 and the submission', () => {
  // An income of 15000 is the lowest that passes, one more than the refused 14999, and an employer
  // made only of spaces is refused even with a sufficient income.
  it.each<[string, string, boolean]>([
    ['Infosys', '14999', false],
    ['Infosys', '15000', true],
    ['   ', '50000', false],
    ['Infosys', '', false],
  ])('employer %p with income %p is accepted: %p', async (employer, income, accepted) => {
    await openWizard();
    fillStep1();
    fillStep2();
    type('new-application-employer', employer);
    type('new-application-income', income);
    next();
    await act(async () => undefined);
    expect(createApplication).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (!accepted) expect(screen.getByText('Please complete your employment details.')).toBeTruthy();
  });

  // Text goes out with its spaces, while the amount, tenor and income go out as numbers. No
  // catalogue card was pressed, so the category is "Consumer Durables".
  it('sends exactly what was entered, the employment type included', async () => {
    await openWizard();
    fillStep1();
    type('new-application-amount', '50000');
    fireEvent.press(screen.getByTestId('new-application-tenor-18'));
    next();
    fireEvent.press(screen.getByTestId('new-application-employment-Self-Employed'));
    type('new-application-employer', ' Own Shop ');
    type('new-application-income', '65000');
    next();
    await act(async () => undefined);
    expect(createApplication).toHaveBeenCalledWith({
      productName: ' LG OLED C3 ',
      category: 'Consumer Durables',
      merchantName: 'Reliance Digital ',
      requestedAmount: 50000,
      tenorMonths: 18,
      monthlyIncome: 65000,
      employer: ' Own Shop ',
      employmentType: 'Self-Employed',
    });
    expect(await screen.findByText('Application Submitted!')).toBeTruthy();
    expect(screen.getByText(/Your durable loan request #APP-77 has been successfully submitted/)).toBeTruthy();
  });

  it('makes one application for a double press', async () => {
    // Holds the promise's resolve function, so the request stays unanswered until the test
    // decides. It is assigned as soon as the promise is constructed, well before its use.
    let finish: (value: unknown) => void = () => undefined;
    createApplication.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openWizard();
    fillStep1();
    fillStep2();
    type('new-application-employer', 'Infosys');
    type('new-application-income', '50000');
    next();
    // This second press comes while the first request is still open, the moment at which a
    // duplicate could be made.
    next();
    expect(createApplication).toHaveBeenCalledTimes(1);
    await act(async () => finish({ id: 'APP-9' }));
    expect(await screen.findByText('Application Submitted!')).toBeTruthy();
  });

  it('keeps everything on a failed submission and shows the reason', async () => {
    // Applies to one call only, so each later press needs its own rejection or gets the successful
    // answer from beforeEach.
    createApplication.mockRejectedValueOnce(new ApiError('Limit exceeded'));
    await openWizard();
    fillStep1();
    fillStep2();
    type('new-application-employer', 'Infosys');
    type('new-application-income', '50000');
    next();
    expect(await screen.findByText('Limit exceeded')).toBeTruthy();
    expect(screen.getByTestId('new-application-employer').props.value).toBe('Infosys');
    createApplication.mockRejectedValueOnce(new Error(''));
    next();
    expect(await screen.findByText('Failed to submit application. Please try again.')).toBeTruthy();
  });

  it('clears the toast of an earlier failure when the result dialog opens', async () => {
    createApplication.mockRejectedValueOnce(new ApiError('Limit exceeded'));
    await openWizard();
    fillStep1();
    fillStep2();
    type('new-application-employer', 'Infosys');
    type('new-application-income', '50000');
    next();
    expect(await screen.findByText('Limit exceeded')).toBeTruthy();
    // The rejection was used up by the first press, so the same form now succeeds and the dialog
    // opens with no trace of the old message.
    next();
    expect(await screen.findByText('Application Submitted!')).toBeTruthy();
    expect(screen.queryByText('Limit exceeded')).toBeNull();
  });

  it('replaces itself with the new detail on "Upload Documents"', async () => {
    const { routeNames } = await openWizard();
    fillStep1();
    fillStep2();
    type('new-application-employer', 'Infosys');
    type('new-application-income', '50000');
    next();
    fireEvent.press(await screen.findByText('Upload Documents'));
    expect(await screen.findByTestId('route-ApplicationDetail')).toHaveTextContent(/"applicationId":"APP-77"/);
    // The wizard is gone from the stack, so going back from the detail leads to the tabs and not
    // to a form already sent.
    expect(routeNames()).toEqual(['MainTabs', 'ApplicationDetail']);
  });

  // Each row passes a function because the element to press does not exist until the dialog is
  // open.
  it.each([
    ['View All Applications', () => fireEvent.press(screen.getByText('View All Applications'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('confirm-modal-backdrop'))],
  ])('leads to the applications tab from %s', async (_case, dismiss) => {
    await openWizard();
    fillStep1();
    fillStep2();
    type('new-application-employer', 'Infosys');
    type('new-application-income', '50000');
    next();
    await screen.findByText('Application Submitted!');
    dismiss();
    expect(await screen.findByTestId('route-MainTabs')).toHaveTextContent(/"screen":"ApplicationsTab"/);
  });
});

describe('pre-fill and navigation', () => {
  // The profile is held back until the customer is on step 3 with an employer typed. That text
  // survives the late answer, while the untouched income and employment type take the profile's
  // values.
  it('fills only the fields the customer has not touched', async () => {
    let answer: (value: unknown) => void = () => undefined;
    getProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen(NewApplicationScreen, { name: 'NewApplication', below: ['MainTabs'] });
    fillStep1();
    fillStep2();
    type('new-application-employer', 'Typed Employer');
    await act(async () =>
      answer(mapProfile({ employmentType: 'Self-Employed', employerName: 'Profile Co', monthlyIncome: 72000 })),
    );
    expect(screen.getByTestId('new-application-employer').props.value).toBe('Typed Employer');
    expect(screen.getByTestId('new-application-income').props.value).toBe('72000');
    expect(screen.getByTestId('new-application-employment-Self-Employed').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  // "Retired" ends up as Salaried, and an income of 0 is not entered as a figure, while 41000 is
  // filled in as text.
  it.each<[Record<string, unknown>, string, string]>([
    [{ employmentType: 'Retired', monthlyIncome: 0 }, 'Salaried', ''],
    [{ employmentType: 'Salaried', monthlyIncome: 41000 }, 'Salaried', '41000'],
  ])('reads profile %j as %s with income %p', async (raw, chosen, income) => {
    // Has to come before the render, since the screen asks for the profile when it opens.
    getProfile.mockResolvedValue(mapProfile(raw));
    await openWizard();
    fillStep1();
    fillStep2();
    expect(screen.getByTestId(`new-application-employment-${chosen}`).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('new-application-income').props.value).toBe(income);
  });

  // Three presses of the same button: from step 3 to 2, from 2 to 1, and from 1 out to the tabs.
  it('steps back through the header and keeps what was entered, then leaves from step 1', async () => {
    await openWizard();
    fillStep1();
    fillStep2('75000');
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(screen.getByTestId('new-application-amount').props.value).toBe('75000');
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(screen.getByTestId('new-application-product-name').props.value).toBe(' LG OLED C3 ');
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(await screen.findByTestId('route-MainTabs')).toBeTruthy();
  });

  it('shows the coming-soon page while applying is off', async () => {
    jest.replaceProperty(FEATURES as { APPLY_FOR_LOAN: boolean }, 'APPLY_FOR_LOAN', false);
    // Rendered directly because openWizard waits for the merchant field, which is absent while the
    // flag is off.
    renderScreen(NewApplicationScreen, { name: 'NewApplication', below: ['MainTabs'] });
    expect(screen.getByText('Coming Soon')).toBeTruthy();
    expect(screen.queryByTestId('new-application-merchant')).toBeNull();
    fireEvent.press(screen.getByText('Return to Home'));
    expect(await screen.findByTestId('route-MainTabs')).toHaveTextContent(/"screen":"Dashboard"/);
  });
});
