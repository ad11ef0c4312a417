/*
 * Shows one loan with its progress, terms and records, and takes payment of its next instalment.
 * The loan is read by route id; loading and failed reads show their own panels, and a missing loan
 * gets a panel that leads back. From the loaded loan the screen derives the payable instalment,
 * the share paid and the active and overdue flags, which it hands to the presentational cards
 * below it. Paying goes through a confirmation and a single-flight guard, and a success reloads
 * the loan so that all derived values move on together.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LabelValue, type LabelValueLook, ConfirmModal, ErrorState, SkeletonCard, SkeletonHero, StatusBadge, screenStatesOf } from '../../components';
import { copyWithToast } from '../../components/copyText';
import {
  ArrowRight,
  Calendar,
  Copy,
  Download,
  FileText,
  Percent,
  RotateCcwClock,
  Zap,
  type LucideIcon,
} from '../../components/icons';
import { openDocument } from '../../components/openDocument';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast, type Toast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { messageOf } from '../../services/errors';
import type { Loan } from '../../services/mappers/loan';
import { isOverdueLoan, offersForeclosure } from '../../services/mappers/loanStatus';
import { borderRadius, colors, fontSize, fontWeight, spacing, surfaces } from '../../theme';
import { formatCurrency, formatDate } from '../../utils/format';
import { payableInstalment, type PayableInstalment } from '../../utils/payableInstalment';
import { LoanNotFound, LOAN_RECORD_NOT_FOUND, loadLoan } from './data';

const TEXT = {
  fallbackTitle: 'Loan Details',
  notFoundTitle: 'Loan Not Found',
  notFound: LOAN_RECORD_NOT_FOUND,
  backToLoans: 'Back to Loans',
  sanctioned: 'SANCTIONED PRINCIPAL',
  outstanding: 'OUTSTANDING',
  nextDue: 'Next EMI Due on ',
  overdueDue: 'EMI Due on ',
  overdue: 'Overdue',
  payEmi: 'Pay EMI',
  tenor: 'TENOR',
  interest: 'INTEREST',
  monthlyEmi: 'MONTHLY EMI',
  servicesHeading: 'Loan Services & Records',
  merchantHeading: 'Merchant & Asset Details',
  merchant: 'Merchant Partner',
  disbursal: 'Disbursal Date',
  annualRate: 'Annual Interest Rate',
  foreclosureCharge: 'Foreclosure Charge',
  foreclosureChargeValue: '₹0 (RBI Mandated Free)',
  summaryHeading: 'Purchase & Finance Summary',
  productPrice: 'Original Product Price',
  downPayment: 'Down Payment Paid',
  financed: 'Financed Loan Amount',
  totalPayable: 'Total Repayable',
  totalRepaid: 'Total Repaid So Far',
  remaining: 'Remaining Principal Balance',
  confirmTitle: 'Confirm EMI Payment',
  cancel: 'Cancel',
  payFailed: 'Payment processing failed.',
  noInstalment: 'This loan has no pending installments scheduled.',
  sanctionOpened: 'Opening official sanction letter PDF...',
  sanctionFailed: 'Unable to open sanction letter PDF.',
  loadError: 'Error loading loan details:',
} as const;

type Props = NativeStackScreenProps<RootStackParamList, 'LoanDetail'>;

/** Share of the tenure paid, in whole per cent (halves up); 0 for a loan without a tenure. */
export function progressShare(emisPaid: number, tenureMonths: number): number {
  // The negated test also catches NaN and an absent tenure, not just 0 and negatives. Without it,
  // 3 paid of 0 would come out as Infinity.
  if (!(tenureMonths > 0)) return 0;
  // A missing count is taken as 0. 3 of 12 gives 25, and 1 of 8 gives 12.5, rounded to 13. The
  // result isn't capped: 15 of 12 gives 125, and the hero card limits only the bar's width.
  return Math.round(((emisPaid || 0) / tenureMonths) * 100);
}

/**
 * Treats 0 as "no figure", which ?? would not: orElse(0, 65000) is 65000, while orElse(70000,
 * 65000) stays 70000. NaN, null and undefined take the fallback too. Use it only where a real zero
 * can't be meant.
 */
function orElse(value: number | undefined | null, fallback: number): number {
  return value ? value : fallback;
}

export function LoanDetailScreen({ route, navigation }: Props) {
  // Read without a guard, so whoever opens this route must pass a loanId.
  const { loanId } = route.params;
  const toast = useToast();
  // Whether the payment confirmation is open. Just a flag: the instalment it describes is derived
  // from the loan and never stored here.
  const [confirmVisible, setConfirmVisible] = useState(false);
  // Shared by opening, confirming and cancelling, so that all three agree on whether a payment is
  // under way.
  const paying = useSingleFlight();

  // Keeps the loader's identity stable between renders; it changes only with the loan id.
  const load = useCallback(() => loadLoan(loanId), [loanId]);
  // Two ways to read again are used: reload after a payment or from the retry button, and refresh,
  // paired with refreshing, for the pull gesture.
  const { data: loan, error, loading, offline, refreshing, reload, refresh } = useScreenData(load, {
    errorLabel: TEXT.loadError,
  });

  // Null when there is no loan yet or nothing is left to pay. With instalment 1 paid, 2 and 3
  // overdue and 4 upcoming, it is number 2. The dialog text, the amount shown and the API call all
  // use this one value, so they can't name different instalments.
  const payable = useMemo(() => (loan ? payableInstalment(loan) : null), [loan]);
  const share = loan ? progressShare(loan.emisPaid, loan.tenureMonths) : 0;

  // Built before the early returns because the panels use it as well; until a loan is held it
  // shows a generic title and no account line.
  const header = {
    title: loan ? loan.productName : TEXT.fallbackTitle,
    subtitle: loan ? `A/C: ${loan.id}` : undefined,
    onBack: () => navigation.goBack(),
  };

  // A read that failed is not a missing loan: it offers a retry (the offline form without a connection).
  const states = screenStatesOf(
    { loading, failed: error !== undefined && !(error instanceof LoanNotFound), offline, reload },
    {
      id: 'loan-detail',
      skeleton: (
        <>
          <SkeletonHero style={styles.skeletonHero} />
          <SkeletonCard />
          <SkeletonCard />
        </>
      ),
      skeletonStyle: styles.skeletons,
      error: { style: styles.flex },
    },
  );
  // A LoanNotFound error was not counted as a failure above, so it passes this return and is
  // handled by the next one. While loading, the skeleton scrolls and no toast is attached; a
  // failure panel is fixed and has one.
  if (states) {
    return (
      <Screen
        testID="loan-detail-screen"
        header={header}
        toast={loading ? undefined : toast}
        body={loading ? 'scroll' : 'fixed'}
      >
        {states}
      </Screen>
    );
  }

  // The error is checked as well as the loan, so a loan still held from an earlier read isn't
  // drawn once a later read reports it missing. After this return loan is defined.
  if (!loan || error !== undefined) {
    // The panel's retry slot is reused as a way back, since reading a missing loan again wouldn't
    // help.
    return (
      <Screen testID="loan-detail-screen" header={header} toast={toast} body="fixed">
        <ErrorState
          style={styles.flex}
          title={TEXT.notFoundTitle}
          message={error instanceof LoanNotFound ? error.message : TEXT.notFound}
          retryText={TEXT.backToLoans}
          onRetry={() => navigation.goBack()}
          idPrefix="loan-detail"
        />
      </Screen>
    );
  }

  // Decides two things: whether the foreclosure row is listed and, together with overdue, whether
  // the next-instalment box is shown.
  const active = offersForeclosure(loan);
  // An overdue loan is paid from here too: its oldest unpaid instalment, marked as overdue.
  const overdue = isOverdueLoan(loan) && payable !== null;
  // Only opens the confirmation; no money moves until that is accepted.
  const openPay = () => {
    // Keeps the dialog from being opened again while a payment is still running.
    if (paying.running()) return;
    // An active loan shows the pay button even when no instalment is payable, so that case is
    // answered with a notice instead of a dialog that has nothing to charge.
    if (payable) setConfirmVisible(true);
    else toast.show('info', TEXT.noInstalment);
  };

  const handleConfirmPay = () => {
    // Narrows payable for the closure below, which uses the instalment as it was when the user
    // confirmed.
    if (!payable) return;
    void paying.run(async () => {
      try {
        // Sends the instalment's number but not its amount, with UPI as the fixed method. Awaited
        // first, so nothing below runs unless the payment succeeded.
        const { receipt } = await api.payEmi(loan.id, payable.installmentNumber, 'UPI');
        setConfirmVisible(false);
        toast.show('success', `EMI payment successful! Receipt #${receipt.receiptNumber} generated.`);
        // Without a new read the instalment just paid would still be the payable one. It isn't
        // awaited, so the single flight ends with the payment and not with the read.
        void reload();
      } catch (failure) {
        // The dialog stays open for another try and the loan isn't reloaded, as nothing was paid.
        // The fixed text stands in when the error has no message.
        toast.show('error', messageOf(failure) ?? TEXT.payFailed);
      }
    });
  };

  const handleOpenSanctionLetter = () => {
    // Passes a function, not a URL, so the link is requested only when the row is pressed. Both
    // outcomes use fixed texts, so the API's own error message isn't shown.
    void openDocument(() => api.getSanctionLetterUrl(loan.id), toast, {
      success: TEXT.sanctionOpened,
      failure: TEXT.sanctionFailed,
    });
  };

  // The array's order is the order on screen. Each key also ends the row's test id, so "schedule"
  // becomes loan-detail-schedule, and renaming a key breaks the tests that look for it.
  const services: Service[] = [
    {
      key: 'schedule',
      Icon: Calendar,
      tint: colors.primary,
      bg: colors.primaryLight,
      title: 'Repayment Schedule',
      text: 'Month-by-month installment breakdown',
      onPress: () => navigation.navigate('EmiSchedule', { loanId: loan.id }),
    },
    {
      key: 'history',
      Icon: RotateCcwClock,
      tint: colors.success,
      bg: colors.successBg,
      title: 'Payment History',
      text: 'Completed transactions and tax receipts',
      onPress: () => navigation.navigate('PaymentHistory', { loanId: loan.id }),
    },
    {
      key: 'statement',
      Icon: FileText,
      tint: colors.info,
      bg: colors.infoBg,
      title: 'Statement of Account (SOA)',
      text: 'Interest certificate & ledger statement',
      onPress: () => navigation.navigate('Statement', { loanId: loan.id }),
    },
    {
      key: 'sanction',
      Icon: Download,
      tint: colors.violet,
      bg: colors.violetLight,
      title: 'Sanction Letter (PDF)',
      text: 'Official sanctioned loan agreement letter',
      onPress: handleOpenSanctionLetter,
    },
    ...(active
      ? [
          {
            key: 'foreclosure',
            Icon: Percent,
            tint: colors.warning,
            bg: colors.warningBg,
            title: 'Foreclosure / Early Settlement',
            text: 'Calculate rebate & close loan with 0% penalty',
            onPress: () => navigation.navigate('Foreclosure', { loanId: loan.id }),
          },
        ]
      : []),
  ];

  const payAmount = payable ? payable.amount : loan.monthlyEmi;

  // The dialog is part of the tree at all times and is only toggled, which is why its message
  // allows for a null payable, leaving the number blank.
  return (
    <Screen testID="loan-detail-screen" header={header} toast={toast} refreshing={refreshing} onRefresh={refresh}>
      <ConfirmModal
        toast={toast}
        visible={confirmVisible}
        title={TEXT.confirmTitle}
        message={`Authorize immediate deduction of ${formatCurrency(payAmount)} for installment #${payable?.installmentNumber ?? ''} of ${loan.productName}?`}
        confirmText={`Pay ${formatCurrency(payAmount)}`}
        cancelText={TEXT.cancel}
        type="info"
        loading={paying.busy}
        onConfirm={() => void handleConfirmPay()}
        onCancel={() => {
          // Cancelling is ignored until the running payment has settled, so its outcome still
          // finds the dialog open.
          if (!paying.running()) setConfirmVisible(false);
        }}
      />

      <View style={styles.body}>
        <LoanHero
          loan={loan}
          share={share}
          overdue={overdue}
          showNext={active || overdue}
          payAmount={payAmount}
          payable={payable}
          toast={toast}
          onPay={openPay}
        />

        <View style={styles.tiles}>
          <LabelValue look={TILE} numberOfLines={1} label={TEXT.tenor} value={`${loan.tenureMonths} Mo`} />
          <LabelValue look={TILE} numberOfLines={1} label={TEXT.interest} value={`${loan.interestRate}% p.a.`} />
          <LabelValue
            look={TILE}
            numberOfLines={1}
            label={TEXT.monthlyEmi}
            value={formatCurrency(loan.monthlyEmi)}
            valueStyle={styles.primaryText}
          />
        </View>

        <ServicesCard services={services} />

        <LoanTermsCards loan={loan} />
      </View>
    </Screen>
  );
}



/**
 * Everything the card needs comes in ready-made; it holds no state and makes no decision about
 * what can be paid.
 */
type LoanHeroProps = {
  loan: Loan;
  /**
   * Whole per cent, possibly above 100.
   */
  share: number;
  /**
   * True only if an instalment is payable as well, so an overdue loan with nothing left to pay
   * isn't marked.
   */
  overdue: boolean;
  /** The next instalment box with its pay button: an active or overdue loan. */
  showNext: boolean;
  /**
   * The same figure that the confirmation shows, so the box and the dialog agree.
   */
  payAmount: number;
  /**
   * Read here only for its due date. It may be null while the box is shown, for an active loan
   * without a payable instalment.
   */
  payable: PayableInstalment | null;
  toast: Toast;
  /**
   * Opens the confirmation; it doesn't pay by itself.
   */
  onPay: () => void;
};

/** The loan's head card: account, status, figures, the repayment track and the next instalment. */
function LoanHero({ loan, share, overdue, showNext, payAmount, payable, toast, onPay }: LoanHeroProps) {
  // The bar's width is held between 0 and 100 while the text beside it prints the share as is: 125
  // fills the track and reads "125%". For an overdue loan the date is the payable instalment's
  // own, then the loan's next due date, since that one may describe a later instalment. Using ||
  // makes an empty date string fall through as well.
  return (
    <View style={[styles.card, styles.hero]}>
      <View style={styles.rowBetween}>
        <View style={styles.accountChip}>
          <Text style={styles.accountText} numberOfLines={1}>{`Loan A/C: ${loan.id}`}</Text>
          <Pressable
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Copy loan ID"
            testID="loan-detail-copy"
            onPress={() => void copyWithToast(loan.id, toast, `Loan ID ${loan.id} copied to clipboard!`)}
          >
            <Copy size={14} color={colors.primary} />
          </Pressable>
        </View>
        <StatusBadge status={loan.status} testID="loan-detail-status" />
      </View>

      <View style={[styles.rowBetween, styles.figures]}>
        <View>
          <Text style={styles.figureLabel}>{TEXT.sanctioned}</Text>
          <Text style={styles.figure}>{formatCurrency(loan.loanAmount)}</Text>
        </View>
        <View style={styles.alignEnd}>
          <Text style={styles.figureLabel}>{TEXT.outstanding}</Text>
          <Text style={[styles.figure, styles.primaryText]}>{formatCurrency(loan.outstandingBalance)}</Text>
        </View>
      </View>

      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.min(Math.max(share, 0), 100)}%` }]} testID="loan-detail-progress" />
      </View>
      <View style={styles.rowBetween}>
        <Text style={styles.muted}>{`${loan.emisPaid} of ${loan.tenureMonths} EMIs Paid`}</Text>
        <Text style={styles.shareText}>{`${share}%`}</Text>
      </View>

      {showNext ? (
        <View style={[styles.nextBox, overdue && styles.overdueBox]} testID="loan-detail-next">
          <View style={styles.flex}>
            {overdue ? (
              <View style={styles.overdueMark} testID="loan-detail-overdue">
                <Text style={styles.overdueMarkText}>{TEXT.overdue}</Text>
              </View>
            ) : null}
            <Text style={styles.muted}>
              {overdue
                ? TEXT.overdueDue + formatDate(payable?.dueDate || loan.nextEmiDueDate || '')
                : TEXT.nextDue + formatDate(loan.nextEmiDueDate || '')}
            </Text>
            <Text style={styles.nextAmount}>{formatCurrency(payAmount)}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            testID="loan-detail-pay"
            onPress={onPay}
            style={({ pressed }) => [styles.payButton, pressed && styles.pressed]}
          >
            <Zap size={16} color={colors.textWhite} />
            <Text style={styles.payText}>{TEXT.payEmi}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Icon is the component itself, not an element, so the card sets one size for every row. The tint
 * colours the icon and bg the disc behind it.
 */
type Service = { key: string; Icon: LucideIcon; tint: string; bg: string; title: string; text: string; onPress: () => void };

/** The loan's services: schedule, history, statement, sanction letter and the like. */
function ServicesCard({ services }: { services: Service[] }) {
  // The divider is drawn above each row except the first, so five services get four lines and the
  // card has none at its top edge. This holds whether or not the foreclosure row is present.
  return (
    <>
      <Text style={styles.heading}>{TEXT.servicesHeading}</Text>
      <View style={styles.card}>
        {services.map(({ key, Icon, tint, bg, title, text, onPress }, index) => (
          <Pressable
            key={key}
            testID={`loan-detail-${key}`}
            accessibilityRole="button"
            onPress={onPress}
            style={({ pressed }) => [styles.serviceRow, index > 0 && styles.rowDivider, pressed && styles.pressed]}
          >
            <View style={[styles.serviceIcon, { backgroundColor: bg }]}>
              <Icon size={18} color={tint} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.serviceTitle}>{title}</Text>
              <Text style={styles.serviceText}>{text}</Text>
            </View>
            <ArrowRight size={16} color={colors.textLight} />
          </Pressable>
        ))}
      </View>
    </>
  );
}

/** The merchant and rate card and the loan summary. */
function LoanTermsCards({ loan }: { loan: Loan }) {
  // Amounts stay numbers here and are formatted once, when drawn. Missing totals are worked out
  // from other fields: price from loan amount plus down payment, total repayable from EMI times
  // tenure, total repaid from EMI times EMIs paid, so 5,000 × 3 gives 15,000. The || 0 guards keep
  // an absent field from turning a sum into NaN. These fallbacks assume equal instalments, so a
  // recorded total takes precedence.
  const summary: { label: string; value: number; style?: object }[] = [
    { label: TEXT.productPrice, value: orElse(loan.productPrice, (loan.loanAmount || 0) + (loan.downPayment || 0)) },
    { label: TEXT.downPayment, value: loan.downPayment || 0, style: styles.successBold },
    { label: TEXT.financed, value: loan.loanAmount, style: styles.primaryHeavy },
    { label: TEXT.totalPayable, value: orElse(loan.totalPayable, (loan.monthlyEmi || 0) * (loan.tenureMonths || 0)) },
    { label: TEXT.totalRepaid, value: orElse(loan.totalRepaid, (loan.monthlyEmi || 0) * (loan.emisPaid || 0)), style: styles.successText },
    { label: TEXT.remaining, value: loan.outstandingBalance, style: styles.heavy },
  ];

  // The labels serve as React keys in the summary list, so they must stay distinct. A false style,
  // as the first row gets, is simply ignored by React Native.
  return (
    <>
      <Text style={styles.heading}>{TEXT.merchantHeading}</Text>
      <View style={styles.card}>
        <LabelValue look={LINE} label={TEXT.merchant} value={loan.merchantName} />
        <LabelValue
          look={LINE}
          style={styles.rowDivider}
          label={TEXT.disbursal}
          value={formatDate(loan.disbursedDate || '')}
        />
        <LabelValue
          look={LINE}
          style={styles.rowDivider}
          label={TEXT.annualRate}
          value={`${loan.interestRate}% p.a. (Reducing)`}
        />
        <LabelValue
          look={LINE}
          style={styles.rowDivider}
          label={TEXT.foreclosureCharge}
          value={TEXT.foreclosureChargeValue}
          valueStyle={styles.successText}
        />
      </View>

      <Text style={styles.heading}>{TEXT.summaryHeading}</Text>
      <View style={styles.card}>
        {summary.map(({ label, value, style }, index) => (
          <LabelValue
            look={LINE}
            key={label}
            label={label}
            value={formatCurrency(value)}
            valueStyle={style}
            style={index > 0 && styles.rowDivider}
          />
        ))}
      </View>
    </>
  );
}

/**
 * Several entries are meant to be layered in style arrays, where the later one wins: overdueBox
 * recolours nextBox, and figures replaces the centring of rowBetween. The track hides its overflow
 * so that the fill keeps to the rounded ends, and the service icon's radius of 19 is half its 38,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  skeletons: { padding: spacing.lg, gap: spacing.lg },
  // Inside the padded column already; its own inset would double it.
  skeletonHero: { marginHorizontal: spacing.none },
  body: { padding: spacing.lg },
  card: {
    ...surfaces.raisedCard,
    padding: spacing.lg,
  },
  hero: { gap: spacing.md },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  accountChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsm,
    flexShrink: 1,
    paddingHorizontal: spacing.smd,
    paddingVertical: spacing.xs,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primaryLight,
  },
  accountText: { flexShrink: 1, fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.primary },
  figures: { alignItems: 'flex-start', marginTop: spacing.xs },
  alignEnd: { alignItems: 'flex-end' },
  figureLabel: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold, letterSpacing: 0.6, color: colors.textMuted },
  figure: { marginTop: spacing.xs, fontSize: fontSize.h2, fontWeight: fontWeight.heavy, color: colors.textPrimary },
  primaryText: { color: colors.primary },
  track: { height: 8, borderRadius: borderRadius.full, backgroundColor: colors.cardSecondary, overflow: 'hidden' },
  fill: { height: 8, borderRadius: borderRadius.full, backgroundColor: colors.primary },
  muted: { fontSize: fontSize.sm, color: colors.textMuted },
  shareText: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.primary },
  nextBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primaryLight,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
  },
  overdueBox: { backgroundColor: colors.dangerBg, borderColor: colors.dangerBorder },
  overdueMark: {
    alignSelf: 'flex-start',
    marginBottom: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.danger,
  },
  overdueMarkText: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold, color: colors.textWhite },
  nextAmount: { marginTop: spacing.xxs, fontSize: fontSize.title, fontWeight: fontWeight.heavy, color: colors.textPrimary },
  payButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.smd,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primary,
  },
  payText: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textWhite },
  pressed: { opacity: 0.8 },
  tiles: { flexDirection: 'row', gap: spacing.smd, marginTop: spacing.lg },
  tile: {
    flex: 1,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tileLabel: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold, letterSpacing: 0.6, color: colors.textMuted },
  tileValue: { marginTop: spacing.xs, fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  heading: {
    marginTop: spacing.xxl,
    marginBottom: spacing.sm,
    fontSize: fontSize.base,
    fontWeight: fontWeight.bold,
    color: colors.textPrimary,
  },
  serviceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  rowDivider: { borderTopWidth: 1, borderTopColor: colors.border },
  serviceIcon: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  serviceTitle: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  serviceText: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.smd },
  lineLabel: { fontSize: fontSize.md, color: colors.textMuted },
  lineValue: { flexShrink: 1, textAlign: 'right', fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  successText: { color: colors.successText },
  successBold: { color: colors.successText, fontWeight: fontWeight.bold },
  primaryHeavy: { color: colors.primary, fontWeight: fontWeight.heavy },
  heavy: { fontWeight: fontWeight.heavy },
});

/**
 * Must come after styles, which it reads as the module loads. The components above may still refer
 * to it, because they do so only when rendering. This look sets label and value at opposite ends
 * of a row.
 */
const LINE: LabelValueLook = { row: styles.line, label: styles.lineLabel, value: styles.lineValue };

/**
 * The boxed look for the tenor, interest and EMI tiles. The tile style has flex 1, so the three
 * share the row's width equally.
 */
const TILE: LabelValueLook = { row: styles.tile, label: styles.tileLabel, value: styles.tileValue };

export default LoanDetailScreen;
