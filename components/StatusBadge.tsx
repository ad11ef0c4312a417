/*
 * Turns a status code into a coloured pill. The status is normalised into a key, the key picks a
 * label and a colour family from one table, and the family picks the three colours from another. A
 * status without an entry is still shown, with its own text and the `primary` colours.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { borderRadius, colors, fontSize, spacing } from '../theme';

type Family = 'success' | 'warning' | 'danger' | 'neutral' | 'primary';

/**
 * Keyed by `Family`, so adding a family without its colours fails to compile.
 */
const FAMILY_COLORS: Record<Family, { background: string; text: string; border: string }> = {
  success: { background: colors.successBg, text: colors.successText, border: colors.successBorder },
  warning: { background: colors.warningBg, text: colors.warningText, border: colors.warningBorder },
  danger: { background: colors.dangerBg, text: colors.dangerText, border: colors.dangerBorder },
  neutral: { background: colors.cardSecondary, text: colors.textSecondary, border: colors.border },
  primary: { background: colors.primaryLight, text: colors.primary, border: colors.primaryBorder },
};

/**
 * Keys must be written as `statusKey` produces them, in upper case with underscores; an entry such
 * as 'In-Review' could never be found. Different codes may share a label.
 */
const KNOWN_STATUSES: Record<string, { label: string; family: Family }> = {
  ACTIVE: { label: 'Active', family: 'success' },
  PAID: { label: 'Paid', family: 'success' },
  DISBURSED: { label: 'Disbursed', family: 'success' },
  APPROVED: { label: 'Approved', family: 'success' },
  VERIFIED: { label: 'Approved', family: 'success' },
  SUCCESS: { label: 'Approved', family: 'success' },
  DUE: { label: 'EMI Due', family: 'warning' },
  UPCOMING: { label: 'Upcoming', family: 'warning' },
  OPEN: { label: 'Open Ticket', family: 'warning' },
  DOCUMENTS_UNDER_REVIEW: { label: 'In Review', family: 'warning' },
  SUBMITTED: { label: 'In Review', family: 'warning' },
  UNDER_REVIEW: { label: 'In Review', family: 'warning' },
  PENDING: { label: 'In Review', family: 'warning' },
  OVERDUE: { label: 'Overdue', family: 'danger' },
  REJECTED: { label: 'Rejected', family: 'danger' },
  FAILED: { label: 'Rejected', family: 'danger' },
  CLOSED: { label: 'Closed', family: 'neutral' },
  SETTLED: { label: 'Settled', family: 'neutral' },
  RESOLVED: { label: 'Resolved', family: 'neutral' },
};

export type StatusBadgeProps = {
  status?: string | null;
  /**
   * 'sm' gives the small pill and any other string the medium one.
   */
  size?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Status code to table key: upper case, each whitespace character and hyphen turned into "_". */
function statusKey(status: string): string {
  // The `g` flag is needed for codes of several words: 'documents under review' becomes
  // DOCUMENTS_UNDER_REVIEW. Runs are not merged and ends are not trimmed, so two blanks give two
  // underscores.
  return status.toUpperCase().replace(/[\s-]/g, '_');
}

/** Pill turning a loan, instalment, receipt or application status into a customer-facing label. */
export function StatusBadge({ status, size = 'sm', style, testID }: StatusBadgeProps) {
  // `== null` matches undefined as well as null. `String` covers a non-string value arriving at
  // run time, on which `toUpperCase` would throw.
  const text = status == null ? '' : String(status);
  // The explicit `undefined` is needed because indexing a `Record<string, …>` is typed as if each
  // key existed, which would hide a miss from the compiler.
  const known: { label: string; family: Family } | undefined = KNOWN_STATUSES[statusKey(text)];
  const palette = FAMILY_COLORS[known?.family ?? 'primary'];
  // One flag picks both the padding and the text size, so the two cannot get out of step.
  const small = size === 'sm';

  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        small ? styles.pillSmall : styles.pillMedium,
        { backgroundColor: palette.background, borderColor: palette.border },
        style,
      ]}
    >
      <Text style={[styles.label, small ? styles.labelSmall : styles.labelMedium, { color: palette.text }]}>
        {known ? known.label : text}
      </Text>
    </View>
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the pill as wide as its label; in a column it would otherwise
 * stretch across its parent.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: borderRadius.full },
  pillSmall: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  pillMedium: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  label: { fontWeight: '600' },
  labelSmall: { fontSize: fontSize.xs, lineHeight: 14 },
  labelMedium: { fontSize: fontSize.sm, lineHeight: 16 },
});

export default StatusBadge;
