/*
 * Draws a titled card of receipts, one pressable row per receipt in the order given, and passes
 * presses up to the caller: a row reports its receipt's id, the title link calls onViewAll. It
 * holds no state and neither sorts nor trims the list, so order and length are decided by the
 * caller. Dates, amounts and payment modes go through the shared formatting helpers.
 */
import React from 'react';
import { railLabel } from '../../shared/labels';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Receipt } from '../../services/mappers/receipt';
import { borderRadius, colors, fontSize, fontWeight, spacing } from '../../theme';
import { formatCurrency, formatDate } from '../../utils/format';
import { ArrowUpRight, CircleCheck } from '../icons';
import { SectionTitle } from './SectionTitle';

export type RecentReceiptsSectionProps = {
  /**
   * Null and undefined draw the same as an empty list, so a caller can pass data that has not
   * loaded.
   */
  receipts: Receipt[] | null | undefined;
  onViewAll: () => void;
  /**
   * Gets the receipt's id, which is also the row's React key and part of its testID, so ids must
   * be unique within the list.
   */
  onSelectReceipt: (receiptId: string) => void;
};

/** The latest receipts; nothing at all when there are none. */
export function RecentReceiptsSection({ receipts, onViewAll, onSelectReceipt }: RecentReceiptsSectionProps) {
  // Leaving before the title is drawn avoids a heading above an empty bordered card.
  if (!receipts || receipts.length === 0) return null;
  return (
    <View>
      <SectionTitle title="Recent Receipts" linkText="All Receipts" onLink={onViewAll} linkTestID="dashboard-receipts-all" />
      <View style={styles.card}>
        {receipts.map((receipt, index) => (
          <Pressable
            key={receipt.id}
            onPress={() => onSelectReceipt(receipt.id)}
            accessibilityRole="button"
            testID={`dashboard-receipt-${receipt.id}`}
            style={({ pressed }) => [styles.row, index > 0 && styles.rowRule, pressed && styles.pressed]}
          >
            <View style={styles.check}>
              <CircleCheck size={16} color={colors.success} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.product} numberOfLines={1}>
                {receipt.productName}
              </Text>
              <Text style={styles.meta}>{`${formatDate(receipt.paidAt)} • ${railLabel(receipt.paymentMode)}`}</Text>
            </View>
            <View style={styles.right}>
              <Text style={styles.amount}>{formatCurrency(receipt.amount)}</Text>
              <View style={styles.taxLink}>
                <Text style={styles.taxText}>Tax Receipt</Text>
                <ArrowUpRight size={12} color={colors.primary} />
              </View>
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The rule is a top border used from the second row on, so three rows get two rules and the card's
 * own border closes the ends. The texts column takes the free width, and its zero minimum width
 * lets a long product name be cut to one line instead of pushing the amount aside.
 */
const styles = StyleSheet.create({
  card: { borderRadius: borderRadius.lg, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  rowRule: { borderTopWidth: 1, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.cardSecondary },
  check: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.successBg,
  },
  texts: { flex: 1, minWidth: 0 },
  product: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  meta: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textPrimary },
  taxLink: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, marginTop: spacing.xxs },
  taxText: { fontSize: fontSize.xxs, fontWeight: fontWeight.semibold, color: colors.primary },
});

export default RecentReceiptsSection;
