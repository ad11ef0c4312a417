/*
 * Draws a warning strip across the full width, with a retry button if the caller supplies a
 * handler. It neither checks the connection nor hides itself after a press: the caller owns
 * `visible` and what retrying means.
 */
import { RefreshCw, WifiOff } from './icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { borderRadius, colors, fontSize, spacing } from '../theme';
import { withAlpha } from '../utils/color';

/**
 * Both props are optional, and an omitted `visible` counts as false, so the strip stays away until
 * it is asked for.
 */
export type OfflineBannerProps = {
  visible?: boolean;
  onRetry?: () => void;
};

/** Strip telling the customer that cached records are on screen. */
export function OfflineBanner({ visible, onRetry }: OfflineBannerProps) {
  if (!visible) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <WifiOff size={16} color={colors.warningText} />
      <Text style={styles.text}>You are currently offline. Showing cached records.</Text>
      {onRetry ? (
        <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
          <RefreshCw size={12} color={colors.warningText} />
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `text` takes the remaining width, which pushes the button to the right edge and lets the message
 * wrap. The button's background is the warning colour at 12% opacity, so the strip shows through
 * it.
 */
const styles = StyleSheet.create({
  banner: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.warningBg,
    borderBottomWidth: 1,
    borderBottomColor: colors.warningBorder,
  },
  text: { flex: 1, fontSize: fontSize.sm, fontWeight: '500', color: colors.warningText },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: borderRadius.xs,
    backgroundColor: withAlpha(colors.warning, 0.12),
  },
  retryText: { fontSize: fontSize.xs, fontWeight: '600', color: colors.warningText },
});

export default OfflineBanner;
