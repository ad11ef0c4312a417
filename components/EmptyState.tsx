/*
 * Renders a centred panel with an icon, optional title and description, and a button when there is
 * something to do. It holds no state: parts appear or vanish by which props are given, and a press
 * goes straight to the caller.
 */
import { Inbox } from './icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { borderRadius, colors, fontSize, spacing } from '../theme';

export type EmptyStateProps = {
  /**
   * Null or undefined gives the default inbox; either way the icon sits inside the grey circle.
   */
  icon?: React.ReactNode;
  title?: string;
  description?: string;
  /**
   * Has an effect only together with `onAction`; with one of the two missing, no button is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  actionTestID?: string;
};

/** Centred panel for an empty list, with an optional action. */
export function EmptyState({
  icon,
  title,
  description,
  actionLabel,
  onAction,
  style,
  testID,
  actionTestID,
}: EmptyStateProps) {
  // The conditions end in an explicit null, so an empty string is not left as a bare child of a
  // `View`, which React Native does not accept outside `Text`.
  return (
    <View style={[styles.container, style]} testID={testID}>
      <View style={styles.iconCircle}>{icon ?? <Inbox size={32} color={colors.textMuted} />}</View>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {description ? <Text style={styles.description}>{description}</Text> : null}
      {actionLabel && onAction ? (
        <Pressable
          onPress={onAction}
          testID={actionTestID}
          accessibilityRole="button"
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={styles.actionText}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The icon circle's radius of 32 is half its 64-point side; change them together to keep it round.
 */
const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardSecondary,
    marginBottom: spacing.lg,
  },
  title: { fontSize: fontSize.xl, fontWeight: '700', color: colors.textPrimary, textAlign: 'center' },
  description: {
    marginTop: spacing.sm,
    fontSize: fontSize.md,
    lineHeight: 18,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  action: {
    marginTop: spacing.xl,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  actionText: { fontSize: fontSize.md, fontWeight: '600', color: colors.textWhite },
});

export default EmptyState;
