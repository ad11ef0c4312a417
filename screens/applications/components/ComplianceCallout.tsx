import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ShieldCheck } from '../../../components/icons';
import { borderRadius, colors, fontSize, lineHeight, spacing } from '../../../theme';

/** The blue note at the top of an application step on the rules that protect the borrower. */
export function ComplianceCallout({ text }: { text: string }) {
  return (
    <View style={styles.callout}>
      <ShieldCheck size={18} color={colors.primary} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  callout: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primaryLight,
  },
  text: { flex: 1, fontSize: fontSize.sm, lineHeight: lineHeight.md, color: colors.primary },
});

export default ComplianceCallout;
