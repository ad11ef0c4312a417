/*
 * Renders a three-step loan application wizard, or a placeholder when the feature flag is off. One
 * hook owns all the form state, and the step components only read it and call its setters, so
 * entries survive moving between steps. A single button drives the flow: it checks the current
 * step, then either advances or, on the last step, sends the application. A successful request
 * stores the new id, which opens a dialog leading to the application's detail or to the list. The
 * profile and catalogue load in the background and only supply defaults and shortcuts, so the form
 * can be filled in without them.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LabelValue, type LabelValueLook, ConfirmModal, FormField, PrimaryButton } from '../../components';
import {
  ArrowRight,
  Building,
  CircleCheck,
  CreditCard,
  DollarSign,
  ShieldCheck,
  ShoppingBag,
  Sparkles,
  Store,
} from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import { COMING_SOON_MESSAGES, FEATURES } from '../../config/features';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { messageOf } from '../../services/errors';
import type { Product } from '../../services/mappers/product';
import { borderRadius, colors, fontSize, fontWeight, layout, lineHeight, spacing } from '../../theme';
import { calculateEmi } from '../../utils/finance';
import { formatCurrency } from '../../utils/format';
import { CatalogueCard, productPrice, shownProductName } from './components/CatalogueCard';
import { WizardStepper } from './components/WizardStepper';
import { NEW_APPLICATION_WARNING, loadWizardStart } from './data';

type Props = NativeStackScreenProps<RootStackParamList, 'NewApplication'>;

/**
 * The amount and income limits and the interest rate are written out in several of these strings,
 * not built from the constants below. A change to WIZARD_RATE, MIN_AMOUNT, MAX_AMOUNT or
 * MIN_INCOME therefore needs the matching wording changed too. The order of `stepTitles` matters,
 * because the header indexes it with the step number minus one.
 */
const TEXT = {
  title: 'Apply for Durable Loan',
  stepTitles: ['Appliance Selection', 'Loan Terms & Tenor', 'Income & KYC'],
  continue: 'Continue to Next Step',
  submit: 'Submit Application',
  pill: '0% Downpayment Available on Selected Brands',
  step1Heading: 'Select or Search Product',
  step1Sub: 'Pick partner products or enter your retailer quotation',
  productLabel: 'Product / Appliance Name',
  productPlaceholder: 'e.g. Sony Bravia 65-inch OLED 4K',
  merchantLabel: 'Authorized Retail Merchant',
  merchantPlaceholder: 'Store name & location',
  disbursalNotice: 'Zanvel instant credit is disbursed directly to authorized partner stores upon device handover.',
  step2Heading: 'Customize Sanction Terms',
  step2Sub: 'Choose desired loan amount and repayment tenure',
  amountLabel: 'Sanction Loan Amount',
  amountHint: 'Allowed range: ₹5,000 to ₹5,00,000',
  tenorLabel: 'Repayment Tenor (Months)',
  emiTitle: 'Estimated Monthly EMI',
  emiRate: '@ 12.5% p.a. Reducing Interest',
  principal: 'Principal',
  totalInterest: 'Total Interest',
  totalPayable: 'Total Payable',
  step3Heading: 'Employment & Income Verification',
  step3Sub: 'Required under RBI digital underwriting directives',
  employmentLabel: 'Employment Type',
  employerLabel: 'Employer / Business Name',
  employerPlaceholder: 'e.g. Infosys, Wipro, or Business Firm',
  incomeLabel: 'Net Monthly Take-Home (₹)',
  incomePlaceholder: 'e.g. 65000',
  incomeHint: 'Minimum ₹15,000 required for eligibility',
  bureauConsent:
    'I consent to Zanvel fetching my credit bureau score (CIBIL/Experian) and verifying KYC records via RBI DigiLocker / NSDL gateways.',
  productError: 'Please enter or select the appliance name.',
  merchantError: 'Please specify the partner store or merchant.',
  step1Toast: 'Please complete all required fields.',
  amountError: 'Amount must be between ₹5,000 and ₹5,00,000.',
  step2Toast: 'Please enter a valid loan amount.',
  employerError: 'Please enter your current employer or business name.',
  incomeError: 'Monthly net income must be at least ₹15,000.',
  step3Toast: 'Please complete your employment details.',
  submitFailed: 'Failed to submit application. Please try again.',
  successTitle: 'Application Submitted!',
  successMessage: (id: string) =>
    `Your durable loan request #${id} has been successfully submitted for instant underwriting review. Please proceed to upload your KYC proofs.`,
  successConfirm: 'Upload Documents',
  successCancel: 'View All Applications',
  soonTitle: 'Apply for Loan',
  soonSubtitle: 'Consumer durable financing',
  soonHeading: 'Coming Soon',
  soonPill: 'Expected in Upcoming Release',
  soonHome: 'Return to Home',
  initWarning: NEW_APPLICATION_WARNING,
} as const;

/**
 * Yearly rate in per cent, handed to calculateEmi for both the preview card and the tenor tiles.
 * It is not part of the submitted application.
 */
export const WIZARD_RATE = 12.5;
/**
 * Inclusive lower limit: 5000 passes step 2 and 4999 does not. The preview also uses it as a
 * floor, so changing it moves the figures shown for an empty field.
 */
export const MIN_AMOUNT = 5000;
/**
 * Inclusive upper limit, applied only when leaving step 2. The preview does not cap at it, so
 * 600000 still shows its own EMI while the button refuses to go on.
 */
export const MAX_AMOUNT = 500000;
/**
 * Inclusive as well: an income of exactly 15000 is accepted.
 */
export const MIN_INCOME = 15000;
/**
 * Must keep containing the initial tenor of 12, or no tile would be highlighted when step 2 first
 * opens.
 */
const TENORS = [3, 6, 9, 12, 18, 24] as const;
/**
 * Each value lies between MIN_AMOUNT and MAX_AMOUNT, so a tapped chip passes the check of step 2.
 * Keep that true when editing the list.
 */
const QUICK_AMOUNTS = [30000, 50000, 85000, 120000] as const;
/**
 * The same two strings are compared one by one when the profile's employment type is read in
 * useWizard, so a new type has to be added there as well.
 */
const EMPLOYMENT_TYPES = ['Salaried', 'Self-Employed'] as const;
/**
 * Sent when the appliance was typed by hand, or when the picked product carries no category.
 */
const DEFAULT_CATEGORY = 'Consumer Durables';

/**
 * Holds a message for each field that failed. A field that was corrected may remain as a key with
 * the value undefined, so read the value and don't test for the key.
 */
type FieldErrors = Partial<Record<'productName' | 'merchant' | 'amount' | 'employer' | 'income', string>>;

/**
 * Strips separators, signs and letters, so "5,00,000" becomes "500000" and the result can never
 * read as a negative number. Text without digits becomes an empty string.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The number an amount text reads as; 0 when it is empty or not a number. */
function amountOf(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  // Keeps NaN out of the limit checks. NaN compares false with everything, so `NaN < MIN_AMOUNT ||
  // NaN > MAX_AMOUNT` would be false and unreadable text would pass as a valid amount; 0 fails the
  // lower limit instead.
  return Number.isFinite(value) ? value : 0;
}

/**
 * The flag is tested here and the hooks live in Wizard, so the early return never changes the
 * order of hooks within one component. With the flag off, useWizard is not mounted and requests
 * nothing.
 */
export function NewApplicationScreen({ navigation }: Props) {
  if (!FEATURES.APPLY_FOR_LOAN) return <ComingSoon navigation={navigation} />;
  return <Wizard navigation={navigation} />;
}

/** The wizard's state, its step checks and the submission. */
function useWizard(navigation: Props['navigation']) {
  const toast = useToast('info');
  // `initial` has no value until the load succeeds, so the reads below all fall back to a default.
  // A failed load leaves the wizard usable with typed entries.
  const { data: initial, loading: catalogueLoading } = useScreenData(loadWizardStart, {
    errorLabel: TEXT.initWarning,
  });
  // Counts from 1 to 3. Only goOn raises it, after a clean check, and only back lowers it.
  const [step, setStep] = useState(1);
  const [productName, setProductName] = useState('');
  const [merchant, setMerchant] = useState('');
  // Has no input of its own: pickProduct is the one place that changes it.
  const [category, setCategory] = useState<string>(DEFAULT_CATEGORY);
  // Kept as text so that the field can be empty while editing; amountOf turns it into a number
  // wherever one is needed.
  const [amountText, setAmountText] = useState('');
  const [tenor, setTenor] = useState(12);
  // Null until the customer touches the field: until then the profile's value fills it.
  const [chosenEmployment, setChosenEmployment] = useState<string | null>(null);
  // An empty string counts as touched. `??` falls through on null and undefined only, so a
  // customer who clears the field sees it stay empty and does not get the profile's value back.
  const [typedEmployer, setTypedEmployer] = useState<string | null>(null);
  const [typedIncome, setTypedIncome] = useState<string | null>(null);
  // Shared by the three steps. Each check replaces the whole object, so messages from an earlier
  // check do not linger after the button is pressed.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Serves two purposes: `running()` guards submit against a second press, and `busy` puts the
  // main button in its loading state.
  const submitting = useSingleFlight();
  // Doubles as the dialog's switch: any non-null id shows the success dialog, and setting null
  // closes it.
  const [createdId, setCreatedId] = useState<string | null>(null);

  const profile = initial?.profile ?? null;
  const catalogue = initial?.products ?? [];
  // Accepts the profile's type only if it is one of the two offered toggles. Anything else,
  // including a profile that has not loaded, becomes 'Salaried', so one toggle is highlighted at
  // all times and the request carries a known value.
  const profileEmployment =
    profile?.employmentType === 'Salaried' || profile?.employmentType === 'Self-Employed'
      ? profile.employmentType
      : 'Salaried';
  // Worked out on each render and not copied into state. A profile that arrives late still fills
  // the untouched fields and never overwrites what the customer has chosen or typed.
  const employmentType = chosenEmployment ?? profileEmployment;
  const employer = typedEmployer ?? (profile?.employerName ? profile.employerName : '');
  // An income of 0 or a missing one gives an empty field, so the placeholder shows in place of
  // "0". A profile income of 65000 becomes the text "65000".
  const incomeText = typedIncome ?? (profile?.monthlyIncome ? String(profile.monthlyIncome) : '');

  // The real amount, without the preview's floor. The range check and the request use this value.
  const enteredAmount = amountOf(amountText);
  // Figures for the EMI card only. An empty or too small amount is raised to MIN_AMOUNT, so the
  // card shows a meaningful loan from the start: an empty text reads as 0 and previews 5000, while
  // 30000 stays 30000.
  const preview = useMemo(() => {
    const amount = Math.max(MIN_AMOUNT, enteredAmount);
    const emi = calculateEmi(amount, WIZARD_RATE, tenor);
    const totalPayable = emi * tenor;
    // Interest is whatever the instalments add beyond the principal. If the EMI for 5000 over 12
    // months were 450, the total would be 5400 and the interest 400. The clamp keeps the figure
    // from going negative should the instalments add up to less than the principal.
    return { amount, emi, totalPayable, totalInterest: Math.max(0, totalPayable - amount) };
  }, [enteredAmount, tenor]);
  // Uses the same floored amount and rate as the preview, so the chosen tile and the card show the
  // same EMI. The list depends on the amount alone, and switching tenor does not recompute it.
  const tenorEmis = useMemo(
    () => TENORS.map((months) => [months, calculateEmi(preview.amount, WIZARD_RATE, months)] as const),
    [preview.amount],
  );

  // Returns the current object untouched when the field has no message, which lets React skip a
  // needless state change on each keystroke.
  const clearError = (field: keyof FieldErrors) =>
    setErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));

  // Copies a catalogue product into the form. The filled fields remain editable, and nothing is
  // validated here: goOn checks them as it would typed text.
  const pickProduct = (product: Product) => {
    // The trim removes the space left over when one part is missing: brand "Sony" without a model
    // gives "Sony", and with neither part the result is empty, so the next line turns to the
    // product's name.
    const joined = `${product.brand ?? ''} ${product.model ?? ''}`.trim();
    setProductName(joined || product.name || 'Consumer Appliance');
    // Replaces any amount entered before. The price may lie outside the allowed range, which the
    // check on step 2 then reports.
    setAmountText(String(productPrice(product)));
    setCategory(product.category || DEFAULT_CATEGORY);
    // A product without a dealer leaves the merchant field as it was, so a typed store name is not
    // lost.
    if (product.dealer) setMerchant(product.dealer);
    setErrors((current) => ({ ...current, productName: undefined, merchant: undefined }));
  };

  // Handles the main button on every step. Steps 1 and 2 gather their errors in a fresh object,
  // store it even when empty so that old messages disappear, and advance only if nothing was
  // found.
  const goOn = () => {
    if (step === 1) {
      const found: FieldErrors = {};
      // Trimmed for the test only, so a name made of spaces is refused while the stored text stays
      // as typed.
      if (productName.trim() === '') found.productName = TEXT.productError;
      if (merchant.trim() === '') found.merchant = TEXT.merchantError;
      setErrors(found);
      if (Object.keys(found).length === 0) setStep(2);
      else toast.show('error', TEXT.step1Toast);
      return;
    }
    if (step === 2) {
      const found: FieldErrors = {};
      // Both limits are inclusive. An empty field reads as 0 and fails here, even though the
      // preview shows figures for 5000.
      if (enteredAmount < MIN_AMOUNT || enteredAmount > MAX_AMOUNT) found.amount = TEXT.amountError;
      setErrors(found);
      if (Object.keys(found).length === 0) setStep(3);
      else toast.show('error', TEXT.step2Toast);
      return;
    }
    // submit is declared further down as a const. That works because goOn runs on a press, after
    // the hook's body has finished and submit has its value.
    submit();
  };

  // Validates step 3, then sends the whole form. The amount is not checked again: it can change
  // only on steps 1 and 2, and the way back to step 3 leads through the range check.
  const submit = () => {
    // Comes first so that a press during a request neither rewrites the errors nor raises a toast.
    if (submitting.running()) return;
    const income = amountOf(incomeText);
    const found: FieldErrors = {};
    if (employer.trim() === '') found.employer = TEXT.employerError;
    // An empty income reads as 0 and is refused, as is 14999; 15000 passes.
    if (income === 0 || income < MIN_INCOME) found.income = TEXT.incomeError;
    setErrors(found);
    if (Object.keys(found).length > 0) {
      toast.show('error', TEXT.step3Toast);
      return;
    }
    // The promise is dropped on purpose. A failed request is caught inside the callback and
    // reported as a toast, so no caller has to handle it.
    void submitting.run(async () => {
      try {
        // Sends the amount as entered, not the preview's floored one; after the check of step 2
        // the two are equal. Employer, employment type and income are the resolved values, so
        // untouched profile defaults are included.
        const created = await api.createApplication({
          productName,
          category,
          merchantName: merchant,
          requestedAmount: enteredAmount,
          tenorMonths: tenor,
          monthlyIncome: income,
          employer,
          employmentType,
        });
        // The result dialog stands alone: no toast of an earlier failure stays over it.
        toast.hide();
        // Opens the success dialog. It is reached only when the request succeeded, so the dialog
        // always has a real result behind it.
        setCreatedId(created.id);
      } catch (failure) {
        // Falls back to the general text when the error yields an empty message. The step and all
        // entries stay in place, and the customer can press the button again.
        toast.show('error', messageOf(failure) || TEXT.submitFailed);
      }
    });
  };

  // Serves the header's back control: step 3 goes to 2 and 2 to 1 with the entries kept, and step
  // 1 leaves the screen.
  const back = () => {
    if (step > 1) setStep(step - 1);
    else navigation.goBack();
  };

  // Closes the dialog before navigating. `replace` puts the detail in the wizard's place in the
  // stack, so going back from it does not return to a form that was already submitted.
  const openDetail = () => {
    const id = createdId;
    setCreatedId(null);
    if (id) navigation.replace('ApplicationDetail', { applicationId: id });
  };

  // The dialog's cancel action. The application already exists by then, so this undoes nothing and
  // only chooses the list as the next screen.
  const openList = () => {
    setCreatedId(null);
    navigation.popTo('MainTabs', { screen: 'ApplicationsTab' });
  };

  return {
    toast, catalogueLoading, step, productName, setProductName, merchant, setMerchant, amountText, setAmountText,
    tenor, setTenor, setChosenEmployment, setTypedEmployer, setTypedIncome, errors, submitting, createdId, catalogue,
    employmentType, employer, incomeText, preview, tenorEmis, clearError, pickProduct, goOn, submit, back, openDetail,
    openList,
  };
}

/**
 * Derived from the hook, so a member added to its return object reaches the step components
 * without a second declaration.
 */
type WizardState = ReturnType<typeof useWizard>;

/**
 * Makes the only useWizard call and passes the result down. Steps are mounted one at a time, so
 * state kept inside a step component would be lost on moving on.
 */
function Wizard({ navigation }: { navigation: Props['navigation'] }) {
  const wizard = useWizard(navigation);
  // With `step` at 2 the header reads "Step 2 of 3 • Loan Terms & Tenor". The toast goes to both
  // the screen and the dialog.
  const { toast, step, submitting, createdId, goOn, back, openDetail, openList } = wizard;

  return (
    <Screen
      testID="new-application-screen"
      bottomExtra={layout.bottomRoom}
      header={{ title: TEXT.title, subtitle: `Step ${step} of 3 • ${TEXT.stepTitles[step - 1]}`, onBack: back }}
      banner={<WizardStepper step={step} />}
      toast={toast}
      contentContainerStyle={styles.body}
    >
      {step === 1 ? <ProductStep wizard={wizard} /> : null}

      {step === 2 ? <AmountStep wizard={wizard} /> : null}

      {step === 3 ? <EmploymentStep wizard={wizard} /> : null}

      <PrimaryButton
        title={step === 3 ? TEXT.submit : TEXT.continue}
        onPress={goOn}
        loading={submitting.busy}
        size="lg"
        icon={<ArrowRight size={18} color={colors.textWhite} />}
        iconPosition="right"
        style={styles.mainButton}
        testID="new-application-continue"
      />

      <ConfirmModal
        toast={toast}
        visible={createdId !== null}
        variant="primary"
        title={TEXT.successTitle}
        message={createdId ? TEXT.successMessage(createdId) : undefined}
        confirmText={TEXT.successConfirm}
        cancelText={TEXT.successCancel}
        onConfirm={openDetail}
        onCancel={openList}
      />
    </Screen>
  );
}

/** Step 1: the appliance, from the catalogue or typed, and the merchant. */
function ProductStep({ wizard }: { wizard: WizardState }) {
  // While the catalogue loads a spinner takes its place, and an empty or failed catalogue shows
  // nothing there. The two text fields are present in each case. A card is highlighted by
  // comparing names, so editing the name of a picked product removes its highlight.
  const { catalogueLoading, productName, setProductName, merchant, setMerchant, errors, catalogue, clearError, pickProduct } = wizard;
  return (
    <View style={styles.block}>
      <View style={styles.pill}>
        <Sparkles size={14} color={colors.primary} />
        <Text style={styles.pillText}>{TEXT.pill}</Text>
      </View>
      <View>
        <Text style={styles.heading}>{TEXT.step1Heading}</Text>
        <Text style={styles.subheading}>{TEXT.step1Sub}</Text>
      </View>
      {catalogueLoading ? (
        <ActivityIndicator size="small" color={colors.primary} testID="new-application-catalogue-loading" />
      ) : catalogue.length > 0 ? (
        <View style={styles.grid}>
          {catalogue.map((product, index) => {
            // The list position is the last resort for a product with neither id. The key also
            // ends up in the card's testID.
            const key = String(product.id ?? product._id ?? index);
            return (
              <View key={key} style={styles.gridCell}>
                <CatalogueCard
                  product={product}
                  selected={productName === shownProductName(product)}
                  onPress={() => pickProduct(product)}
                  testID={`new-application-product-${key}`}
                />
              </View>
            );
          })}
        </View>
      ) : null}
      <FormField
        label={TEXT.productLabel}
        required
        placeholder={TEXT.productPlaceholder}
        leftIcon={<ShoppingBag size={18} color={colors.textMuted} />}
        value={productName}
        onChangeText={(text) => {
          setProductName(text);
          clearError('productName');
        }}
        error={errors.productName}
        autoCapitalize="words"
        testID="new-application-product-name"
      />
      <FormField
        label={TEXT.merchantLabel}
        required
        placeholder={TEXT.merchantPlaceholder}
        leftIcon={<Store size={18} color={colors.textMuted} />}
        value={merchant}
        onChangeText={(text) => {
          setMerchant(text);
          clearError('merchant');
        }}
        error={errors.merchant}
        autoCapitalize="words"
        testID="new-application-merchant"
      />
      <View style={[styles.notice, styles.successNotice]}>
        <ShieldCheck size={18} color={colors.success} />
        <Text style={[styles.noticeText, styles.successNoticeText]}>{TEXT.disbursalNotice}</Text>
      </View>
    </View>
  );
}

/** Step 2: the amount and the tenure, with the EMI preview. */
function AmountStep({ wizard }: { wizard: WizardState }) {
  // The text field shows the raw `amountText`, while the tiles and the card show figures from the
  // floored preview amount, so the two can differ below 5000.
  const { amountText, setAmountText, tenor, setTenor, errors, preview, tenorEmis, clearError } = wizard;
  return (
    <View style={styles.block}>
      <View>
        <Text style={styles.heading}>{TEXT.step2Heading}</Text>
        <Text style={styles.subheading}>{TEXT.step2Sub}</Text>
      </View>
      <FormField
        label={TEXT.amountLabel}
        required
        keyboardType="numeric"
        leftIcon={<DollarSign size={18} color={colors.primary} />}
        helperText={TEXT.amountHint}
        value={amountText}
        onChangeText={(text) => {
          // The numeric keyboard is only a hint to the platform and does not stop pasted text, so
          // the input is filtered here too.
          setAmountText(digitsOnly(text));
          clearError('amount');
        }}
        error={errors.amount}
        testID="new-application-amount"
      />
      <View style={styles.chips}>
        {QUICK_AMOUNTS.map((value) => {
          // Compares numbers, not the tapped chip, so typing 50000 highlights the same chip as
          // tapping it.
          const active = amountOf(amountText) === value;
          return (
            <Pressable
              key={value}
              onPress={() => {
                setAmountText(String(value));
                clearError('amount');
              }}
              role="radio"
              accessibilityState={{ selected: active }}
              aria-checked={active}
              testID={`new-application-quick-${value}`}
              style={[styles.chip, active && styles.chipActive]}
            >
              <Text style={[styles.chipText, active && styles.chipTextActive]}>{formatCurrency(value)}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.label}>{TEXT.tenorLabel}</Text>
      <View style={styles.tenorGrid}>
        {tenorEmis.map(([months, emi]) => {
          // Selection follows the `tenor` state, so exactly one tile is highlighted as long as the
          // state holds one of TENORS.
          const chosen = months === tenor;
          return (
            <Pressable
              key={months}
              onPress={() => setTenor(months)}
              role="radio"
              accessibilityState={{ selected: chosen }}
              aria-checked={chosen}
              testID={`new-application-tenor-${months}`}
              style={[styles.tenor, chosen && styles.tenorChosen]}
            >
              <Text style={[styles.tenorMonths, chosen && styles.tenorTextChosen]}>{`${months} Months`}</Text>
              <Text style={[styles.tenorEmi, chosen && styles.tenorTextChosen]}>{`${formatCurrency(emi)}/mo`}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.emiCard} testID="new-application-emi-card">
        <View style={styles.emiHeader}>
          <View style={styles.flex}>
            <Text style={styles.emiTitle}>{TEXT.emiTitle}</Text>
            <Text style={styles.emiRate}>{TEXT.emiRate}</Text>
          </View>
          <Text style={styles.emiValue} testID="new-application-emi">
            {formatCurrency(preview.emi)}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.emiColumns}>
          <LabelValue
            look={FIGURE}
            label={TEXT.principal}
            value={formatCurrency(preview.amount)}
            testID="new-application-principal"
          />
          <LabelValue
            look={FIGURE}
            label={TEXT.totalInterest}
            value={formatCurrency(preview.totalInterest)}
            valueStyle={styles.interestValue}
            testID="new-application-interest"
          />
          <LabelValue
            look={FIGURE}
            label={TEXT.totalPayable}
            value={formatCurrency(preview.totalPayable)}
            valueStyle={styles.payableValue}
            testID="new-application-payable"
          />
        </View>
      </View>
    </View>
  );
}

/** Step 3: employment and income. */
function EmploymentStep({ wizard }: { wizard: WizardState }) {
  // Values and setters are deliberately different things here: the values shown are already merged
  // with the profile, while the setters write only the customer's own override.
  const { setChosenEmployment, setTypedEmployer, setTypedIncome, errors, employmentType, employer, incomeText, clearError } = wizard;
  return (
    <View style={styles.block}>
      <View>
        <Text style={styles.heading}>{TEXT.step3Heading}</Text>
        <Text style={styles.subheading}>{TEXT.step3Sub}</Text>
      </View>
      <View>
        <Text style={styles.label}>{TEXT.employmentLabel}</Text>
        <View style={styles.toggles}>
          {EMPLOYMENT_TYPES.map((type) => {
            const chosen = employmentType === type;
            return (
              <Pressable
                key={type}
                onPress={() => setChosenEmployment(type)}
                role="radio"
                accessibilityState={{ selected: chosen }}
                aria-checked={chosen}
                testID={`new-application-employment-${type}`}
                style={[styles.toggle, chosen && styles.toggleChosen]}
              >
                <Text style={[styles.toggleText, chosen && styles.toggleTextChosen]}>{type}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <FormField
        label={TEXT.employerLabel}
        required
        placeholder={TEXT.employerPlaceholder}
        leftIcon={<Building size={18} color={colors.textMuted} />}
        value={employer}
        onChangeText={(text) => {
          setTypedEmployer(text);
          clearError('employer');
        }}
        error={errors.employer}
        autoCapitalize="words"
        testID="new-application-employer"
      />
      <FormField
        label={TEXT.incomeLabel}
        required
        placeholder={TEXT.incomePlaceholder}
        keyboardType="numeric"
        leftIcon={<CreditCard size={18} color={colors.textMuted} />}
        helperText={TEXT.incomeHint}
        value={incomeText}
        onChangeText={(text) => {
          // Clearing the field stores an empty string and not null, which keeps the profile's
          // income from reappearing.
          setTypedIncome(digitsOnly(text));
          clearError('income');
        }}
        error={errors.income}
        testID="new-application-income"
      />
      <View style={styles.consent}>
        <CircleCheck size={16} color={colors.success} />
        <Text style={styles.consentText}>{TEXT.bureauConsent}</Text>
      </View>
    </View>
  );
}


/**
 * Needs no wizard state and sends no request. It uses the same screen testID as the wizard, so a
 * test has to tell the two apart by their content.
 */
function ComingSoon({ navigation }: { navigation: Props['navigation'] }) {
  return (
    <Screen
      testID="new-application-screen"
      header={{ title: TEXT.soonTitle, subtitle: TEXT.soonSubtitle, onBack: () => navigation.goBack() }}
      contentContainerStyle={styles.soonBody}
    >
      <View style={styles.soonBadge}>
        <Sparkles size={32} color={colors.primary} />
      </View>
      <Text style={styles.soonHeading}>{TEXT.soonHeading}</Text>
      <Text style={styles.soonText}>{COMING_SOON_MESSAGES.APPLY_FOR_LOAN}</Text>
      <View style={[styles.pill, styles.soonPill]}>
        <Text style={styles.pillText}>{TEXT.soonPill}</Text>
      </View>
      <PrimaryButton
        title={TEXT.soonHome}
        onPress={() => navigation.popTo('MainTabs', { screen: 'Dashboard' })}
        size="lg"
        style={styles.soonButton}
        testID="new-application-home"
      />
    </Screen>
  );
}

/**
 * Each tenor tile takes 31.33% plus a 1% margin on both sides, 33.33% in total, so three fit in a
 * row and the six tenors fill two rows. The negative side margin of `grid` cancels the padding of
 * its cells, which keeps the cards flush with the fields below.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: spacing.lg },
  block: { gap: spacing.lg },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsm,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primaryLight,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
  },
  pillText: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.primary },
  heading: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.textPrimary },
  subheading: { marginTop: spacing.xxs, fontSize: fontSize.md, color: colors.textMuted },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xs },
  gridCell: { width: '50%', padding: spacing.xs },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
  },
  successNotice: { backgroundColor: colors.successBg, borderColor: colors.successBorder },
  noticeText: { flex: 1, fontSize: fontSize.sm, lineHeight: lineHeight.md },
  successNoticeText: { color: colors.successText },
  label: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsm,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipActive: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  chipText: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  chipTextActive: { color: colors.primary },
  tenorGrid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xs },
  tenor: {
    width: '31.33%',
    margin: '1%',
    alignItems: 'center',
    paddingVertical: spacing.smd,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  tenorChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  tenorMonths: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textPrimary },
  tenorEmi: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  tenorTextChosen: { color: colors.textWhite },
  emiCard: {
    padding: spacing.lg,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primaryLight,
  },
  emiHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  emiTitle: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textPrimary },
  emiRate: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
  emiValue: { fontSize: fontSize.h1, fontWeight: fontWeight.heavy, color: colors.primary },
  divider: { height: 1, backgroundColor: colors.primaryBorder, marginVertical: spacing.md },
  emiColumns: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { flex: 1 },
  figureLabel: { fontSize: fontSize.xs, color: colors.textMuted },
  figureValue: {
    marginTop: spacing.xxs,
    fontSize: fontSize.base,
    fontWeight: fontWeight.bold,
    color: colors.textPrimary,
  },
  interestValue: { color: colors.warningText },
  payableValue: { color: colors.primary },
  toggles: { marginTop: spacing.sm, flexDirection: 'row', gap: spacing.md },
  toggle: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  toggleChosen: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  toggleText: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  toggleTextChosen: { color: colors.primary },
  consent: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  consentText: { flex: 1, fontSize: fontSize.sm, lineHeight: lineHeight.md, color: colors.textSecondary },
  mainButton: { marginTop: spacing.xxl },
  soonPill: { alignSelf: 'center' },
  soonBody: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.lg },
  soonBadge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  soonHeading: { fontSize: fontSize.h2, fontWeight: fontWeight.heavy, color: colors.textPrimary },
  soonText: { fontSize: fontSize.base, lineHeight: lineHeight.base, color: colors.textSecondary, textAlign: 'center' },
  soonButton: { alignSelf: 'stretch' },
});

/**
 * Reads `styles` as the module loads, so it must stay below the stylesheet. AmountStep can still
 * use it from above because it does so only when rendering.
 */
const FIGURE: LabelValueLook = { row: styles.figure, label: styles.figureLabel, value: styles.figureValue };

export default NewApplicationScreen;
