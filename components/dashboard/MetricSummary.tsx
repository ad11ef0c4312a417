/*
 * Lays out the top of the dashboard as one column: a trust strip with the credit score, the
 * finance limit with its utilisation bar, a hero panel and two `MetricCard` figures. It is
 * stateless and works out no balances or overdue states: these arrive as props, and the code
 * formats them and picks colours. `nextEmi` decides which hero is drawn, and with it which
 * callback can be reached: paying while an instalment is due, viewing documents when none is.
 * Overdue flags only change wording and colours and leave the layout as it is.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NextEmiInfo } from '../../services/mappers/dashboard';
import { borderRadius, colors, fontSize, fontWeight, spacing } from '../../theme';
import { withAlpha } from '../../utils/color';
import { formatCurrency, formatDate } from '../../utils/format';
import { ArrowRight, Calendar, CircleCheck, Shield, ShieldCheck, TrendingUp, Zap } from '../icons';
import { MetricCard } from './MetricCard';

/**
 * The figures are drawn independently and not checked against each other, so the caller has to
 * pass a matching set. For example, an approved limit of 30000 with 7500 utilised goes with 22500
 * available and 25 percent.
 */
export type MetricSummaryProps = {
  /** Only its `cibilScore` is read. */
  profile: unknown;
  /**
   * Shown on a single line that shrinks to fit, down to 0.6 of its font size, so a large limit
   * stays readable beside the approved one.
   */
  availableLimit: number;
  approvedLimit: number;
  /**
   * Printed in the line under the bar. The bar's width comes from `utilizationPercent` and is not
   * recalculated from this amount.
   */
  utilizedLimit: number;
  /** Whole number, at most 100; the bar's fill is held between 0 and 100. */
  utilizationPercent: number;
  /**
   * Null and undefined both select the settled hero. When it is set, its `loanId` is what the pay
   * button hands to `onQuickPay`.
   */
  nextEmi: NextEmiInfo | null | undefined;
  /**
   * Seen only in the settled hero; while an instalment is due this value is not drawn anywhere.
   */
  totalRepaid: number;
  /**
   * Shown in the active loans card in both states, and a second time in the settled hero as, for
   * example, "0 Active".
   */
  activeLoansCount: number;
  totalOutstanding: number;
  /**
   * Called with the loan id of the instalment shown, so the caller needs no separate record of
   * which loan the hero stands for.
   */
  onQuickPay: (loanId: string) => void;
  /**
   * Reached from the settled hero's button only; the due hero offers payment in its place.
   */
  onViewDocuments: () => void;
  /** The trust strip's text, from the customer's KYC and mandates. */
  trustText: string;
  /** Both trust claims hold: the strip is drawn as verified. */
  trusted: boolean;
  /** The hero's instalment is past its due date. */
  nextEmiOverdue: boolean;
  /** Some open loan has an instalment past due. */
  paymentOverdue: boolean;
};

/**
 * Turns a profile of unknown shape into the score text. With { cibilScore: 742 } it gives "742";
 * with null, or an object without the field, it gives "N/A".
 */
function cibilText(profile: unknown): string {
  // The cast only satisfies the compiler and checks nothing at run time. The optional chaining is
  // what keeps a null or undefined profile from throwing.
  const score = (profile as { cibilScore?: unknown } | null | undefined)?.cibilScore;
  // Zero and the empty string count as no score, so they are listed beside null and undefined. Any
  // other value is printed as it is, with no range check.
  return score === undefined || score === null || score === 0 || score === '' ? 'N/A' : String(score);
}

/**
 * Clamps the fill to the track: -40 gives "0%", 25 gives "25%" and 130 gives "100%". `|| 0`
 * catches NaN, which would pass through `Math.max` and `Math.min` and end up as "NaN%". `as const`
 * keeps the `${number}%` type that a style's width accepts; a plain string would not type-check.
 */
const barWidth = (percent: number) => `${Math.min(100, Math.max(0, Number(percent) || 0))}%` as const;

/** Trust strip, finance limit, next-EMI hero and two figure cards. */
export function MetricSummary({
  profile,
  availableLimit,
  approvedLimit,
  utilizedLimit,
  utilizationPercent,
  nextEmi,
  totalRepaid,
  activeLoansCount,
  totalOutstanding,
  onQuickPay,
  onViewDocuments,
  trustText,
  trusted,
  nextEmiOverdue,
  paymentOverdue,
}: MetricSummaryProps) {
  // The capital letter matters: JSX treats a lower-case tag as a built-in element name and not as
  // this variable. `trusted` picks the icon and its colour only, while the wording comes from
  // `trustText`, so the caller must keep the two in agreement.
  const TrustIcon = trusted ? ShieldCheck : Shield;
  // `nextEmiOverdue` is read inside the due hero only, so it has no effect when `nextEmi` is
  // absent. `paymentOverdue` is separate and drives the chip on the active loans card, which lets
  // that card warn about another loan while the hero shows an instalment that is still upcoming.
  // In the style arrays the overdue entries come after the amber ones and therefore override them.
  return (
    <View style={styles.column}>
      <View style={styles.trust}>
        <View style={styles.trustLeft}>
          <TrustIcon size={16} color={trusted ? colors.success : colors.textMuted} />
          <Text style={styles.trustText} numberOfLines={2} testID="dashboard-trust">
            {trustText}
          </Text>
        </View>
        <View style={styles.cibil}>
          <TrendingUp size={12} color={colors.successText} />
          <Text style={styles.cibilText}>{`CIBIL: ${cibilText(profile)}`}</Text>
        </View>
      </View>

      <View style={styles.limitCard}>
        <View style={styles.limitTop}>
          <View style={styles.flexShrink}>
            <Text style={styles.darkCaption}>AVAILABLE FINANCE LIMIT</Text>
            <Text style={styles.limitValue} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
              {formatCurrency(availableLimit)}
            </Text>
          </View>
          <View style={styles.approvedBadge}>
            <Text style={styles.darkCaption}>{'Approved Limit'.toUpperCase()}</Text>
            <Text style={styles.approvedValue}>{formatCurrency(approvedLimit)}</Text>
          </View>
        </View>
        <View style={styles.limitTrack}>
          <View testID="dashboard-utilization-fill" style={[styles.limitFill, { width: barWidth(utilizationPercent) }]} />
        </View>
        <View style={styles.limitFooter}>
          <Text style={styles.utilized}>{`Utilized: ${formatCurrency(utilizedLimit)} (${utilizationPercent}%)`}</Text>
        </View>
      </View>

      {nextEmi ? (
        <View style={[styles.hero, styles.heroDue, nextEmiOverdue && styles.heroOverdue]} testID="dashboard-hero-due">
          <View style={styles.heroTop}>
            <View style={[styles.heroIcon, nextEmiOverdue ? styles.dangerCircle : styles.amberCircle]}>
              <Zap size={20} color={colors.textWhite} />
            </View>
            <View style={styles.flexShrink}>
              <View style={styles.heroCaptionRow}>
                <Text style={[styles.heroCaption, nextEmiOverdue && styles.overdueCaption]} testID="dashboard-hero-caption">
                  {nextEmiOverdue ? 'EMI OVERDUE' : 'UPCOMING EMI DUE'}
                </Text>
                <View style={[styles.amberDot, nextEmiOverdue && styles.dangerDot]} />
              </View>
              <Text style={styles.heroTitle} numberOfLines={2}>
                {nextEmi.productName}
              </Text>
            </View>
          </View>
          <View style={styles.divider} />
          <View style={styles.heroFigures}>
            <View>
              <Text style={styles.darkCaption}>Amount Due</Text>
              <Text style={styles.heroAmount}>{formatCurrency(nextEmi.amount)}</Text>
            </View>
            <View style={styles.alignEnd}>
              <Text style={styles.darkCaption}>Scheduled Date</Text>
              <View style={[styles.datePill, nextEmiOverdue && styles.overduePill]}>
                <Calendar size={12} color={nextEmiOverdue ? colors.dangerBorder : colors.warningBorder} />
                <Text style={[styles.dateText, nextEmiOverdue && styles.overdueDate]}>{formatDate(nextEmi.dueDate)}</Text>
              </View>
            </View>
          </View>
          <Pressable
            onPress={() => onQuickPay(nextEmi.loanId)}
            accessibilityRole="button"
            testID="dashboard-hero-pay"
            style={({ pressed }) => [styles.heroButton, styles.payButton, pressed && styles.pressed]}
          >
            <Text style={styles.heroButtonText}>Instant Pay via UPI</Text>
            <ArrowRight size={16} color={colors.textWhite} />
          </Pressable>
        </View>
      ) : (
        <View style={[styles.hero, styles.heroSettled]} testID="dashboard-hero-settled">
          <View style={styles.heroTop}>
            <View style={[styles.heroIcon, styles.greenCircle]}>
              <CircleCheck size={20} color={colors.textWhite} />
            </View>
            <View style={styles.flexShrink}>
              <Text style={[styles.heroCaption, styles.settledCaption]}>ALL ACCOUNTS CURRENT</Text>
              <Text style={styles.heroTitle}>0 Overdue Payments</Text>
            </View>
          </View>
          <View style={styles.divider} />
          <View style={styles.heroFigures}>
            <View>
              <Text style={styles.darkCaption}>Total Repaid to Date</Text>
              <Text style={styles.heroAmount}>{formatCurrency(totalRepaid)}</Text>
            </View>
            <View style={styles.alignEnd}>
              <Text style={styles.darkCaption}>Active Loans</Text>
              <Text style={styles.heroAmount}>{`${activeLoansCount} Active`}</Text>
            </View>
          </View>
          <Pressable
            onPress={onViewDocuments}
            accessibilityRole="button"
            style={({ pressed }) => [styles.heroButton, styles.documentsButton, pressed && styles.pressed]}
          >
            <Text style={styles.heroButtonText}>View Loan Sanction Letters</Text>
            <ArrowRight size={16} color={colors.textWhite} />
          </Pressable>
        </View>
      )}

      <View style={styles.cards}>
        <MetricCard
          style={styles.cardShare}
          label="ACTIVE LOANS"
          value={String(activeLoansCount)}
          subtext="Consumer Durables"
          trend={paymentOverdue ? 'Payment Overdue' : 'Good Standing'}
          trendTone={paymentOverdue ? 'danger' : 'success'}
          testID="dashboard-active-count"
        />
        <MetricCard
          style={styles.cardShare}
          label="OUTSTANDING"
          value={formatCurrency(totalOutstanding)}
          subtext="Principal Balance"
          testID="dashboard-outstanding"
        />
      </View>
    </View>
  );
}

/**
 * A faint white overlay shared by the approved limit badge, the bar's track and the hero dividers,
 * which all sit on dark or strongly coloured panels. It has to be declared before `styles`,
 * because `StyleSheet.create` receives its value as soon as the module loads, and reading a
 * `const` before its declaration throws.
 */
const onDark = withAlpha(colors.textWhite, 0.12);

/**
 * Several entries are partial and depend on being combined. `heroOverdue` sets only a border
 * colour and takes the border width from `heroDue`; `dangerDot` sets only a colour and takes its
 * size from `amberDot`. `flexShrink` lets a text column give way and wrap inside its row instead
 * of pushing past the edge. `limitTrack` and `limitFill` share a height of 8, so change them
 * together. `cardShare` gives both figure cards an equal part of the row.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  flexShrink: { flexShrink: 1 },
  alignEnd: { alignItems: 'flex-end' },
  pressed: { opacity: 0.85 },
  trust: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingVertical: spacing.smd,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  trustLeft: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsm, flexShrink: 1 },
  trustText: { flexShrink: 1, fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  cibil: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.successBg,
    borderWidth: 1,
    borderColor: colors.successBorder,
  },
  cibilText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: colors.successText },
  limitCard: { padding: spacing.lg, borderRadius: borderRadius.xl, backgroundColor: colors.textPrimary },
  // With large text the approved limit moves under the available one instead of squeezing it.
  limitTop: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.md },
  darkCaption: { fontSize: fontSize.xxs, fontWeight: fontWeight.semibold, color: colors.textLight, letterSpacing: 0.6 },
  limitValue: { marginTop: spacing.xs, fontSize: fontSize.display, fontWeight: fontWeight.heavy, color: colors.textWhite },
  approvedBadge: {
    alignItems: 'flex-end',
    paddingHorizontal: spacing.smd,
    paddingVertical: spacing.xsm,
    borderRadius: borderRadius.md,
    backgroundColor: onDark,
  },
  approvedValue: { marginTop: spacing.xxs, fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textWhite },
  limitTrack: { height: 8, marginTop: spacing.lg, borderRadius: borderRadius.pill, backgroundColor: onDark, overflow: 'hidden' },
  limitFill: { height: 8, borderRadius: borderRadius.pill, backgroundColor: colors.info },
  limitFooter: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.xs,
    marginTop: spacing.smd,
  },
  utilized: { fontSize: fontSize.xs, color: colors.textLight },
  hero: { padding: spacing.lg, borderRadius: borderRadius.xl },
  heroDue: { backgroundColor: colors.textPrimary, borderWidth: 1, borderColor: withAlpha(colors.warning, 0.4) },
  heroSettled: { backgroundColor: colors.successText },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  heroIcon: { width: 40, height: 40, borderRadius: borderRadius.full, alignItems: 'center', justifyContent: 'center' },
  amberCircle: { backgroundColor: colors.warning },
  dangerCircle: { backgroundColor: colors.danger },
  heroOverdue: { borderColor: withAlpha(colors.danger, 0.6) },
  overdueCaption: { color: colors.dangerBorder },
  dangerDot: { backgroundColor: colors.danger },
  overduePill: { backgroundColor: withAlpha(colors.danger, 0.25) },
  overdueDate: { color: colors.dangerBorder },
  greenCircle: { backgroundColor: colors.success },
  heroCaptionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsm },
  heroCaption: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold, color: colors.warningBorder, letterSpacing: 0.8 },
  settledCaption: { color: colors.successBorder },
  amberDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.warning },
  heroTitle: { marginTop: spacing.xxs, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textWhite },
  divider: { height: 1, marginVertical: spacing.mdl, backgroundColor: onDark },
  heroFigures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'space-between', alignItems: 'flex-end' },
  heroAmount: { marginTop: spacing.xs, fontSize: fontSize.h2, fontWeight: fontWeight.heavy, color: colors.textWhite },
  datePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.xsm,
    paddingHorizontal: spacing.smd,
    paddingVertical: spacing.xs,
    borderRadius: borderRadius.pill,
    backgroundColor: withAlpha(colors.warning, 0.2),
  },
  dateText: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.warningBorder },
  heroButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 46,
    marginTop: spacing.lg,
    borderRadius: borderRadius.md,
  },
  payButton: { backgroundColor: colors.primary },
  documentsButton: { backgroundColor: colors.success },
  heroButtonText: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textWhite },
  cards: { flexDirection: 'row', gap: spacing.md },
  cardShare: { flex: 1 },
});

/**
 * The same component as the named export, so either import style gives the identical function.
 */
export default MetricSummary;
