/*
 * Lays out a title row whose optional parts take no space when absent. It does no navigation
 * itself; a press on the back button just calls `onBack`.
 */
import { ArrowLeft } from './icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSize, spacing } from '../theme';

/**
 * An empty `subtitle` is treated like a missing one. `style` is applied after the bar's own style,
 * so the caller's values win where both set a property.
 */
export type PageHeaderProps = {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  rightAction?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** Title bar of a screen, with an optional back button and an action at the right. */
export function PageHeader({ title, subtitle, onBack, rightAction, style }: PageHeaderProps) {
  // The conditions use `? :` with null because `subtitle && ...` would yield the empty string
  // itself, which React Native refuses outside a `Text`. `hitSlop` adds 10 on each side, so the
  // 36-wide back button responds over 56.
  return (
    <View style={[styles.bar, style]}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Go back"
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <ArrowLeft size={22} color={colors.textPrimary} />
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        <Text numberOfLines={1} style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {rightAction ? <View style={styles.right}>{rightAction}</View> : null}
    </View>
  );
}

/**
 * `back` is a circle because its radius of 18 is half its side of 36; change them together.
 * `titles` takes the free width, keeping the right action at the edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardSecondary,
    marginRight: spacing.md,
  },
  pressed: { opacity: 0.7 },
  titles: { flex: 1 },
  title: { fontSize: fontSize.title, fontWeight: '700', color: colors.textPrimary },
  subtitle: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
  right: { marginLeft: spacing.md },
});

export default PageHeader;
