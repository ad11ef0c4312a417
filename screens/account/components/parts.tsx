/*
 * Small presentational pieces for the account screens: a section heading, a card, a divider and a
 * coloured pill. They keep no state, and the pill and `toneColor` read the same tone table, so a
 * tone looks alike wherever it is used.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { borderRadius, colors, fontSize, fontWeight, spacing, surfaces } from '../../../theme';
import type { PillTone } from '../profileView';

/**
 * Typed as a full Record, so a tone added to `PillTone` does not compile until it has colours
 * here.
 */
const TONES: Record<PillTone, { background: string; text: string; border: string }> = {
  success: { background: colors.successBg, text: colors.successText, border: colors.successBorder },
  warning: { background: colors.warningBg, text: colors.warningText, border: colors.warningBorder },
  danger: { background: colors.dangerBg, text: colors.dangerText, border: colors.dangerBorder },
  neutral: { background: colors.cardSecondary, text: colors.textSecondary, border: colors.border },
  primary: { background: colors.primaryLight, text: colors.primary, border: colors.primaryBorder },
};

/**
 * `right` is optional and sits at the far end of the row; left out, it renders nothing.
 */
export function SectionHeading({ children, right }: { children: string; right?: React.ReactNode }) {
  return (
    <View style={styles.headingRow}>
      <Text style={styles.heading}>{children}</Text>
      {right}
    </View>
  );
}

/**
 * The caller's style comes last in the array and so wins over the card's own values.
 */
export function Card({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The tone picks background, border and text colour together: `warning` takes all three from the
 * warning set. The label is shown as passed, without a change of case, and the icon is not tinted
 * here.
 */
export function TonePill({
  label,
  tone,
  icon,
  testID,
}: {
  label: string;
  tone: PillTone;
  icon?: React.ReactNode;
  testID?: string;
}) {
  const look = TONES[tone];
  return (
    <View
      testID={testID}
      style={[styles.pill, { backgroundColor: look.background, borderColor: look.border }]}
    >
      {icon}
      <Text style={[styles.pillText, { color: look.text }]}>{label}</Text>
    </View>
  );
}

/**
 * Gives the pill's text colour, for an icon or text that should match it.
 */
export function toneColor(tone: PillTone): string {
  return TONES[tone].text;
}

/**
 * `flex-start` on the pill keeps it as wide as its content; in a column it would otherwise stretch
 * across the parent.
 */
const styles = StyleSheet.create({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.xxs,
  },
  heading: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.heavy,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.textMuted,
  },
  card: {
    ...surfaces.raisedCard,
  },
  divider: { height: 1, backgroundColor: colors.border, marginHorizontal: spacing.lg },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: borderRadius.pill,
    borderWidth: 1,
    alignSelf: 'flex-start',
  },
  pillText: { fontSize: fontSize.xxs, fontWeight: fontWeight.heavy, letterSpacing: 0.4 },
});
