/*
 * Shows the receipts of one loan, or of all loans when the route names none, with their total and
 * count above. The route's loan id selects the loader, useScreenData runs it, and the result feeds
 * the header, the summary and the rows. While loading or after a failure, screenStatesOf supplies
 * the whole body, so neither the summary nor the empty panel is drawn. Each ReceiptCard can copy
 * its reference, reporting through the screen's toast, or open the receipt's detail route.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { EmptyState, ScreenList, SkeletonList, StatusBadge, screenStatesOf } from '../../components';
import { copyWithToast } from '../../components/copyText';
import { ArrowDownLeft, CircleCheck, Copy, ReceiptIndianRupee as ReceiptIcon } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast, type Toast } from '../../components/useToast';
import type { RootStackParamList } from '../../navigation/types';
import { railLabel } from '../../shared/labels';
import type { Receipt } from '../../services/mappers/receipt';
import { borderRadius, colors, fontSize, fontWeight, spacing, surfaces } from '../../theme';
import { formatCurrency, formatDate } from '../../utils/format';
import { loadPaymentHistory } from './data';

/**
 * The spaces inside transactions and ref matter, because both are joined directly to a value: 3
 * becomes "3 Transactions" and R1 becomes "Ref: R1".
 */
const TEXT = {
  title: 'Payment History',
  allLoans: 'All Completed Repayments',
  total: 'Total Repayments Made',
  transactions: ' Transactions',
  ref: 'Ref: ',
  datePaid: 'Date of Payment',
  amountPaid: 'Amount Paid',
  invoice: 'View Official Tax Invoice',
  emptyTitle: 'No Repayment Records',
  emptyText: 'You have not made any EMI installment payments for this loan yet.',
  emptyAction: 'Pay Upcoming EMI',
  loadError: 'Error loading payment history:',
} as const;

type Props = NativeStackScreenProps<RootStackParamList, 'PaymentHistory'>;

export function PaymentHistoryScreen({ route, navigation }: Props) {
  // The route may be opened without params; undefined then goes to the loader and stands for all
  // loans.
  const loanId = route.params?.loanId;
  const toast = useToast();

  // The loader changes only when the loan id does. An inline arrow would hand useScreenData a new
  // function on every render.
  const load = useCallback(() => loadPaymentHistory(loanId), [loanId]);
  const { data, loading, failed, offline, refreshing, reload, refresh } = useScreenData(load, { errorLabel: TEXT.loadError });

  // Memoised so that the fallback array is not a new one on each render, which would make the
  // total below run again every time.
  const receipts = useMemo(() => data?.receipts ?? [], [data]);
  // Adds up successful receipts only. An amount that is missing or not numeric counts as 0 instead
  // of turning the whole sum into NaN. Successful receipts of 2000 and 2500 plus one of 500 with
  // another status give 4500, while the count beside it is the length of the whole list, 3.
  const total = useMemo(
    () => receipts.reduce((sum, receipt) => (receipt.status === 'SUCCESS' ? sum + (Number(receipt.amount) || 0) : sum), 0),
    [receipts],
  );
  // Null until data has arrived and whenever the loader returns no loan, so the subtitle must not
  // rely on the loan id in the route.
  const loan = data?.loan ?? null;

  const header = {
    title: TEXT.title,
    subtitle: loan ? `${loan.productName} (${loan.id})` : TEXT.allLoans,
    onBack: () => navigation.goBack(),
  };

  // A truthy result replaces the list altogether. With the list in place during a failure, its
  // header would state a total of ₹0 and its empty panel would claim there are no repayments.
  let body = screenStatesOf(
    { loading, failed, offline, reload },
    {
      id: 'payment-history',
      skeleton: <SkeletonList count={3} />,
      skeletonStyle: styles.skeletons,
      error: { style: styles.flex },
    },
  );
  if (!body) {
    // The index in the key keeps keys distinct even if the same receipt id occurs twice. The
    // summary is the list's header, so it scrolls with the rows and also stands above the empty
    // panel, where it reads 0 Transactions.
    body = (
      <ScreenList
        data={receipts}
        keyExtractor={(receipt, index) => `${receipt.id}-${index}`}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={refresh}
        ListHeaderComponent={
          <View style={[styles.card, styles.summary]} testID="payment-history-summary">
            <View style={styles.flex}>
              <Text style={styles.summaryLabel}>{TEXT.total}</Text>
              <Text style={styles.summaryTotal}>{formatCurrency(total)}</Text>
            </View>
            <View style={styles.countPill}>
              <CircleCheck size={14} color={colors.successText} />
              <Text style={styles.countText}>{`${receipts.length}${TEXT.transactions}`}</Text>
            </View>
          </View>
        }
        ListEmptyComponent={
          <EmptyState
            title={TEXT.emptyTitle}
            description={TEXT.emptyText}
            actionLabel={TEXT.emptyAction}
            onAction={() => navigation.popTo('MainTabs', { screen: 'PaymentsTab' })}
            testID="payment-history-empty"
          />
        }
        renderItem={({ item }) => (
          <ReceiptCard
            receipt={item}
            toast={toast}
            onInvoice={() => navigation.navigate('ReceiptDetail', { receiptId: item.id })}
          />
        )}
      />
    );
  }

  // The header and the toast belong to Screen and stay in place whichever body was chosen above.
  return (
    <Screen testID="payment-history-screen" header={header} toast={toast} body="fixed">
      {body}
    </Screen>
  );
}

/**
 * Has two separate press targets: the reference line copies the id, and the button at the bottom
 * calls onInvoice, with navigation left to the screen. The toast is passed in, so the copy message
 * appears in the screen's own toast. void marks the copy promise as deliberately not awaited in
 * the press handler.
 */
function ReceiptCard({ receipt, toast, onInvoice }: { receipt: Receipt; toast: Toast; onInvoice: () => void }) {
  return (
    <View style={styles.card} testID={`payment-history-row-${receipt.id}`}>
      <View style={styles.top}>
        <View style={styles.arrow}>
          <ArrowDownLeft size={18} color={colors.successText} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.product} numberOfLines={1}>
            {receipt.productName}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Copy reference ${receipt.id}`}
            testID={`payment-history-copy-${receipt.id}`}
            onPress={() => void copyWithToast(receipt.id, toast, `Transaction Reference #${receipt.id} copied to clipboard.`)}
            style={styles.refLine}
          >
            <Text style={styles.refText} numberOfLines={1}>{`${TEXT.ref}${receipt.id} • ${railLabel(receipt.paymentMode)}`}</Text>
            <Copy size={12} color={colors.textMuted} />
          </Pressable>
        </View>
        <StatusBadge status={receipt.status} />
      </View>
      <View style={styles.divider} />
      <View style={styles.figures}>
        <View>
          <Text style={styles.figureLabel}>{TEXT.datePaid}</Text>
          <Text style={styles.figureValue}>{formatDate(receipt.paidAt)}</Text>
        </View>
        <View style={styles.alignEnd}>
          <Text style={styles.figureLabel}>{TEXT.amountPaid}</Text>
          <Text style={[styles.figureValue, styles.amount]}>{formatCurrency(receipt.amount)}</Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        testID={`payment-history-invoice-${receipt.id}`}
        onPress={onInvoice}
        style={({ pressed }) => [styles.invoice, pressed && styles.pressed]}
      >
        <ReceiptIcon size={16} color={colors.primary} />
        <Text style={styles.invoiceText}>{TEXT.invoice}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The gap in list separates the summary and the cards, which is why card has no margin of its own.
 * arrow is a circle because its radius, 19, is half of its 38 side. refText may shrink, so a long
 * reference is cut short and the copy icon after it stays visible.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  skeletons: { padding: spacing.lg },
  list: { padding: spacing.lg, gap: spacing.md },
  card: {
    ...surfaces.raisedCard,
    padding: spacing.lg,
  },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  summaryLabel: { fontSize: fontSize.sm, color: colors.textMuted },
  summaryTotal: { marginTop: spacing.xs, fontSize: fontSize.h1, fontWeight: fontWeight.heavy, color: colors.textPrimary },
  countPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.smd,
    paddingVertical: spacing.xs,
    borderRadius: borderRadius.full,
    backgroundColor: colors.successBg,
    borderWidth: 1,
    borderColor: colors.successBorder,
  },
  countText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: colors.successText },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  arrow: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.successBg,
  },
  product: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textPrimary },
  refLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xxs },
  refText: { flexShrink: 1, fontSize: fontSize.xs, color: colors.textMuted },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  figureLabel: { fontSize: fontSize.xs, color: colors.textMuted },
  figureValue: { marginTop: spacing.xxs, fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  amount: { fontWeight: fontWeight.heavy },
  alignEnd: { alignItems: 'flex-end' },
  invoice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    paddingVertical: spacing.smd,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primaryLight,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
  },
  invoiceText: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.primary },
  pressed: { opacity: 0.8 },
});

/**
 * The same component as the named export, so both import forms give one screen.
 */
export default PaymentHistoryScreen;
