/*
 * Renders one row with a heading and a pressable text, and holds no state: the parent supplies the
 * words and handles the press through `onLink`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSize, fontWeight, spacing } from '../../theme';

type SectionTitleProps = {
  title: string;
  linkText: string;
  onLink: () => void;
  linkTestID?: string;
};

/** A dashboard section's heading with its link at the right. */
export function SectionTitle({ title, linkText, onLink, linkTestID }: SectionTitleProps) {
  // `hitSlop` extends the touch area by 8 units past each edge without moving the layout, so the
  // short text is easier to hit.
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Pressable onPress={onLink} hitSlop={8} accessibilityRole="link" testID={linkTestID}>
        <Text style={styles.link}>{linkText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.smd },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  link: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.primary },
});
