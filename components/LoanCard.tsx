/*
 * Draws the summary card of a loan and holds the small rules behind it. Exported helpers turn loan
 * fields into the due chip, the repaid percentage, the merchant line and the product icon, and
 * take only the fields they read, so they can be used and tested without rendering. The card calls
 * them on each render and keeps no state of its own. Open or closed, overdue and payable are
 * decided by the `loanStatus` helpers; the card only picks its colours, figures and pay pill from
 * their answers.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Loan } from '../services/mappers/loan';
import { isClosedLoan, isOverdueLoan, offersPayEmi } from '../services/mappers/loanStatus';
import { borderRadius, colors, fontSize, fontWeight, spacing, surfaces } from '../theme';
import { calendarDaysBetween, localDayStart } from '../utils/calendar';
import { formatCurrency, formatDate } from '../utils/format';
import { ArrowRight, Calendar, ChevronRight, ShieldCheck, Smartphone, Sparkles, Tv, type LucideIcon } from './icons';
import { StatusBadge } from './StatusBadge';

/**
 * Stands in when a loan has no positive tenure, which also keeps the percentage from dividing by
 * zero.
 */
const DEFAULT_TENURE = 12;
// The pill's height, which the footer keeps free for it.
const PAY_PILL_HEIGHT = 32;
/**
 * Shown when a loan carries neither a merchant name nor a dealer.
 */
const DEFAULT_MERCHANT = 'Zanvel Partner Merchant';
/**
 * Inclusive: a loan due in exactly 5 days alerts, one due in 6 shows its date.
 */
const ALERT_WITHIN_DAYS = 5;

export type LoanCardProps = {
  loan: Loan;
  /**
   * Called for a press anywhere on the card's body; the pay pill lies outside it and reports
   * through `onPayPress` alone.
   */
  onPress: () => void;
  /** Draws the "Pay EMI" pill on an open loan (active or overdue). */
  onPayPress?: () => void;
  /** Root id; the pill is `<testID>-pay`. */
  testID?: string;
};

/**
 * `alert` picks the warning colours of the chip; the text is ready to draw.
 */
export type DueChip = { text: string; alert: boolean };

/**
 * Halves go up: 12.5 gives 13. Below zero they go towards zero, so -2.5 gives -2.
 */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** The due chip of a loan, or none (closed loans, no due date). Days count on the device's calendar. */
export function dueChipOf(loan: Pick<Loan, 'status' | 'nextEmiDueDate'>, now: number = Date.now()): DueChip | null {
  const due = loan.nextEmiDueDate;
  // The status is tested first, so a closed loan has no chip even with an old due date. "-" counts
  // as no date, like a missing one.
  if (isClosedLoan(loan) || typeof due !== 'string' || due === '' || due === '-') return null;
  const dueDay = localDayStart(due);
  // Text that cannot be read as a day is still shown, but without alert, since no days can be
  // counted from it.
  if (dueDay === null) return { text: `Due ${formatDate(due)}`, alert: false };
  // Counted from today to the due day, so the future is positive: on 9 January, the 14th gives 5
  // and the 6th gives -3. Swapping the arguments would turn overdue loans into upcoming ones.
  const days = calendarDaysBetween(new Date(now), dueDay);
  // The sign is dropped for the text: -3 reads "3d Overdue". This test and the next must come
  // before the upper limit, which negative numbers and zero would pass as well.
  if (days < 0) return { text: `${-days}d Overdue`, alert: true };
  if (days === 0) return { text: 'Due Today', alert: true };
  if (days <= ALERT_WITHIN_DAYS) return { text: `Due in ${days}d`, alert: true };
  return { text: `Due ${formatDate(due)}`, alert: false };
}

/**
 * Zero, negative, missing or non-numeric tenures fall back to 12. The card's "x of y EMIs" text
 * and the percentage both use this, so they agree on the total.
 */
export const tenureOf = (loan: Pick<Loan, 'tenureMonths'>): number =>
  Number(loan.tenureMonths) > 0 ? Number(loan.tenureMonths) : DEFAULT_TENURE;

/** Instalments paid as a whole percentage of the tenure, held between 0 and 100. */
export function repaidPercentOf(loan: Pick<Loan, 'emisPaid' | 'tenureMonths'>): number {
  // `|| 0` turns a missing or non-numeric count into 0; a NaN would otherwise pass through the
  // clamp below into the text and the bar's width. 4 paid of 12 is 400 / 12 = 33.3, so 33.
  const percent = roundHalfUp(((Number(loan.emisPaid) || 0) * 100) / tenureOf(loan));
  // More instalments paid than the tenure would overrun the bar: 14 of 12 works out at 117 and is
  // held at 100.
  return Math.min(100, Math.max(0, percent));
}

/**
 * The merchant's name wins over the dealer's.
 */
export function merchantTextOf(loan: Pick<Loan, 'merchantName' | 'dealer'>): string {
  // `||` rather than `??`, so a blank name also moves on to the next choice.
  return loan.merchantName || loan.dealer || DEFAULT_MERCHANT;
}

/**
 * Keep these words and the screen words in lower case: they are looked for in a lower-cased name,
 * and a capital would never match.
 */
const PHONE_WORDS = ['phone', 's24', 'galaxy', 'apple', 'iphone'];
/**
 * Reached only when no phone word matched. Short words match inside longer ones too, so a new
 * entry may catch unrelated product names.
 */
const SCREEN_WORDS = ['tv', 'bravia', 'oled', 'screen'];

/**
 * The kind also ends the icon's test id, `<testID>-icon-<kind>`, so renaming one changes that id.
 */
export type ProductKind = 'phone' | 'screen' | 'other';

/** By substrings of the product name; the phone words are tried first. */
export function productKindOf(productName: string | null | undefined): ProductKind {
  // A missing name becomes empty text, which contains none of the words and so ends as "other".
  const name = (productName ?? '').toLowerCase();
  if (PHONE_WORDS.some((word) => name.includes(word))) return 'phone';
  if (SCREEN_WORDS.some((word) => name.includes(word))) return 'screen';
  return 'other';
}

/**
 * Typed as a full record, so a new kind does not compile until it has an icon.
 */
const PRODUCT_ICONS: Record<ProductKind, LucideIcon> = { phone: Smartphone, screen: Tv, other: Sparkles };

/** The summary card of one loan; the caller decides what its press and its pay pill do. */
export const LoanCard = memo(function LoanCard({ loan, onPress, onPayPress, testID }: LoanCardProps) {
  // Turns the progress bar green and swaps the monthly EMI for the settled status. The bar's width
  // still comes from the instalments paid, not from this flag.
  const closed = isClosedLoan(loan);
  // No time is passed, so days count from the clock at the moment of rendering. With unchanged
  // props `memo` skips the render, and the chip keeps its last text.
  const chip = dueChipOf(loan);
  const tenure = tenureOf(loan);
  // One number feeds both the progress text and the bar's width, so the two cannot disagree.
  const percent = repaidPercentOf(loan);
  const kind = productKindOf(loan.productName);
  // Capitalised because JSX takes a lower-case tag for a built-in element, not a component held in
  // a variable.
  const ProductIcon = PRODUCT_ICONS[kind];
  // An overdue loan is open and payable too; its pill is marked as overdue.
  const overdue = isOverdueLoan(loan);
  // Needs both a loan that can be paid and a caller that handles the press. The overdue mark sits
  // inside the same row, so it also disappears when this is false.
  const canPay = offersPayEmi(loan) && onPayPress !== undefined;

  // The pill is the card's sibling, laid over its footer: a button may not hold another button.
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={styles.top}>
          <View style={styles.productIcon} testID={testID ? `${testID}-icon-${kind}` : undefined}>
            <ProductIcon size={20} color={colors.primary} />
          </View>
          <View style={styles.titles}>
            <View style={styles.idRow}>
              <Text style={styles.loanId} numberOfLines={1}>
                {loan.id}
              </Text>
              {chip ? (
                <View style={[styles.chip, chip.alert ? styles.chipAlert : styles.chipNormal]}>
                  <Calendar size={10} color={chip.alert ? colors.warningText : colors.textMuted} />
                  <Text style={[styles.chipText, chip.alert ? styles.chipTextAlert : styles.chipTextNormal]}>
                    {chip.text}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text style={styles.product} numberOfLines={1}>
              {loan.productName}
            </Text>
          </View>
          <StatusBadge status={loan.status} size="sm" />
        </View>

        <View style={styles.merchantRow}>
          <ShieldCheck size={14} color={colors.success} />
          <Text style={styles.merchant} numberOfLines={1}>
            {merchantTextOf(loan)}
          </Text>
        </View>

        <View style={styles.progress}>
          <View style={styles.progressTexts}>
            <Text style={styles.progressLabel}>
              Repaid: <Text style={styles.progressAmount}>{formatCurrency(loan.totalRepaid)}</Text>
            </Text>
            <Text style={styles.progressLabel}>{`${loan.emisPaid} of ${tenure} EMIs (${percent}%)`}</Text>
          </View>
          <View style={styles.track}>
            <View
              testID={testID ? `${testID}-progress` : undefined}
              style={[styles.fill, { width: `${percent}%`, backgroundColor: closed ? colors.success : colors.primary }]}
            />
          </View>
        </View>

        <View style={styles.figures}>
          <View>
            <Text style={styles.caption}>OUTSTANDING PRINCIPAL</Text>
            <Text style={styles.figure}>{formatCurrency(loan.outstandingBalance)}</Text>
          </View>
          {closed ? (
            <View style={styles.alignEnd}>
              <Text style={styles.caption}>ACCOUNT STATUS</Text>
              <Text style={[styles.figure, styles.settled]}>Settled (0 DPD)</Text>
            </View>
          ) : (
            <View style={styles.alignEnd}>
              <Text style={styles.caption}>MONTHLY EMI</Text>
              <Text style={[styles.figure, styles.emi]}>{formatCurrency(loan.monthlyEmi)}</Text>
            </View>
          )}
        </View>

        <View style={styles.footer}>
          <View style={styles.overview}>
            <Text style={styles.overviewText}>Loan 360 Overview</Text>
            <ChevronRight size={14} color={colors.primary} />
          </View>
        </View>
      </Pressable>
      {canPay ? (
        <View style={styles.payRow} pointerEvents="box-none">
          {overdue ? (
            <Text style={styles.overdueMark} pointerEvents="none" testID={testID ? `${testID}-overdue` : undefined}>
              Overdue
            </Text>
          ) : null}
          <Pressable
            onPress={onPayPress}
            testID={testID ? `${testID}-pay` : undefined}
            accessibilityRole="button"
            style={({ pressed }) => [styles.payPill, pressed && styles.pressed]}
          >
            <Text style={styles.payText}>Pay EMI</Text>
            <ArrowRight size={14} color={colors.textWhite} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The pill's place depends on several entries together. `payRow` is absolute, set in from the
 * right and bottom by `spacing.lg`, the same as the padding of `body`, which puts it level with
 * the footer; the footer's `minHeight` is the pill's height, so the pill does not cover the
 * figures above. Change these together. `overflow: 'hidden'` on `track` clips the fill to the
 * rounded ends, and `minWidth: 0` with `flex: 1` on `titles` lets long product names shorten
 * instead of pushing the status badge out.
 */
const styles = StyleSheet.create({
  card: { ...surfaces.raisedCard },
  body: { padding: spacing.lg },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  productIcon: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, minWidth: 0 },
  idRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsm, flexWrap: 'wrap' },
  loanId: { flexShrink: 1, fontSize: fontSize.xs, color: colors.textMuted, fontWeight: fontWeight.medium },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.xsm,
    paddingVertical: spacing.xxs,
    borderRadius: borderRadius.pill,
  },
  chipAlert: { backgroundColor: colors.warningBg },
  chipNormal: { backgroundColor: colors.cardSecondary },
  chipText: { fontSize: fontSize.xxs, fontWeight: fontWeight.semibold },
  chipTextAlert: { color: colors.warningText },
  chipTextNormal: { color: colors.textSecondary },
  product: {
    marginTop: spacing.xxs,
    fontSize: fontSize.lg,
    fontWeight: fontWeight.bold,
    color: colors.textPrimary,
  },
  merchantRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsm, marginTop: spacing.md },
  merchant: { flex: 1, fontSize: fontSize.sm, color: colors.textSecondary },
  progress: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.cardSecondary,
  },
  progressTexts: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  progressLabel: { fontSize: fontSize.sm, color: colors.textSecondary },
  progressAmount: { fontWeight: fontWeight.bold, color: colors.textPrimary },
  track: {
    height: 6,
    marginTop: spacing.sm,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
  fill: { height: 6, borderRadius: borderRadius.pill },
  figures: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  alignEnd: { alignItems: 'flex-end' },
  caption: { fontSize: fontSize.xxs, fontWeight: fontWeight.semibold, color: colors.textMuted, letterSpacing: 0.5 },
  figure: { marginTop: spacing.xxs, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  emi: { color: colors.primary },
  settled: { color: colors.successText, fontSize: fontSize.base },
  footer: { flexDirection: 'row', alignItems: 'center', minHeight: PAY_PILL_HEIGHT, marginTop: spacing.md },
  overview: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  overdueMark: {
    marginRight: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: borderRadius.pill,
    overflow: 'hidden',
    backgroundColor: colors.dangerBg,
    color: colors.dangerText,
    fontSize: fontSize.xxs,
    fontWeight: fontWeight.bold,
  },
  overviewText: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.primary },
  payRow: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
  },
  payPill: {
    height: PAY_PILL_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.mdl,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.primary,
  },
  payText: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.textWhite },
});

/**
 * The same memoised component as the named export, so either import gives the same card.
 */
export default LoanCard;
