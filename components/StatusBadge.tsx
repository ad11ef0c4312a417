/*
 * Draws a status as a small coloured pill. The raw status goes two ways: `statusKey` turns it into
 * the key for the colour family, and `statusLabel` turns it into the words. A status missing from
 * `FAMILIES` still gets a pill, in the primary colours.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { statusKey, statusLabel } from '../shared/labels';
import { borderRadius, fontSize, spacing, tones, type Tone } from '../theme';

// The colour family of each status the badge names; its words come from the shared label table.
const FAMILIES: Record<string, Tone> = {
  ACTIVE: 'success',
  PAID: 'success',
  DISBURSED: 'success',
  APPROVED: 'success',
  VERIFIED: 'success',
  SUCCESS: 'success',
  DUE: 'warning',
  UPCOMING: 'warning',
  OPEN: 'warning',
  DOCUMENTS_UNDER_REVIEW: 'warning',
  SUBMITTED: 'warning',
  UNDER_REVIEW: 'warning',
  PENDING: 'warning',
  OVERDUE: 'danger',
  REJECTED: 'danger',
  FAILED: 'danger',
  CLOSED: 'neutral',
  SETTLED: 'neutral',
  RESOLVED: 'neutral',
};

/**
 * `size` is an open string: `sm` gives the small pill and any other value the medium one.
 */
export type StatusBadgeProps = {
  status?: string | null;
  size?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Pill turning a loan, instalment, receipt or application status into words and a colour family. */
export function StatusBadge({ status, size = 'sm', style, testID }: StatusBadgeProps) {
  // The loose comparison catches both null and undefined, which would otherwise be printed as
  // words.
  const text = status == null ? '' : String(status);
  // `Under-Review` becomes UNDER_REVIEW and finds `warning`; `Foreclosure Requested` finds nothing
  // and falls back to `primary`.
  const palette = tones[FAMILIES[statusKey(text)] ?? 'primary'];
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
        {statusLabel(text)}
      </Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its words in a column that would stretch it. With fixed
 * line heights the small pill is 20 points tall: 14 of text, 2 of padding and 1 of border at both
 * top and bottom.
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
