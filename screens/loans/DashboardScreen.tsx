/*
 * Loads the customer's summary and draws it as a hero with the next EMI, quick actions, active
 * loans and recent receipts. `loadDashboard` feeds `useScreenData`; the held summary becomes
 * `view`, and the memoised limits and claims derive from that. Later background summaries enter
 * the same state through a ref. A quick payment copies the payable instalment into state, asks for
 * confirmation, calls `api.payEmi` and reloads. Until a summary is held the body shows a skeleton
 * or an error panel, while the top bar and the QR card stay usable.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  ConfirmModal,
  OfflineBanner,
  SkeletonCard,
  SkeletonHero,
  screenStatesOf,
} from '../../components';
import { ActiveLoansSection, MetricSummary, QuickActionsGrid, RecentReceiptsSection } from '../../components/dashboard';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import { COMING_SOON_MESSAGES, FEATURES } from '../../config/features';
import type { MainTabParamList, RootStackParamList, TabRouteName } from '../../navigation/types';
import api from '../../services/api';
import { messageOf } from '../../services/errors';
import type { DashboardSummary } from '../../services/mappers/dashboard';
import { getScreenBottomPadding, layout, spacing } from '../../theme';
import { formatCurrency } from '../../utils/format';
import { payableInstalment } from '../../utils/payableInstalment';
import { useAnimatedValue } from '../../utils/useAnimatedValue';
import { DashboardTopBar } from './components/DashboardTopBar';
import { DASHBOARD_LOAD_FAILED, DashboardUnavailable, loadDashboard } from './data';
import { QrCheckoutCard } from './components/QrCheckoutCard';
import {
  anyOverdue,
  approvedLimitOf,
  bellBadgeText,
  dashboardViewOf,
  firstNameOf,
  limitFiguresOf,
  nextEmiIsOverdue,
  qrMobileOf,
  qrNameOf,
  trustClaimsOf,
  trustText,
} from './dashboardFigures';
import { fallbackUserProfile } from '../../services/mappers/profile';

/**
 * The composite type lets one `navigation` object reach the sibling tabs as well as root stack
 * routes such as `LoanDetail` and `Foreclosure`.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'Dashboard'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * `loadFailed` and `payFailed` are fallbacks, used when `messageOf` finds no message to show for
 * the error.
 */
const TEXT = {
  errorLabel: 'Error loading dashboard data:',
  errorTitle: 'Unable to Load Dashboard',
  loadFailed: DASHBOARD_LOAD_FAILED,
  loanNotFound: 'Loan record not found.',
  nothingDue: 'There is no instalment due on this loan.',
  noForeclosure: 'You do not have any active loans eligible for foreclosure.',
  payTitle: 'Confirm EMI Payment',
  payCancel: 'Cancel',
  payFailed: 'Payment processing failed. Please retry.',
} as const;

const payMessage = (n: number, amount: number, product: string) =>
  `Pay installment #${n} of ${formatCurrency(amount)} for ${product} via Instant UPI?`;
const payConfirm = (amount: number) => `Pay ${formatCurrency(amount)}`;
const paidText = (receiptNumber: string) => `Payment successful! Receipt ${receiptNumber} generated.`;

const FADE_MS = 250;

/**
 * A copy taken when the dialog opens. The question shown and the payment sent both read from it,
 * so a background refresh cannot change the amount or the instalment under the customer's finger.
 */
type QuickPay = {
  visible: boolean;
  loanId: string;
  productName: string;
  amount: number;
  installmentNumber: number;
};

/**
 * The dialog's texts are built on every render, even while it is hidden, so the closed state needs
 * formattable values too.
 */
const NO_QUICK_PAY: QuickPay = { visible: false, loanId: '', productName: '', amount: 0, installmentNumber: 1 };

export function DashboardScreen({ navigation }: Props) {
  const toast = useToast('success');
  const insets = useSafeAreaInsets();
  const [qrVisible, setQrVisible] = useState(false);
  const [quickPay, setQuickPay] = useState<QuickPay>(NO_QUICK_PAY);
  // Lets one payment run at a time. Its `busy` flag also drives the dialog's loading state, so a
  // second press on confirm starts no second `payEmi` call.
  const paying = useSingleFlight();
  const fade = useAnimatedValue(0);

  // Fresh summaries from the client's background refresh go straight to the held data.
  const applyFresh = useRef<(summary: DashboardSummary) => void>(() => undefined);
  // `load` is needed by the hook that returns `setData`, so it cannot use `setData` directly. It
  // looks the function up in the ref when a fresh summary arrives, and the empty dependency list
  // keeps `load` identical between renders.
  const load = useCallback(() => loadDashboard((fresh) => applyFresh.current(fresh)), []);
  const { data, loading, failed, offline, error, refreshing, reload, refresh, setData } = useScreenData(load, {
    errorLabel: TEXT.errorLabel,
    reloadOnFocus: true,
  });
  useEffect(() => {
    applyFresh.current = (fresh) => {
      // A fallback summary is dropped here. Otherwise a background refresh that failed would
      // overwrite real figures with placeholder zeros.
      if (fresh && !fresh.isFallback) setData(fresh);
    };
  }, [setData]);

  const held = data !== undefined;
  useEffect(() => {
    // Runs when the first summary arrives. `held` stays true through later reloads, so new figures
    // replace the old ones without fading in again.
    if (held) Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
  }, [held, fade]);

  const view = useMemo(() => dashboardViewOf(data), [data]);
  const limits = useMemo(() => limitFiguresOf(view.profile), [view.profile]);
  // `trusted` needs both parts: verified KYC with a pending mandate still gets its text but not
  // the trusted look. The two overdue flags can differ, since one judges the next EMI and the
  // other looks at the loans.
  const claims = useMemo(() => {
    const trust = trustClaimsOf(view.profile, view.activeLoans);
    return {
      trustText: trustText(trust),
      trusted: trust.kycVerified && trust.mandateActive,
      nextEmiOverdue: nextEmiIsOverdue(view.nextEmi, view.activeLoans),
      paymentOverdue: anyOverdue(view.activeLoans),
    };
  }, [view]);
  // Before any summary (or when none could be loaded) the greeting and the QR card still name the
  // signed-in customer; a limit nobody has read is not shown.
  const person = view.profile ?? fallbackUserProfile(api.currentUser);
  // Null means unknown and hides the limit, whereas a number, even 0, would be presented as the
  // customer's real limit.
  const approvedLimit = data === undefined ? null : approvedLimitOf(view.profile);

  // The tabs are nested in the `MainTabs` route, so the tab to open is passed as its `screen`
  // param.
  const openTab = useCallback((screen: TabRouteName) => navigation.navigate('MainTabs', { screen }), [navigation]);

  // Shared by the hero and the loan cards, which both pass just a loan id. The amount and the
  // instalment come from the loan record and not from the caller, so both places offer the same
  // payment.
  const handleOpenQuickPay = useCallback(
    (loanId: string) => {
      // An empty or unknown id finds nothing and ends in an error toast, so the dialog does not
      // open without a loan behind it.
      const loan = view.activeLoans.find((candidate) => candidate.id === loanId);
      if (!loan) {
        toast.show('error', TEXT.loanNotFound);
        return;
      }
      // The backend books the oldest unpaid instalment, so that is the one offered.
      const due = payableInstalment(loan);
      if (!due) {
        toast.show('info', TEXT.nothingDue);
        return;
      }
      setQuickPay({
        visible: true,
        loanId,
        productName: loan.productName,
        amount: due.amount,
        installmentNumber: due.installmentNumber,
      });
    },
    [view.activeLoans, toast],
  );

  const handleConfirmQuickPay = () =>
    paying.run(async () => {
      try {
        const result = await api.payEmi(quickPay.loanId, quickPay.installmentNumber, 'UPI');
        // Changes just `visible`, which keeps the question's text intact while the dialog closes.
        setQuickPay((current) => ({ ...current, visible: false }));
        toast.show('success', paidText(result.receipt.receiptNumber));
        // Not awaited, so the payment counts as finished without waiting for the new figures, and
        // a reload that rejects later does not land in the `catch` as a failed payment.
        void reload();
      } catch (failure) {
        // `visible` is left alone here, so the dialog stays open with the same instalment and the
        // customer can retry.
        toast.show('error', messageOf(failure) ?? TEXT.payFailed);
      }
    });

  const handleApplyLoan = () => {
    if (FEATURES.APPLY_FOR_LOAN) openTab('ApplicationsTab');
    else toast.show('info', COMING_SOON_MESSAGES.APPLY_FOR_LOAN);
  };

  const handleForeclose = () => {
    // With several loans the first in the list is taken. An empty list gives undefined, and the
    // customer gets a message instead.
    const first = view.activeLoans[0];
    if (first) navigation.navigate('Foreclosure', { loanId: first.id });
    else toast.show('info', TEXT.noForeclosure);
  };

  const topBar = (
    <DashboardTopBar
      firstName={firstNameOf(person)}
      badge={bellBadgeText(view.unreadCount)}
      onOpenQr={() => setQrVisible(true)}
      onOpenNotifications={() => navigation.navigate('Notifications')}
    />
  );

  // The body is in one of three states: summary, error panel or skeleton. A finished load without
  // data or failure counts as loading below, so the skeleton shows instead of an empty page.
  const showSummary = !loading && !failed && held;
  const bottomPadding = getScreenBottomPadding(insets.bottom, true, layout.bottomRoom);

  // `DashboardUnavailable` counts as offline even if the hook did not flag it. The result is empty
  // when neither state applies, and then the summary is built below.
  let body = screenStatesOf(
    { loading: !showSummary && !failed, failed, offline: offline || error instanceof DashboardUnavailable, reload },
    {
      id: 'dashboard',
      skeleton: (
        <>
          <SkeletonHero />
          <View style={styles.skeletonRow}>
            <SkeletonCard style={styles.skeletonHalf} />
            <SkeletonCard style={styles.skeletonHalf} />
          </View>
          <View style={styles.skeletonSingle}>
            <SkeletonCard />
          </View>
        </>
      ),
      skeletonStyle: styles.skeleton,
      error: { title: TEXT.errorTitle, message: messageOf(error) ?? TEXT.loadFailed },
    },
  );
  if (!body) {
    body = (
      <Animated.View style={[styles.summary, { opacity: fade }]} testID="dashboard-summary">
        <MetricSummary
          profile={view.profile}
          {...limits}
          nextEmi={view.nextEmi}
          totalRepaid={view.totalRepaid}
          totalOutstanding={view.totalOutstanding}
          activeLoansCount={view.activeLoans.length}
          onQuickPay={handleOpenQuickPay}
          onViewDocuments={() => openTab('DocumentsTab')}
          {...claims}
        />
        <QuickActionsGrid
          onApplyLoan={handleApplyLoan}
          onVault={() => openTab('DocumentsTab')}
          onForeclose={handleForeclose}
          onSupport={() => navigation.navigate('Support')}
        />
        <ActiveLoansSection
          activeLoans={view.activeLoans}
          onViewAll={() => openTab('LoansTab')}
          onSelectLoan={(loanId) => navigation.navigate('LoanDetail', { loanId })}
          onPayPress={handleOpenQuickPay}
        />
        <RecentReceiptsSection
          receipts={view.recentReceipts}
          onViewAll={() => openTab('PaymentsTab')}
          onSelectReceipt={(receiptId) => navigation.navigate('ReceiptDetail', { receiptId })}
        />
      </Animated.View>
    );
  }

  // The error panel gets a fixed body without the dock padding, and pulling to refresh is offered
  // just with a summary on screen. The toast goes to the screen and to both overlays, so a message
  // stays visible while one of them is open.
  return (
    <Screen
      testID="dashboard-screen"
      hasDock
      toast={toast}
      header={
        <>
          {/* Above the top bar; it stays up through a retry until a load succeeds. */}
          <OfflineBanner visible={!held && error !== undefined} onRetry={reload} />
          {topBar}
        </>
      }
      body={failed ? 'fixed' : 'scroll'}
      refreshing={refreshing}
      onRefresh={showSummary ? refresh : undefined}
      contentContainerStyle={failed ? undefined : { paddingBottom: bottomPadding }}
    >
      {body}
      <ConfirmModal
        toast={toast}
        visible={quickPay.visible}
        type="info"
        title={TEXT.payTitle}
        message={payMessage(quickPay.installmentNumber, quickPay.amount, quickPay.productName)}
        confirmText={payConfirm(quickPay.amount)}
        cancelText={TEXT.payCancel}
        loading={paying.busy}
        onConfirm={handleConfirmQuickPay}
        onCancel={() => setQuickPay((current) => ({ ...current, visible: false }))}
      />
      <QrCheckoutCard
        toast={toast}
        visible={qrVisible}
        name={qrNameOf(person)}
        mobile={qrMobileOf(person)}
        approvedLimit={approvedLimit}
        onClose={() => setQrVisible(false)}
      />
    </Screen>
  );
}

/**
 * The skeleton container has no horizontal padding; its rows bring their own, which leaves the
 * hero placeholder free to set its own width. The summary pads all its sections at once.
 */
const styles = StyleSheet.create({
  skeleton: { gap: spacing.md, paddingTop: spacing.sm },
  skeletonRow: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.lg },
  skeletonHalf: { flex: 1, overflow: 'hidden' },
  skeletonSingle: { paddingHorizontal: spacing.lg },
  summary: { gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.xs },
});

export default DashboardScreen;
