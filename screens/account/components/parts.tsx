/*
 * Draws a small rounded label coloured from one entry of the theme's tones, and gives out that
 * entry's text colour alone for elements that should match it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { borderRadius, fontSize, fontWeight, spacing, tones } from '../../../theme';
import type { PillTone } from '../profileView';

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
  const look = tones[tone];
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
 * Returns the same colour TonePill puts on its label, so 'success' gives tones.success.text.
 */
export function toneColor(tone: PillTone): string {
  return tones[tone].text;
}

/**
 * flex-start keeps the pill as wide as its content; a column parent would otherwise stretch it.
 */
const styles = StyleSheet.create({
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
