/*
 * Shows a borrower's open loans, lets them pay the instalment on offer or register an auto-debit
 * mandate, and lists a few past receipts. A single hook holds the state and actions; the screen
 * and the desk nested in its list header only draw what the hook returns and call its handlers.
 * Data flows one way: the loader's result gives the loans, the chosen id picks one of them, and
 * the instalment, its breakdown and the amount are derived from that loan. A payment passes
 * through a confirm dialog, then the API call, then a second dialog for the new receipt. A
 * successful payment or mandate reloads the desk instead of patching local data.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  ConfirmModal,
  PrimaryButton,
  ScreenList,
  SkeletonCard,
  SkeletonList,
  StatusBadge,
  screenStatesOf,
} from '../../components';
import {
  ArrowRight,
  BuildingComplex,
  CircleCheck,
  CircleQuestionMark,
  CreditCard,
  ReceiptIndianRupee as ReceiptIcon,
  ShieldCheck,
  Smartphone,
  Sparkles,
  type LucideIcon,
} from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { MainTabParamList, RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { messageOf } from '../../services/errors';
import { railLabel } from '../../shared/labels';
import type { AutoDebitMandate, Loan } from '../../services/mappers/loan';
import type { MandateRail } from '../../services/mappers/payment';
import type { PaymentRail, Receipt } from '../../services/mappers/receipt';
import { borderRadius, colors, fontSize, fontWeight, layout, lineHeight, spacing, surfaces } from '../../theme';
import { formatCurrency, formatDate } from '../../utils/format';
import { payableInstalment, type PayableInstalment } from '../../utils/payableInstalment';
import { formatPlainNumber } from './components/plainNumber';
import { loadPaymentDesk } from './data';

/**
 * Wording for the screen in one frozen-typed object. Entries that end in a space or colon, such as
 * the EMI, due and auto-debit prefixes, are joined directly to a value, so trimming them would run
 * the words together.
 */
const TEXT = {
  title: 'Repay EMI',
  loadingSubtitle: 'Quick digital repayment desk',
  subtitle: 'Settle monthly installments instantly via UPI or NetBanking',
  trust: 'NPCI 256-Bit Encrypted: Real-time settlement & instant tax invoice generation.',
  settledTitle: 'All Accounts Settled!',
  settledText: 'You have zero active loan balances requiring monthly EMI repayment at this time.',
  selectHeading: 'Select Financed Appliance',
  railHeading: 'Choose Payment Rail',
  receiptsHeading: 'Recent Payment Receipts',
  emi: 'EMI: ',
  due: 'Due: ',
  installmentDue: 'Installment Due',
  principal: 'Principal Component',
  interest: 'Interest Component',
  lateFee: 'Late Fee / Overdue Charges',
  lateFeeValue: '₹0 (Nil)',
  autoDebitTitle: 'Recurring Auto-Debit',
  autoDebitText:
    'Automate monthly installment deductions via UPI AutoPay or NPCI e-NACH to ensure on-time repayment and protect your credit score.',
  upiAutoPay: 'UPI AutoPay (₹1)',
  enach: 'eNACH Bank (₹1)',
  registering: 'Registering...',
  noReceipts: 'No past repayment receipts found.',
  paid: 'PAID',
  help: 'Double debit or need a payment refund?',
  helpLink: 'Raise an inquiry',
  noInstalment: 'This loan has no pending installments scheduled.',
  confirmTitle: 'Confirm EMI Repayment',
  payNow: 'Pay Now',
  cancel: 'Cancel',
  paySuccess: 'EMI Repayment settled instantly!',
  payFailed: 'Payment could not be processed.',
  settledDialogTitle: 'Payment Settled Successfully! 🎉',
  viewReceipt: 'View Receipt',
  done: 'Done',
  upiRegistered: 'UPI AutoPay Mandate registered successfully!',
  enachRegistered: 'e-NACH Mandate registered successfully!',
  autoDebitPrefix: 'Auto-Debit: ',
  autoDebitFailed: 'Auto-debit set-up failed. Please try again.',
  loadError: 'Error loading repayment desk:',
} as const;

/**
 * The one-off payment options in display order. Each code is both the value kept in state and the
 * one sent with the payment, while label and sub are only display text. A code that matches no
 * entry here would leave all the radios unselected.
 */
const RAILS: { code: PaymentRail; Icon: LucideIcon; label: string; sub: string }[] = [
  { code: 'UPI', Icon: Smartphone, label: 'UPI (GPay / PhonePe / Paytm)', sub: 'Instant approval • Zero surcharge' },
  { code: 'DEBIT_CARD', Icon: CreditCard, label: 'Debit Card / RuPay', sub: 'Visa, Mastercard & RuPay supported' },
  { code: 'NET_BANKING', Icon: BuildingComplex, label: 'Net Banking', sub: 'All major Indian retail banks' },
];

/**
 * Upper limit on the receipt rows: with seven receipts loaded three are shown, with two both are.
 */
const RECENT_RECEIPTS = 3;

/**
 * Combines the tab's own props with those of the root stack, so that navigate calls type-check for
 * stack routes as well as for sibling tabs.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'PaymentsTab'>,
  NativeStackScreenProps<RootStackParamList>
>;

/** The mandate badge: live mandates by rail, anything else by its own status. */
export function mandateBadge(mandate: AutoDebitMandate | null | undefined): { label: string; active: boolean } {
  // Only an ACTIVE status counts as live. UPI_AUTOPAY gets its own label and any other rail falls
  // to the eNACH one.
  if (mandate?.status === 'ACTIVE') {
    return { label: mandate.paymentRail === 'UPI_AUTOPAY' ? 'UPI AUTOPAY ACTIVE' : 'eNACH ACTIVE', active: true };
  }
  // A null mandate, an undefined one and one without a status all become the empty string here,
  // and so read NOT ACTIVE. A status such as PENDING would be shown word for word, still with
  // active false, which gives the badge its warning colours.
  const status = mandate?.status ? String(mandate.status) : '';
  return { label: status === '' ? 'NOT ACTIVE' : status, active: false };
}

/**
 * The live mandate's promise. While an instalment is overdue the box never names its past date:
 * that one is due now, and the mandate takes the next instalment still ahead (by the schedule).
 */
export function mandateBoxText(mandate: AutoDebitMandate, loan: Loan, offered: PayableInstalment | null): string {
  // Either field is enough to call the mandate UPI AutoPay; e-NACH is the fallback when neither
  // says so.
  const kind = mandate.paymentRail === 'UPI_AUTOPAY' || mandate.type === 'UPI_AUTOPAY' ? 'UPI AutoPay' : 'e-NACH';
  // The regular monthly figure, used for the later debits. It can differ from the offered
  // instalment's own amount, which the overdue sentence prints separately. A missing EMI prints as
  // 0.
  const emi = `₹${formatPlainNumber(loan.monthlyEmi ?? 0)}`;
  if (offered?.overdue) {
    // Takes the first entry in schedule order that is UPCOMING and has a date. If #4 is overdue,
    // #5 is upcoming without a date and #6 is upcoming with one, the text names the date of #6.
    // The result depends on the schedule's order, as nothing is sorted here.
    const ahead = loan.schedule.find((entry) => entry.status === 'UPCOMING' && entry.dueDate);
    const overdue = `Installment #${offered.installmentNumber} of ₹${formatPlainNumber(offered.amount)} is overdue and due now.`;
    // With no dated instalment ahead, for example when the overdue one is the last, the sentence
    // about later debits is left out so that no date is promised.
    return ahead
      ? `✓ ${kind} Mandate Active: ${overdue} Later installments of ${emi} will auto-debit from ${ahead.dueDate}.`
      : `✓ ${kind} Mandate Active: ${overdue}`;
  }
  // Reached when nothing is overdue, including when there is no instalment on offer. A missing
  // date leaves the sentence readable: it ends "will auto-debit on due date."
  const date = loan.nextEmiDueDate ? loan.nextEmiDueDate : 'due date';
  return `✓ ${kind} Mandate Active: Monthly installments of ${emi} will auto-debit on ${date}.`;
}

/** The repay desk's state and actions: the loan chosen, the rail, the payment and the mandate. */
function usePaymentDesk(navigation: Props['navigation']) {
  const toast = useToast('info');
  // The empty string means that no loan has been chosen yet, and the reload effect below skips
  // that value.
  const [chosenId, setChosenId] = useState('');
  // Mirrors chosenId and must be written together with it. The ref can be read at once, before the
  // state change has rendered, and it lets the effect on data look up the current choice without
  // listing chosenId as a dependency.
  const chosenRef = useRef('');
  // Applies to one-off payments only and outlives a change of loan. Mandates take their rail from
  // the button pressed.
  const [rail, setRail] = useState<PaymentRail>('UPI');
  // Payment and mandate registration have separate guards, so the busy state of one does not
  // disable or relabel the other's buttons.
  const paying = useSingleFlight();
  const registering = useSingleFlight();
  const [confirmVisible, setConfirmVisible] = useState(false);
  // Doubles as the visibility of the success dialog: a receipt opens it, null closes it.
  const [settled, setSettled] = useState<Receipt | null>(null);

  // The loader is a module-level function, so its identity stays the same across renders. The
  // reload returned here is the one the effects and both actions below call.
  const { data, loading, failed, offline, refreshing, reload, refresh } = useScreenData(loadPaymentDesk, {
    errorLabel: TEXT.loadError,
  });

  // A desk without the loan chosen (the first load, or that loan paid off) chooses its first loan.
  useEffect(() => {
    // The effect runs when data changes, not when the choice does. Suppose loan A was chosen and
    // paid off and the new data holds B and C: A is not found, so B becomes the choice. If A is
    // still listed nothing changes, and an empty list leaves the old id in place, since there is
    // nothing to choose.
    const payable = data?.loans ?? [];
    if (payable.length > 0 && !payable.some((loan) => loan.id === chosenRef.current)) {
      chosenRef.current = payable[0].id;
      setChosenId(payable[0].id);
    }
  }, [data]);

  // Every new choice of loan loads the desk again (the first choice included).
  useEffect(() => {
    // The effect also depends on reload, so a new identity for that function would trigger another
    // load. Reloading does not loop through the effect above, because that one leaves chosenId
    // alone as long as the loan is still in the data.
    if (chosenId !== '') void reload();
  }, [chosenId, reload]);

  // The memo also keeps the empty fallback array stable between renders; a fresh one each time
  // would make the memos that depend on loans run again.
  const loans = useMemo(() => data?.loans ?? [], [data]);
  // Takes the leading entries in the order the loader delivers them, with no sorting and no filter
  // on the chosen loan. The slice is a copy, so the loaded data is not altered.
  const receipts = useMemo(() => (data?.receipts ?? []).slice(0, RECENT_RECEIPTS), [data]);
  // Falls back to the first loan for the render in which data has arrived but the effect has not
  // yet set chosenId, or still names a loan that is gone. It is therefore null only when there are
  // no loans, and that null is what makes the screen show the settled card.
  const selected = useMemo(() => loans.find((loan) => loan.id === chosenId) ?? loans[0] ?? null, [loans, chosenId]);
  // Null means there is nothing to pay: either no loan is selected or the helper offers no
  // instalment for it. The pay handlers check for this before acting.
  const offered = useMemo(() => (selected ? payableInstalment(selected) : null), [selected]);
  // Finds the schedule row behind the offer, matched by instalment number, because the principal
  // and interest split is read from the schedule. When no row matches, both components are
  // displayed as 0.
  const offeredEntry = useMemo(
    () => (selected && offered ? selected.schedule.find((e) => e.installmentNumber === offered.installmentNumber) : undefined),
    [selected, offered],
  );
  // Prefers the offered amount and then the monthly EMI. An offer of 2500 on a loan with an EMI of
  // 2400 gives 2500; without an offer, or with an offered amount of 0, the result is 2400. With no
  // loan at all it is 0. The same figure feeds the card, the pay button and the confirm message.
  const amountDue = offered && offered.amount ? offered.amount : selected?.monthlyEmi || 0;

  // Pressing the loan that is already chosen does nothing, so it causes no reload. For another
  // loan the ref is set first, so data that arrives before the next render is checked against the
  // new choice rather than the old one.
  const choose = (loanId: string) => {
    if (loanId === chosenRef.current) return;
    chosenRef.current = loanId;
    setChosenId(loanId);
  };

  // The pay button only gets as far as the dialog; no request is sent from here. A press while a
  // payment is running is ignored, and a loan without an instalment on offer gives an info toast
  // instead of a dialog.
  const handleOpenConfirm = () => {
    if (paying.running()) return;
    if (selected && offered) setConfirmVisible(true);
    else toast.show('info', TEXT.noInstalment);
  };

  const handleExecutePayment = () => {
    // Closes the dialog before the checks and the request, so it goes away whatever the outcome.
    // Progress then shows on the pay button through paying.busy.
    setConfirmVisible(false);
    // Checked again although the opening handler did so, because a reload can change the loan or
    // its offer while the dialog is open. It also narrows both values to non-null for the call
    // below.
    if (!selected || !offered) return;
    // The callback uses the loan, instalment and rail of the render in which the payment was
    // confirmed. Choosing another loan or rail while the request is running does not alter what is
    // being paid.
    void paying.run(async () => {
      try {
        // Sends the loan id, the instalment number and the rail, but not the amount shown on
        // screen.
        const { receipt } = await api.payEmi(selected.id, offered.installmentNumber, rail);
        setSettled(receipt);
        toast.show('success', TEXT.paySuccess);
        // Deliberately left unawaited: if the refresh were awaited inside this try, its failure
        // would land in the catch and report a completed payment as failed.
        void reload();
      } catch (error) {
        toast.show('error', messageOf(error) ?? TEXT.payFailed);
      }
    });
  };

  // The default rail applies only when a caller passes none; both buttons on the card name theirs.
  // As with paying, the loan is fixed at the moment of the press.
  const handleSetupAutoDebit = (mandateRail: MandateRail = 'UPI_AUTOPAY') => {
    if (!selected) return;
    void registering.run(async () => {
      try {
        // The arguments are positional, so the two undefined values must stay to keep the account
        // type and the rail in their places. The account type is SAVINGS for either rail.
        await api.setupAutoDebitMandate(selected.id, undefined, undefined, 'SAVINGS', mandateRail);
        toast.show('success', mandateRail === 'UPI_AUTOPAY' ? TEXT.upiRegistered : TEXT.enachRegistered);
        // The new mandate is not written to local state. The badge and the box change once the
        // reloaded loan carries it.
        void reload();
      } catch (error) {
        const message = messageOf(error);
        // With a message of "Bank declined" the toast reads "Auto-Debit: Bank declined". An absent
        // or empty message gives the full fallback sentence, so the prefix never stands alone.
        toast.show('error', message ? TEXT.autoDebitPrefix + message : TEXT.autoDebitFailed);
      }
    });
  };

  // Clears settled as well as navigating; otherwise the receipt would remain in state and keep the
  // success dialog open. The local copy is what supplies the id for the route.
  const viewReceipt = () => {
    const receipt = settled;
    setSettled(null);
    if (receipt) navigation.navigate('ReceiptDetail', { receiptId: receipt.id });
  };

  return {
    toast, rail, setRail, paying, registering, confirmVisible, setConfirmVisible, settled, setSettled, loading, failed,
    offline, refreshing, reload, refresh, loans, receipts, selected, offered, offeredEntry, amountDue, choose,
    handleOpenConfirm, handleExecutePayment, handleSetupAutoDebit, viewReceipt,
  };
}

/**
 * Derived from the hook's return value, so a field added or renamed there reaches the nested
 * desk's props without a second declaration.
 */
type PaymentDesk = ReturnType<typeof usePaymentDesk>;

export function PaymentsScreen({ navigation }: Props) {
  // All state lives in this one call and is handed down as a single object, so the confirm dialog
  // here and the pay button in the nested desk work on the same selection and the same flags.
  const desk = usePaymentDesk(navigation);
  const { toast, confirmVisible, setConfirmVisible, settled, setSettled, loading, failed, offline } = desk;
  const { refreshing, reload, refresh, receipts, selected, amountDue, rail, handleExecutePayment, viewReceipt } = desk;

  // Placeholder heights and count roughly stand for the blocks of the loaded screen. The id is the
  // same prefix that the test ids on this screen use.
  const states = screenStatesOf(
    { loading, failed, offline, reload },
    {
      id: 'payments-tab',
      skeleton: (
        <>
          <SkeletonCard height={80} />
          <SkeletonCard height={200} />
          <SkeletonList count={3} />
        </>
      ),
      skeletonStyle: styles.skeletons,
    },
  );
  // Anything returned here replaces the whole body, so the code below can assume there is a desk
  // to draw. The hooks have already run above this point, which keeps their order the same on each
  // render despite the early return. The toast is withheld while loading.
  if (states) {
    return (
      <Screen
        testID="payments-tab-screen"
        hasDock
        header={{ title: TEXT.title, subtitle: loading ? TEXT.loadingSubtitle : TEXT.subtitle }}
        toast={loading ? undefined : toast}
      >
        {states}
      </Screen>
    );
  }

  // Passed to the list as its header, so the desk scrolls together with the receipts. It is an
  // element rather than a component defined inline, because a new component type on each render
  // would remount the desk.
  const header = (
    <View>
      <View style={styles.trust}>
        <ShieldCheck size={18} color={colors.successText} />
        <Text style={styles.trustText}>{TEXT.trust}</Text>
      </View>

      {!selected ? (
        <View style={[styles.card, styles.settledCard]} testID="payments-tab-settled">
          <CircleCheck size={48} color={colors.successText} />
          <Text style={styles.settledTitle}>{TEXT.settledTitle}</Text>
          <Text style={styles.settledText}>{TEXT.settledText}</Text>
        </View>
      ) : (
        <PayDesk desk={desk} selected={selected} />
      )}

      <Text style={styles.heading}>{TEXT.receiptsHeading}</Text>
    </View>
  );

  // Sits below the receipts, or below the empty-list text, and opens the new-ticket route without
  // any parameters.
  const footer = (
    <Pressable style={styles.help} onPress={() => navigation.navigate('NewTicket')} accessibilityRole="link" testID="payments-tab-help">
      <CircleQuestionMark size={18} color={colors.textMuted} />
      <Text style={styles.helpText}>
        {TEXT.help} <Text style={styles.helpLink}>{TEXT.helpLink}</Text>
      </Text>
    </Pressable>
  );

  // Row keys join the receipt id with the index, so a repeated id still gives distinct keys, such
  // as r1-0 and r1-1. The confirm dialog needs a selected loan for its text. The success dialog
  // does not depend on one, so it can still be drawn when the reload after a final payment leaves
  // no loans. Its message is built even while hidden, hence the empty fallback for the receipt
  // number.
  return (
    <Screen
      testID="payments-tab-screen"
      hasDock
      body="fixed"
      header={{ title: TEXT.title, subtitle: TEXT.subtitle }}
      toast={toast}
    >
      <ScreenList
        data={receipts}
        keyExtractor={(receipt, index) => `${receipt.id}-${index}`}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={<Text style={styles.noReceipts}>{TEXT.noReceipts}</Text>}
        renderItem={({ item }) => (
          <Pressable
            testID={`payments-tab-row-${item.id}`}
            accessibilityRole="button"
            onPress={() => navigation.navigate('ReceiptDetail', { receiptId: item.id })}
            style={({ pressed }) => [styles.card, styles.receipt, pressed && styles.pressed]}
          >
            <View style={styles.receiptIcon}>
              <ReceiptIcon size={18} color={colors.primary} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.receiptNumber} numberOfLines={1}>
                {item.receiptNumber}
              </Text>
              <Text style={styles.receiptProduct} numberOfLines={2}>
                {item.productName}
              </Text>
              <Text style={styles.receiptMeta}>{`${formatDate(item.paidAt)} • ${railLabel(item.paymentMode)}`}</Text>
            </View>
            <View style={styles.receiptRight}>
              <Text style={styles.receiptAmount}>{formatCurrency(item.amount)}</Text>
              <View style={styles.paidPill}>
                <Text style={styles.paidText}>{TEXT.paid}</Text>
              </View>
            </View>
          </Pressable>
        )}
        contentContainerStyle={styles.list}
        hasDock
        bottomExtra={layout.bottomRoom}
        refreshing={refreshing}
        onRefresh={refresh}
      />

      {selected ? (
        <ConfirmModal
          toast={toast}
          visible={confirmVisible}
          title={TEXT.confirmTitle}
          message={`Authorize payment of ${formatCurrency(amountDue)} for ${selected.productName} via ${railLabel(rail)}?`}
          confirmText={TEXT.payNow}
          cancelText={TEXT.cancel}
          variant="primary"
          onConfirm={() => void handleExecutePayment()}
          onCancel={() => setConfirmVisible(false)}
        />
      ) : null}
      <ConfirmModal
        toast={toast}
        visible={settled !== null}
        title={TEXT.settledDialogTitle}
        message={`Official tax invoice #${settled?.receiptNumber ?? ''} has been generated. Your outstanding balance is updated.`}
        confirmText={TEXT.viewReceipt}
        cancelText={TEXT.done}
        variant="primary"
        onConfirm={viewReceipt}
        onCancel={() => setSettled(null)}
      />
    </Screen>
  );
}

/** The chosen loan's desk: the loan chips, the instalment due, the auto-debit card, the rails and the pay button. */
function PayDesk({ desk, selected }: { desk: PaymentDesk; selected: Loan }) {
  // The parent passes selected separately because it has already ruled out null; desk.selected
  // would still have the nullable type here.
  const { loans, choose, offered, offeredEntry, amountDue, registering, handleSetupAutoDebit, rail, setRail } = desk;
  const { paying, handleOpenConfirm } = desk;
  const badge = mandateBadge(selected.autoDebitMandate);
  // Folds undefined into null. An ACTIVE mandate replaces the two registration buttons with the
  // explanatory box; any other status, or no mandate, keeps the buttons available.
  const mandate = selected.autoDebitMandate ?? null;
  return (
    <>
      <Text style={styles.heading}>{TEXT.selectHeading}</Text>
      <View style={styles.chips} role="radiogroup" aria-label={TEXT.selectHeading}>
        {loans.map((loan) => {
          // Compared with the loan on display rather than with chosenId, so the chip of the
          // fallback loan is already highlighted before the effect has stored its id.
          const chosen = loan.id === selected.id;
          return (
            <Pressable
              key={loan.id}
              testID={`payments-tab-loan-${loan.id}`}
              role="radio"
              accessibilityState={{ selected: chosen }}
              aria-checked={chosen}
              onPress={() => choose(loan.id)}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <View style={styles.chipTop}>
                {chosen ? <Sparkles size={14} color={colors.textWhite} /> : null}
                <Text numberOfLines={2} style={[styles.chipName, chosen && styles.chipNameChosen]}>
                  {loan.productName}
                </Text>
              </View>
              <Text style={[styles.chipMeta, chosen && styles.chipMetaChosen]}>
                {`${TEXT.emi}${formatCurrency(loan.monthlyEmi)} • ${TEXT.due}${formatDate(loan.nextEmiDueDate)}`}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.card} testID="payments-tab-instalment">
        <View style={styles.rowBetween}>
          <View style={styles.labelRow}>
            <Text style={styles.muted}>{TEXT.installmentDue}</Text>
            {offered?.overdue ? <StatusBadge status="OVERDUE" testID="payments-tab-overdue" /> : null}
          </View>
          <View style={styles.pill}>
            <Text style={styles.pillText}>
              {`Installment #${offered?.installmentNumber || 1} of ${selected.tenureMonths}`}
            </Text>
          </View>
        </View>
        <View style={styles.amountRow}>
          <Text style={styles.rupee}>₹</Text>
          <Text style={styles.amount} testID="payments-tab-amount">
            {formatPlainNumber(amountDue)}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.rowBetween}>
          <Text style={styles.muted}>{TEXT.principal}</Text>
          <Text style={styles.value}>{formatCurrency(offeredEntry?.principalComponent ?? 0)}</Text>
        </View>
        <View style={styles.rowBetween}>
          <Text style={styles.muted}>{TEXT.interest}</Text>
          <Text style={styles.value}>{formatCurrency(offeredEntry?.interestComponent ?? 0)}</Text>
        </View>
        <View style={styles.rowBetween}>
          <Text style={styles.muted}>{TEXT.lateFee}</Text>
          <Text style={[styles.value, styles.successText]}>{TEXT.lateFeeValue}</Text>
        </View>
      </View>

      <View style={styles.card} testID="payments-tab-auto-debit">
        <View style={styles.rowBetween}>
          <View style={styles.labelRow}>
            <Sparkles size={18} color={colors.primary} />
            <Text style={styles.cardTitle}>{TEXT.autoDebitTitle}</Text>
          </View>
          <View style={[styles.badge, badge.active ? styles.badgeActive : styles.badgeInactive]}>
            <Text
              testID="payments-tab-mandate-badge"
              style={[styles.badgeText, { color: badge.active ? colors.successText : colors.warningText }]}
            >
              {badge.label}
            </Text>
          </View>
        </View>
        <Text style={styles.bodyText}>{TEXT.autoDebitText}</Text>
        {mandate && mandate.status === 'ACTIVE' ? (
          <View style={styles.mandateBox}>
            <Text style={styles.mandateText} testID="payments-tab-mandate-active">
              {mandateBoxText(mandate, selected, offered)}
            </Text>
          </View>
        ) : (
          <View style={styles.mandateButtons}>
            <Pressable
              testID="payments-tab-autopay-upi"
              accessibilityRole="button"
              accessibilityState={{ disabled: registering.busy }}
              disabled={registering.busy}
              onPress={() => void handleSetupAutoDebit('UPI_AUTOPAY')}
              style={[styles.mandateButton, { backgroundColor: colors.primary }, registering.busy && styles.dimmed]}
            >
              <Text style={styles.mandateButtonText}>{registering.busy ? TEXT.registering : TEXT.upiAutoPay}</Text>
            </Pressable>
            <Pressable
              testID="payments-tab-autopay-enach"
              accessibilityRole="button"
              accessibilityState={{ disabled: registering.busy }}
              disabled={registering.busy}
              onPress={() => void handleSetupAutoDebit('ENACH')}
              style={[styles.mandateButton, { backgroundColor: colors.teal }, registering.busy && styles.dimmed]}
            >
              <Text style={styles.mandateButtonText}>{registering.busy ? TEXT.registering : TEXT.enach}</Text>
            </Pressable>
          </View>
        )}
      </View>

      <Text style={styles.heading}>{TEXT.railHeading}</Text>
      <View style={styles.rails} role="radiogroup" aria-label={TEXT.railHeading}>
        {RAILS.map(({ code, Icon, label, sub }) => {
          // Picking a rail changes local state only. It reaches the server when the payment is
          // confirmed, and until then it also sets the rail named in the confirm message.
          const chosen = code === rail;
          return (
            <Pressable
              key={code}
              testID={`payments-tab-rail-${code}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => setRail(code)}
              style={[styles.rail, chosen && styles.railChosen]}
            >
              <View style={[styles.railIcon, chosen && styles.railIconChosen]}>
                <Icon size={20} color={chosen ? colors.textWhite : colors.textSecondary} />
              </View>
              <View style={styles.flex}>
                <Text style={[styles.railLabel, chosen && styles.primaryText]}>{label}</Text>
                <Text style={styles.railSub}>{sub}</Text>
              </View>
              <View style={[styles.radio, chosen && styles.radioChosen]} />
            </Pressable>
          );
        })}
      </View>

      <PrimaryButton
        testID="payments-tab-pay"
        title={`Pay ${formatCurrency(amountDue)} Securely`}
        icon={<ArrowRight size={18} color={colors.textWhite} />}
        iconPosition="right"
        size="lg"
        loading={paying.busy}
        onPress={handleOpenConfirm}
        style={styles.payButton}
      />
    </>
  );
}

/**
 * Created once when the module loads; the components above refer to it only when they render,
 * after it exists. Variants such as chipChosen and railChosen come after their base style in the
 * arrays, because later entries win. Two chips at a 45% basis take 90% of a row and leave room for
 * the gap, and a lone last chip grows to fill its row. The radio is 18 wide: a border of 2 leaves
 * a 14 wide centre, while the chosen border of 6 shrinks it to a dot of 6.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  skeletons: { padding: spacing.lg, gap: spacing.lg },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  trust: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.successBg,
    borderWidth: 1,
    borderColor: colors.successBorder,
  },
  trustText: { flex: 1, fontSize: fontSize.sm, color: colors.successText, fontWeight: fontWeight.medium },
  card: {
    ...surfaces.raisedCard,
    marginTop: spacing.lg,
    padding: spacing.lg,
  },
  settledCard: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  settledTitle: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.textPrimary },
  settledText: { fontSize: fontSize.md, color: colors.textSecondary, textAlign: 'center' },
  heading: {
    marginTop: spacing.xxl,
    fontSize: fontSize.sm,
    fontWeight: fontWeight.bold,
    color: colors.textMuted,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  chip: {
    flexGrow: 1,
    flexBasis: '45%',
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  chipName: { flexShrink: 1, fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textPrimary },
  chipNameChosen: { color: colors.textWhite },
  chipMeta: { marginTop: spacing.xs, fontSize: fontSize.xs, color: colors.textMuted },
  chipMetaChosen: { color: colors.primaryLight },
  rowBetween: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginTop: spacing.xsm,
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  muted: { fontSize: fontSize.md, color: colors.textMuted },
  value: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  successText: { color: colors.successText },
  primaryText: { color: colors.primary },
  pill: {
    paddingHorizontal: spacing.smd,
    paddingVertical: spacing.xs,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primaryLight,
  },
  pillText: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold, color: colors.primary },
  amountRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: spacing.md, gap: spacing.xxs },
  rupee: { fontSize: fontSize.h2, fontWeight: fontWeight.bold, color: colors.textPrimary, marginTop: spacing.xs },
  amount: { fontSize: fontSize.jumbo, fontWeight: fontWeight.heavy, color: colors.textPrimary },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
  cardTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  badge: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, borderRadius: borderRadius.full, borderWidth: 1 },
  badgeActive: { backgroundColor: colors.successBg, borderColor: colors.successBorder },
  badgeInactive: { backgroundColor: colors.warningBg, borderColor: colors.warningBorder },
  badgeText: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold },
  bodyText: { marginTop: spacing.sm, fontSize: fontSize.md, lineHeight: lineHeight.md, color: colors.textSecondary },
  mandateBox: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.successBg,
    borderWidth: 1,
    borderColor: colors.successBorder,
  },
  mandateText: { fontSize: fontSize.md, color: colors.successText, fontWeight: fontWeight.medium },
  mandateButtons: { flexDirection: 'row', gap: spacing.smd, marginTop: spacing.md },
  mandateButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: borderRadius.md,
  },
  mandateButtonText: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.textWhite },
  dimmed: { opacity: 0.6 },
  rails: { gap: spacing.smd, marginTop: spacing.md },
  rail: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.mdl,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  railChosen: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  railIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardSecondary,
  },
  railIconChosen: { backgroundColor: colors.primary },
  railLabel: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  railSub: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.borderDarker },
  radioChosen: { borderColor: colors.primary, borderWidth: 6 },
  payButton: { marginTop: spacing.xl },
  noReceipts: { marginTop: spacing.md, fontSize: fontSize.md, color: colors.textMuted },
  receipt: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.md, padding: spacing.mdl },
  receiptIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  receiptNumber: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.textPrimary },
  receiptProduct: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textSecondary },
  receiptMeta: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  receiptRight: { alignItems: 'flex-end', gap: spacing.xs },
  receiptAmount: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  paidPill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: borderRadius.full,
    backgroundColor: colors.successBg,
    borderWidth: 1,
    borderColor: colors.successBorder,
  },
  paidText: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold, color: colors.successText },
  pressed: { opacity: 0.85 },
  help: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xxl, paddingVertical: spacing.sm },
  helpText: { flex: 1, fontSize: fontSize.md, color: colors.textSecondary },
  helpLink: { color: colors.primary, fontWeight: fontWeight.bold, textDecorationLine: 'underline' },
});

/**
 * The same component as the named export, so both import styles give the same screen.
 */
export default PaymentsScreen;
