/*
 * Quotes the cost of closing a loan early and carries out the settlement. A read keyed on the
 * route's loan id yields a loan and a quote; until both are held, a skeleton or an error panel
 * fills the screen, and a closed loan or a quote with nothing to pay gets an empty state.
 * Otherwise the breakdown is drawn, its pay button opens a confirmation, and confirming sends the
 * quoted amount to the API. Success swaps the confirmation for a second dialog, while a failure
 * leaves it open under an error toast. One single-flight guard is shared by the payment and the
 * cancel handler, so the confirmation can't be dismissed while a payment runs.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ConfirmModal, EmptyState, PrimaryButton, SkeletonCard, SkeletonHero, screenStatesOf } from '../../components';
import { CircleCheckBig, Sparkles, Zap } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { messageOf } from '../../services/errors';
import { isClosedLoan } from '../../services/mappers/loanStatus';
import { borderRadius, colors, fontSize, fontWeight, getScreenBottomPadding, layout, lineHeight, spacing, surfaces } from '../../theme';
import { formatCurrency, formatDate } from '../../utils/format';
import { AssuranceBanner } from './components/AssuranceBanner';
import { loadForeclosure } from './data';

type Props = NativeStackScreenProps<RootStackParamList, 'Foreclosure'>;

const TEXT = {
  title: 'Foreclosure Calculator',
  accountPrefix: 'A/C: ',
  savingsTitle: 'Save on Future Interest!',
  savingsBefore: 'By closing your loan today, you save',
  savingsAfter: 'in unaccrued interest charges.',
  breakdownTitle: 'Settlement Breakdown',
  principal: 'Outstanding Principal',
  accrued: 'Accrued Interest (Till Today)',
  accruedValue: '+₹0',
  charges: 'Foreclosure Charges',
  chargesNote: 'RBI Consumer Protection Rule',
  chargesValue: '₹0 (Free)',
  rebate: 'Interest Rebate Discount',
  total: 'Total Net Settlement',
  validTill: 'Valid till ',
  complianceTitle: 'RBI Fair Practice Code Compliant',
  complianceText:
    'Zero foreclosure or pre-payment penalty for individual borrowers on floating/fixed rate consumer durable loans.',
  confirmTitle: 'Confirm Early Foreclosure',
  confirm: 'Proceed to Settle',
  cancel: 'Cancel',
  failed: 'Foreclosure payment failed. Please try again.',
  successTitle: 'Loan Successfully Closed! 🎉',
  successMessage:
    'Your loan has been foreclosed with ₹0 penalty. Your digital No Objection Certificate (NOC) has been generated and queued for DigiLocker sync.',
  viewNoc: 'View NOC Tracking',
  done: 'Done',
  closedTitle: 'Loan Closed',
  closedText: 'This loan is already closed. There is nothing left to pay.',
} as const;

/**
 * Puts the formatted amount into the button's label: 5000 gives "Pay ₹5,000 & Settle".
 */
const payTitle = (amount: number) => `Pay ${formatCurrency(amount)} & Settle`;
/**
 * The amount passed in is the quote's settlement amount, the same figure handed to the API, so the
 * dialog names what will be charged.
 */
const confirmMessage = (amount: number, productName: string) =>
  `You are about to settle the entire outstanding balance of ${formatCurrency(amount)} for ${productName}. Your loan will be marked CLOSED and an NOC generated.`;

export function ForeclosureScreen({ navigation, route }: Props) {
  // Optional chaining lets the screen mount without params; loanId is then undefined and reaches
  // loadForeclosure that way.
  const loanId = route.params?.loanId;
  const toast = useToast();
  const insets = useSafeAreaInsets();
  // This flag and the next each drive one dialog. They sit beside the loaded data, so opening a
  // dialog doesn't touch the loan or the quote.
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [successOpen, setSuccessOpen] = useState(false);
  // Handlers ask running() at the moment of a press; rendering uses busy for the dialog's loading
  // look.
  const paying = useSingleFlight();

  // Memoised so that useScreenData gets a new loader only when the loan id changes, not on each
  // render.
  const load = useCallback(() => loadForeclosure(loanId), [loanId]);

  const { data, loading, failed, offline, error, reload } = useScreenData(load, {
    errorLabel: 'Error loading foreclosure quote:',
  });

  // Remembers which loan the last requested read was for. It starts as the mounted id, so the
  // effect below does nothing on its first run and leaves the first read to useScreenData.
  const shownLoanId = useRef(loanId);
  useEffect(() => {
    // The effect also runs when only reload gets a new identity, and this comparison keeps that
    // from causing another read. Mounted with L1 it returns at once; when the params change to L2
    // it stores L2 and reloads once; a later run compares L2 with L2 and returns.
    if (shownLoanId.current === loanId) return;
    shownLoanId.current = loanId;
    void reload();
  }, [loanId, reload]);

  // Both values are undefined until a read has succeeded, so everything above the early returns
  // has to allow for their absence.
  const loan = data?.loan;
  const quote = data?.quote;

  const handleExecuteForeclosure = () => {
    // The handler is created above the early returns, where loan and quote may still be undefined.
    if (!loan || !quote) return;
    void paying.run(async () => {
      try {
        // Awaited before either flag changes: a rejected payment jumps to the catch and leaves
        // both dialogs as they were.
        await api.forecloseLoan(loan.id, 'UPI', quote.settlementAmount);
        setConfirmOpen(false);
        // The held loan and quote stay as they are here, and the success dialog depends on that:
        // it is rendered only in the last return, so a loan read back as closed would lead to the
        // empty state and take the dialog away.
        setSuccessOpen(true);
      } catch (failure) {
        // The confirmation stays open so the user can try again or cancel. The same toast object
        // is passed to the dialogs as well as to the screen. The fixed text is used when messageOf
        // finds no message.
        toast.show('error', messageOf(failure) ?? TEXT.failed);
      }
    });
  };

  // Ignores cancel during a payment; otherwise the outcome could arrive after the user believes it
  // was called off.
  const closeConfirm = () => {
    if (!paying.running()) setConfirmOpen(false);
  };

  // The settled loan's quote is gone: NOC tracking takes this screen's place, so back never returns here.
  const viewNoc = () => {
    setSuccessOpen(false);
    navigation.replace('NOC');
  };

  // Used from the closed-loan panel. It pushes rather than replaces, so back returns to that
  // panel, unlike viewNoc.
  const openNoc = () => navigation.navigate('NOC');

  // Closes the dialog first, then returns to the screen from which this one was opened.
  const done = () => {
    setSuccessOpen(false);
    navigation.goBack();
  };

  // Shared by all three returns. The account line is left out until a loan is held.
  const header = {
    title: TEXT.title,
    subtitle: loan ? `${TEXT.accountPrefix}${loan.id}` : undefined,
    onBack: () => navigation.goBack(),
  };

  // Nothing held and no failure can only be the first load: the skeleton stays.
  const states = screenStatesOf(
    { loading: loading || (!failed && (!loan || !quote)), failed, offline, reload },
    {
      id: 'foreclosure',
      skeleton: (
        <>
          <SkeletonHero />
          <SkeletonCard style={styles.skeletonCard} />
        </>
      ),
      skeletonStyle: styles.skeleton,
      error: { message: offline ? undefined : messageOf(error) },
    },
  );
  // Once past this return both values are defined, for the compiler as well as at run time. A
  // failure panel gets the fixed body, the skeleton the scrolling one.
  if (states || !loan || !quote) {
    return (
      <Screen testID="foreclosure-screen" header={header} toast={toast} body={failed ? 'fixed' : 'scroll'}>
        {states}
      </Screen>
    );
  }

  // A settled loan has nothing to quote: it says so instead of offering to pay ₹0.
  if (isClosedLoan(loan) || !(quote.settlementAmount > 0)) {
    // The negated comparison catches more than zero: 0, a negative amount and NaN all end here,
    // while 1 goes on to the breakdown.
    return (
      <Screen testID="foreclosure-screen" header={header} toast={toast} body="fixed">
        <EmptyState
          style={styles.flex}
          testID="foreclosure-closed"
          icon={<CircleCheckBig size={32} color={colors.success} />}
          title={TEXT.closedTitle}
          description={TEXT.closedText}
          actionLabel={TEXT.viewNoc}
          onAction={openNoc}
          actionTestID="foreclosure-closed-noc"
        />
      </Screen>
    );
  }

  // Reached only with a loan that isn't closed and an amount above zero, so the rows and dialogs
  // below read loan and quote without guards.
  return (
    <Screen
      testID="foreclosure-screen"
      header={header}
      toast={toast}
      contentContainerStyle={[styles.content, { paddingBottom: getScreenBottomPadding(insets.bottom, false, layout.bottomRoom) }]}
    >
      <View style={styles.savings}>
        <View style={styles.savingsIcon}>
          <Sparkles size={22} color={colors.warning} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.savingsTitle}>{TEXT.savingsTitle}</Text>
          <Text style={styles.savingsText} testID="foreclosure-savings">
            {TEXT.savingsBefore} <Text style={styles.savingsAmount}>{formatCurrency(quote.interestRebate)}</Text>{' '}
            {TEXT.savingsAfter}
          </Text>
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>{TEXT.breakdownTitle}</Text>
        <BreakdownLine label={TEXT.principal} value={formatCurrency(loan.outstandingBalance)} testID="foreclosure-principal" />
        <BreakdownLine label={TEXT.accrued} value={TEXT.accruedValue} />
        <BreakdownLine label={TEXT.charges} note={TEXT.chargesNote} value={TEXT.chargesValue} success />
        <BreakdownLine
          label={TEXT.rebate}
          value={`-${formatCurrency(quote.interestRebate)}`}
          success
          testID="foreclosure-rebate"
        />
        <View style={styles.totalRule} />
        <View style={styles.totalLine}>
          <View style={styles.flex}>
            <Text style={styles.totalLabel}>{TEXT.total}</Text>
            <Text style={styles.note} testID="foreclosure-valid-until">
              {TEXT.validTill}
              {formatDate(quote.validUntil)}
            </Text>
          </View>
          <Text style={styles.totalValue} testID="foreclosure-total">
            {formatCurrency(quote.settlementAmount)}
          </Text>
        </View>
      </View>

      <AssuranceBanner title={TEXT.complianceTitle} text={TEXT.complianceText} />

      <PrimaryButton
        title={payTitle(quote.settlementAmount)}
        size="lg"
        icon={<Zap size={18} color={colors.textWhite} />}
        onPress={() => setConfirmOpen(true)}
        style={styles.pay}
        testID="foreclosure-pay"
      />

      <ConfirmModal
        toast={toast}
        visible={confirmOpen}
        type="warning"
        title={TEXT.confirmTitle}
        message={confirmMessage(quote.settlementAmount, loan.productName)}
        confirmText={TEXT.confirm}
        cancelText={TEXT.cancel}
        loading={paying.busy}
        onConfirm={handleExecuteForeclosure}
        onCancel={closeConfirm}
      />
      <ConfirmModal
        toast={toast}
        visible={successOpen}
        type="success"
        title={TEXT.successTitle}
        message={TEXT.successMessage}
        confirmText={TEXT.viewNoc}
        cancelText={TEXT.done}
        onConfirm={viewNoc}
        onCancel={done}
      />
    </Screen>
  );
}

/**
 * The value is a finished string, sign included: a rebate of 500 arrives as "-₹500".
 */
type BreakdownLineProps = { label: string; value: string; note?: string; success?: boolean; testID?: string };

/**
 * Lays out one breakdown row, with the label and its optional note on the left and the value on
 * the right. The success flag changes only the value's colour, and testID lands on the value's
 * text so that a test can read the figure directly.
 */
function BreakdownLine({ label, value, note, success = false, testID }: BreakdownLineProps) {
  return (
    <View style={styles.line}>
      <View style={styles.flex}>
        <Text style={styles.lineLabel}>{label}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <Text style={[styles.lineValue, success && styles.successValue]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The flex entry makes a block take the spare width, which pushes row values to the right edge;
 * the empty state uses it too, to fill the fixed body.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  skeleton: { paddingTop: spacing.lg },
  skeletonCard: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  content: { padding: spacing.lg, gap: spacing.lg },
  savings: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningBg,
  },
  savingsIcon: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  savingsTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.warningText },
  savingsText: { marginTop: spacing.xs, fontSize: fontSize.md, lineHeight: lineHeight.md, color: colors.textSecondary },
  savingsAmount: { fontWeight: fontWeight.bold, color: colors.success },
  card: {
    ...surfaces.card,
    padding: spacing.lg,
  },
  cardTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary, marginBottom: spacing.xs },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.cardSecondary,
  },
  lineLabel: { fontSize: fontSize.base, color: colors.textSecondary },
  lineValue: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  successValue: { color: colors.success },
  note: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  totalRule: { height: 2, backgroundColor: colors.borderDarker, marginTop: spacing.xs },
  totalLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingTop: spacing.md },
  totalLabel: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  totalValue: { fontSize: fontSize.h1, fontWeight: fontWeight.heavy, color: colors.primary },
  pay: { marginTop: spacing.xs },
});

export default ForeclosureScreen;
