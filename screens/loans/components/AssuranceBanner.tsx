/*
 * Draws a bordered green box with a shield beside a bold title and a smaller text, both supplied
 * by the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ShieldCheck } from '../../../components/icons';
import { borderRadius, colors, fontSize, fontWeight, lineHeight, spacing } from '../../../theme';

/** The green note of the rule a closure follows, with a shield. */
export function AssuranceBanner({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.banner}>
      <ShieldCheck size={22} color={colors.success} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * `texts` takes the width left over by the icon, so long wording wraps inside the box instead of
 * running past its edge. The icon has a fixed size and stays at the top.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.successBorder,
    backgroundColor: colors.successBg,
  },
  texts: { flex: 1 },
  title: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.successText },
  text: { marginTop: spacing.xs, fontSize: fontSize.sm, lineHeight: lineHeight.sm, color: colors.textSecondary },
});

export default AssuranceBanner;
