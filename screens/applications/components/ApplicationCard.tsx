/*
 * Draws one loan application as a single pressable card. The application passes through
 * stageTracker, which gives the width of the progress bar, the two texts under it and a rejected
 * flag; that flag turns the bar and both texts to the danger colours together. Amount and date are
 * settled before the markup, so the markup only prints them. The card keeps no state, and its one
 * action is onPress: the "Track Status" row is plain text inside the pressable area, not a button
 * of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ChevronRight, Clock } from '../../../components/icons';
import { PressableCard } from '../../../components/PressableCard';
import { StatusBadge } from '../../../components/StatusBadge';
import type { LoanApplication } from '../../../services/mappers/application';
import { borderRadius, colors, fontSize, fontWeight, spacing } from '../../../theme';
import { formatCurrency, formatDate } from '../../../utils/format';
import { stageTracker } from '../applicationStage';

export type ApplicationCardProps = {
  /**
   * Its status goes to StatusBadge as it stands, while the bar is worked out by stageTracker from
   * the whole record. Badge and bar are thus two separate readings of the same object, and a new
   * status has to make sense in both.
   */
  application: LoanApplication;
  /**
   * Called by a press anywhere on the card. The card does not hand over the application's id, so
   * the parent has to bind it when it builds the handler.
   */
  onPress: () => void;
  /**
   * Also the stem for the inner ids: "app-1" gives "app-1-fill", "app-1-stage" and "app-1-phase".
   * Without it the inner ids stay undefined, rather than becoming the text "undefined-fill".
   */
  testID?: string;
};

/** One application in the list: badge, stage tracker, merchant, amount and date. */
export function ApplicationCard({ application, onPress, testID }: ApplicationCardProps) {
  // Worked out afresh on every render, so the bar follows the application without an effect. A
  // fillPercent of 40 becomes the width "40%" of the track below.
  const tracker = stageTracker(application);
  // The test is on truthiness, so a requested amount of 0 counts as absent just like a missing
  // one: requested 0 with a loan of 45000 shows 45000 under "Requested Amount". Using ?? here
  // would show the 0 instead.
  const amount = application.requestedAmount ? application.requestedAmount : application.loanAmount;
  // The check comes first so that formatDate is not called without a date; an application that has
  // none shows the word "Recent" beside the clock.
  const date = application.createdAt ? formatDate(application.createdAt) : 'Recent';

  return (
    <PressableCard onPress={onPress} testID={testID} pressedOpacity={0.85}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.appId}>{`App #${application.id}`}</Text>
          <Text style={styles.product} numberOfLines={1}>
            {application.productName}
          </Text>
        </View>
        <StatusBadge status={application.status} size="sm" />
      </View>

      <View style={styles.track}>
        <View
          testID={testID ? `${testID}-fill` : undefined}
          style={[styles.fill, { width: `${tracker.fillPercent}%` }, tracker.rejected && styles.fillRejected]}
        />
      </View>
      <View style={styles.trackLabels}>
        <Text
          style={[styles.stageText, tracker.rejected && styles.rejectedText]}
          testID={testID ? `${testID}-stage` : undefined}
        >
          {tracker.stageText}
        </Text>
        <Text
          style={[styles.phase, tracker.rejected && styles.rejectedText]}
          testID={testID ? `${testID}-phase` : undefined}
        >
          {tracker.phaseLabel}
        </Text>
      </View>

      <View style={styles.divider} />

      <View style={styles.details}>
        <View style={styles.detailColumn}>
          <Text style={styles.detailLabel}>Merchant Partner</Text>
          <Text style={styles.detailValue} numberOfLines={1}>
            {application.merchantName}
          </Text>
        </View>
        <View style={styles.amountColumn}>
          <Text style={styles.detailLabel}>Requested Amount</Text>
          <Text style={styles.amount}>{formatCurrency(amount)}</Text>
        </View>
      </View>

      <View style={styles.footer}>
        <View style={styles.footerItem}>
          <Clock size={14} color={colors.textMuted} />
          <Text style={styles.footerText}>{date}</Text>
        </View>
        <View style={styles.footerItem}>
          <Text style={styles.trackStatus}>Track Status</Text>
          <ChevronRight size={16} color={colors.primary} />
        </View>
      </View>
    </PressableCard>
  );
}

/**
 * The fill's height of 100% resolves against the track's fixed 6, so the track must keep a
 * definite height or the bar collapses. The track's hidden overflow clips the fill to the rounded
 * ends. In the style arrays above, the rejected styles come last because later entries win over
 * earlier ones.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.md },
  headerText: { flex: 1 },
  appId: { fontSize: fontSize.sm, color: colors.textMuted },
  product: {
    marginTop: spacing.xxs,
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    color: colors.textPrimary,
  },
  track: {
    marginTop: spacing.lg,
    height: 6,
    borderRadius: borderRadius.full,
    backgroundColor: colors.cardSecondary,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: borderRadius.full, backgroundColor: colors.primary },
  fillRejected: { backgroundColor: colors.danger },
  trackLabels: { marginTop: spacing.xsm, flexDirection: 'row', justifyContent: 'space-between' },
  stageText: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  phase: { fontSize: fontSize.sm, color: colors.textMuted },
  rejectedText: { color: colors.dangerText },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
  details: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  detailColumn: { flex: 1 },
  amountColumn: { alignItems: 'flex-end' },
  detailLabel: { fontSize: fontSize.xs, color: colors.textMuted },
  detailValue: {
    marginTop: spacing.xxs,
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    color: colors.textPrimary,
  },
  amount: { marginTop: spacing.xxs, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.primary },
  footer: {
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  footerItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  footerText: { fontSize: fontSize.sm, color: colors.textMuted },
  trackStatus: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.primary },
});

export default ApplicationCard;
