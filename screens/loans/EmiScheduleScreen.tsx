/*
 * Shows a loan's repayment schedule: a summary of tenor and balance above a scrolling list of
 * instalment cards. The loan and its entries are loaded together, and the result decides between
 * skeleton, failure panel and list. Pressing the button on a due card fills the payment request
 * held by the screen, which opens a confirmation dialog. Confirming sends the payment, closes the
 * dialog and loads the schedule again, while a failure leaves the dialog open with an error toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LabelValue, type LabelValueLook, ConfirmModal, PrimaryButton, ScreenList, SkeletonList, StatusBadge, screenStatesOf } from '../../components';
import { Zap } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { messageOf } from '../../services/errors';
import type { EmiInstallment } from '../../services/mappers/loan';
import { colors, fontSize, fontWeight, spacing, surfaces } from '../../theme';
import { formatCurrency, formatDate } from '../../utils/format';
import { LoanNotFound, loadSchedule } from './data';

/**
 * The texts joined to a value carry their own space: 12 with " Months" gives "12 Months", and "Due
 * " goes before the date. Trimming them would run the words together.
 */
const TEXT = {
  title: 'EMI Schedule',
  unavailable: 'Schedule Unavailable',
  unavailableText: 'Could not load amortization schedule.',
  tryAgain: 'Try Again',
  totalTenor: 'Total Tenor',
  paidTenor: 'Paid Tenor',
  balance: 'Balance',
  months: ' Months',
  due: 'Due ',
  paidOn: 'Paid on ',
  byForeclosure: 'Settled by foreclosure',
  emiAmount: 'EMI Amount',
  settledAmount: 'Amount Settled',
  principal: 'Principal',
  interest: 'Interest',
  confirmTitle: 'Confirm EMI Payment',
  cancel: 'Cancel',
  payFailed: 'Payment failed. Please retry.',
  loadError: 'Error loading EMI schedule:',
} as const;

type Props = NativeStackScreenProps<RootStackParamList, 'EmiSchedule'>;

/**
 * Hiding the dialog changes visible alone; number and amount keep their last values, so its
 * message does not switch to other figures as it closes.
 */
type PayRequest = { visible: boolean; installmentNumber: number; amount: number };

const numberOf = (entry: EmiInstallment) => entry.installmentNumber;

/** Each word's first letter in capitals; an upper-case code stays as it is. */
const titleWords = (text: string) => text.replace(/\b\w/g, (letter) => letter.toUpperCase());

export function EmiScheduleScreen({ route, navigation }: Props) {
  const { loanId } = route.params;
  const toast = useToast();
  // The starting number and amount are placeholders. Pressing a card's button sets all three
  // fields at once, so the dialog opens with that card's values.
  const [pay, setPay] = useState<PayRequest>({ visible: false, installmentNumber: 1, amount: 0 });
  // One guard serves the whole payment: it runs the confirmed request, gives the dialog its
  // loading state and tells the cancel handler whether a payment is under way.
  const paying = useSingleFlight();

  // Memoized on loanId so that useScreenData gets the same function on every render until the loan
  // changes.
  const load = useCallback(() => loadSchedule(loanId), [loanId]);
  const { data, error, loading, pending, offline, refreshing, reload, refresh } = useScreenData(load, {
    errorLabel: TEXT.loadError,
  });

  // Only the first load shows the skeleton; a "Try Again" keeps the panel, its reason cleared.
  const firstLoad = loading && error === undefined;
  // An error counts as unavailable even if data is present, and so does a finished load without
  // data. During a retry loading is true but the old error is still set, so firstLoad is false and
  // this stays true, which keeps the panel on screen.
  const unavailable = !firstLoad && (error !== undefined || !data);
  // Used for the header subtitle, which must not name a loan above the failure panel.
  const loan = unavailable ? undefined : data?.loan;

  // Runs the payment inside the single-flight guard. The order matters: the dialog closes and the
  // success toast shows only after payEmi has resolved, and a rejection jumps to the catch with
  // the dialog still open.
  const handleConfirmPay = () => {
    // Read before the request starts, so the payment and its success toast name the same
    // instalment whatever happens to the state in between.
    const { installmentNumber } = pay;
    return paying.run(async () => {
      try {
        await api.payEmi(loanId, installmentNumber, 'UPI');
        setPay((current) => ({ ...current, visible: false }));
        toast.show('success', `EMI #${installmentNumber} paid successfully! Outstanding balance updated.`);
        // Not awaited, so the guarded payment ends without waiting for the new schedule to arrive.
        void reload();
      } catch (failure) {
        // The failure's own message is preferred, such as a bank's refusal; the fixed text stands
        // in when messageOf finds none.
        toast.show('error', messageOf(failure) ?? TEXT.payFailed);
      }
    });
  };

  const header = {
    title: TEXT.title,
    subtitle: loan ? `${loan.productName} (${loan.id})` : undefined,
    onBack: () => navigation.goBack(),
  };

  // screenStatesOf supplies the skeleton or the panel, and the list appears when it returns
  // nothing. Offline, title and message are left undefined so that the panel uses its own
  // connection wording. The "not found" message shows only when no retry is pending; otherwise the
  // general text does. Row keys join number and index, so two entries numbered 4 still get
  // distinct keys, "4-0" and "4-1".
  const body =
    screenStatesOf(
      { loading: firstLoad, failed: unavailable || !data, offline, reload },
      {
        id: 'emi-schedule',
        skeleton: <SkeletonList count={4} />,
        skeletonStyle: styles.skeletons,
        error: {
          style: styles.flex,
          title: offline ? undefined : TEXT.unavailable,
          message: offline ? undefined : !pending && error instanceof LoanNotFound ? error.message : TEXT.unavailableText,
          retryText: TEXT.tryAgain,
        },
      },
    ) ??
    (data && (
      <ScreenList
        data={data.entries}
        keyExtractor={(entry, index) => `${numberOf(entry)}-${index}`}
        contentContainerStyle={styles.list}
        // Its rows hold nothing to focus, so the list itself takes the keyboard to scroll.
        tabIndex={0}
        refreshing={refreshing}
        onRefresh={refresh}
        ListHeaderComponent={
          <View style={[styles.card, styles.summary]} testID="emi-schedule-summary">
            <LabelValue
              look={COLUMN}
              numberOfLines={1}
              label={TEXT.totalTenor}
              value={`${data.loan.tenureMonths}${TEXT.months}`}
            />
            <LabelValue
              look={COLUMN}
              numberOfLines={1}
              label={TEXT.paidTenor}
              value={`${data.loan.emisPaid}${TEXT.months}`}
              valueStyle={styles.successText}
            />
            <LabelValue
              look={COLUMN}
              numberOfLines={1}
              label={TEXT.balance}
              value={formatCurrency(data.loan.outstandingBalance)}
              valueStyle={styles.primaryText}
            />
          </View>
        }
        renderItem={({ item }) => (
          <InstalmentCard
            entry={item}
            onPay={(n, amount) => setPay({ visible: true, installmentNumber: n, amount })}
          />
        )}
      />
    ));

  // The dialog sits beside the body and not inside it, so a change between list, panel and
  // skeleton does not unmount it. It also receives the toast, because a refusal has to be readable
  // above the open dialog. For an amount of 5003 its button reads "Pay ₹5,003".
  return (
    <Screen testID="emi-schedule-screen" header={header} toast={toast} body="fixed">
      <ConfirmModal
        toast={toast}
        visible={pay.visible}
        title={TEXT.confirmTitle}
        message={`Authorize payment of ${formatCurrency(pay.amount)} for installment #${pay.installmentNumber} via Instant UPI?`}
        confirmText={`Pay ${formatCurrency(pay.amount)}`}
        cancelText={TEXT.cancel}
        type="info"
        loading={paying.busy}
        onConfirm={() => void handleConfirmPay()}
        onCancel={() => {
          // Cancelling is ignored while a payment is running. Otherwise the dialog could vanish
          // before the user learns whether the money was taken.
          if (!paying.running()) setPay((current) => ({ ...current, visible: false }));
        }}
      />
      {body}
    </Screen>
  );
}


/**
 * Draws one instalment and reports a press on its pay button with the number and the full EMI
 * amount; the card itself starts no payment. The line under the due date is chosen in order:
 * foreclosure first, then a paid date, then the status. A foreclosed entry that also has a paid
 * date therefore never reads "Paid on".
 */
function InstalmentCard({ entry, onPay }: { entry: EmiInstallment; onPay: (n: number, amount: number) => void }) {
  const n = numberOf(entry);
  // Widened to string so that the comparison with DUE compiles whatever statuses the mapped type
  // lists.
  const status: string = entry.status;
  const paid = status === 'PAID';
  // The client maps no instalment to DUE today; a DUE card is the one offered for payment here.
  const due = status === 'DUE';
  // A foreclosure paid these with one sum: each shows its share of it, not the EMI it replaced.
  const foreclosed = entry.settledBy === 'FORECLOSURE';
  // What a foreclosure allocated to this instalment, where it settled one.
  const settled = foreclosed ? entry.paidAmount : undefined;
  // The label and the first figure depend on settled being undefined, not on it being falsy, so a
  // share of 0 would read "Amount Settled" with a zero. A foreclosed entry without a paid amount
  // falls back to "EMI Amount" and the EMI. Missing principal, interest and balance are shown as
  // zero.
  return (
    <View style={[styles.card, styles.entry, due && styles.dueCard]} testID={`emi-schedule-row-${n}`}>
      <View style={styles.entryTop}>
        <View style={[styles.index, paid ? styles.indexPaid : due ? styles.indexDue : styles.indexNeutral]}>
          <Text style={[styles.indexText, paid ? styles.successText : due ? styles.warningText : styles.mutedText]}>{`#${n}`}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={styles.dueDate}>{TEXT.due + formatDate(entry.dueDate)}</Text>
          {foreclosed ? (
            <Text style={[styles.subLine, styles.successText]} testID={`emi-schedule-foreclosed-${n}`}>
              {TEXT.byForeclosure}
            </Text>
          ) : entry.paidDate ? (
            <Text style={[styles.subLine, styles.successText]}>{TEXT.paidOn + formatDate(entry.paidDate)}</Text>
          ) : (
            <Text style={[styles.subLine, styles.mutedText]}>{titleWords(String(status ?? ''))}</Text>
          )}
        </View>
        <StatusBadge status={status} testID={`emi-schedule-status-${n}`} />
      </View>
      <View style={styles.divider} />
      <View style={styles.figures}>
        <LabelValue
          look={FIGURE}
          numberOfLines={1}
          label={settled === undefined ? TEXT.emiAmount : TEXT.settledAmount}
          value={formatCurrency(settled ?? entry.amount)}
          valueStyle={styles.bold}
        />
        <LabelValue
          look={FIGURE}
          numberOfLines={1}
          label={TEXT.principal}
          value={formatCurrency(entry.principalComponent ?? 0)}
        />
        <LabelValue
          look={FIGURE}
          numberOfLines={1}
          label={TEXT.interest}
          value={formatCurrency(entry.interestComponent ?? 0)}
        />
        <LabelValue
          look={FIGURE}
          numberOfLines={1}
          label={TEXT.balance}
          value={formatCurrency(entry.remainingBalance ?? 0)}
          style={styles.alignEnd}
        />
      </View>
      {due ? (
        <PrimaryButton
          title={`Pay EMI #${n} Now`}
          icon={<Zap size={16} color={colors.textWhite} />}
          onPress={() => onPay(n, entry.amount)}
          style={styles.payButton}
          testID={`emi-schedule-pay-${n}`}
        />
      ) : null}
    </View>
  );
}


/**
 * Later entries in a style array win, so entry replaces the padding of card, and dueCard its
 * border and background. Keep them after card where they are combined.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  skeletons: { padding: spacing.lg },
  list: { padding: spacing.lg, gap: spacing.md },
  card: {
    ...surfaces.raisedCard,
    padding: spacing.lg,
  },
  summary: { flexDirection: 'row', gap: spacing.sm },
  column: { flex: 1, alignItems: 'center' },
  columnLabel: { fontSize: fontSize.xs, color: colors.textMuted },
  columnValue: { marginTop: spacing.xs, fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  entry: { padding: spacing.mdl },
  dueCard: { borderColor: colors.dueBorder, borderWidth: 1.5, backgroundColor: colors.dueBg },
  entryTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  index: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  indexPaid: { backgroundColor: colors.successBg, borderColor: colors.successBorder },
  indexDue: { backgroundColor: colors.warningBg, borderColor: colors.warningBorder },
  indexNeutral: { backgroundColor: colors.cardSecondary, borderColor: colors.border },
  indexText: { fontSize: fontSize.md, fontWeight: fontWeight.bold },
  dueDate: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  subLine: { marginTop: spacing.xxs, fontSize: fontSize.sm },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
  figures: { flexDirection: 'row', gap: spacing.sm },
  figureLabel: { fontSize: fontSize.xxs, color: colors.textMuted },
  figureValue: { marginTop: spacing.xxs, fontSize: fontSize.md, color: colors.textPrimary },
  bold: { fontWeight: fontWeight.bold },
  alignEnd: { alignItems: 'flex-end' },
  successText: { color: colors.successText },
  warningText: { color: colors.warningText },
  mutedText: { color: colors.textMuted },
  primaryText: { color: colors.primary },
  payButton: { marginTop: spacing.md },
});

/**
 * The flex row gives the four figures of a card equal widths. Both looks read styles while the
 * module loads, so they have to stay below it; the components above use them only when rendering.
 */
const FIGURE: LabelValueLook = { row: styles.flex, label: styles.figureLabel, value: styles.figureValue };

/**
 * The centred look of the three summary values, with larger text than the card figures.
 */
const COLUMN: LabelValueLook = { row: styles.column, label: styles.columnLabel, value: styles.columnValue };

export default EmiScheduleScreen;
