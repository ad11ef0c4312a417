/*
 * Draws a centred panel with an icon, a title, a message and, when onRetry is given, a retry
 * button. The isOffline flag picks between two sets of icon, circle colours and fallback texts.
 * Texts from the caller win over the fallbacks, and idPrefix wins over test ids passed one by one.
 */
import { RefreshCw, TriangleExclamationPoint, WifiOff } from './icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { borderRadius, colors, fontSize, spacing } from '../theme';

/**
 * Every prop is optional: with none given, the panel shows the general error texts and no button.
 */
export type ErrorStateProps = {
  title?: string;
  message?: string;
  /**
   * Changes only the look and the fallback texts; the connection itself is not checked here.
   */
  isOffline?: boolean;
  onRetry?: () => void;
  /**
   * First choice for the button's text; retryLabel is used when this is empty or missing, and 'Try
   * Again' when both are.
   */
  retryText?: string;
  retryLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** Ids of the panel and of its retry button, as `<screen>-error` and `<screen>-retry`. */
  testID?: string;
  retryTestID?: string;
  /**
   * The screen's id prefix, from which the ids are derived: the panel `<idPrefix>-<panelId>`
   * ("error" unless told) and its button `<idPrefix>-<retryId>` ("retry" unless told).
   */
  idPrefix?: string;
  panelId?: string;
  retryId?: string;
};

/** Centred panel for a failed load or a missing record, with an optional retry. */
export function ErrorState({
  title,
  message,
  isOffline = false,
  onRetry,
  retryText,
  retryLabel,
  style,
  testID,
  retryTestID,
  idPrefix,
  panelId = 'error',
  retryId = 'retry',
}: ErrorStateProps) {
  // Overwrites both ids, so a testID or retryTestID passed along with a prefix is ignored.
  // Example: idPrefix 'loans' alone gives 'loans-error' and 'loans-retry', and with panelId
  // 'missing' the panel becomes 'loans-missing'.
  if (idPrefix !== undefined) {
    testID = `${idPrefix}-${panelId}`;
    retryTestID = `${idPrefix}-${retryId}`;
  }
  // The || operator makes an empty title fall back just as a missing one does; the message below
  // follows the same rule.
  const shownTitle = title || (isOffline ? 'No Internet Connection' : 'Something Went Wrong');
  const shownMessage =
    message ||
    (isOffline
      ? 'Please check your Wi-Fi or mobile data settings and try again.'
      : 'We encountered an error while communicating with Zanvel servers. Please retry.');

  // The caller's style comes after the container's own, so it can override the flex: 1 that makes
  // the panel fill its parent. Without onRetry no element carries the retry id.
  return (
    <View style={[styles.container, style]} testID={testID}>
      <View style={[styles.iconCircle, isOffline ? styles.offlineCircle : styles.errorCircle]}>
        {isOffline ? (
          <WifiOff size={32} color={colors.warning} />
        ) : (
          <TriangleExclamationPoint size={32} color={colors.danger} />
        )}
      </View>
      <Text style={styles.title}>{shownTitle}</Text>
      <Text style={styles.message}>{shownMessage}</Text>
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          testID={retryTestID}
          accessibilityRole="button"
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <RefreshCw size={16} color={colors.textWhite} />
          <Text style={styles.retryText}>{retryText || retryLabel || 'Try Again'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The icon circle's radius of 32 is half its side of 64, which makes it round; its fill and border
 * colour come from errorCircle or offlineCircle.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  errorCircle: { backgroundColor: colors.dangerBg, borderColor: colors.dangerBorder },
  offlineCircle: { backgroundColor: colors.warningBg, borderColor: colors.warningBorder },
  title: { fontSize: fontSize.xxl, fontWeight: '700', color: colors.textPrimary, textAlign: 'center' },
  message: {
    marginTop: spacing.sm,
    maxWidth: 280,
    fontSize: fontSize.md,
    lineHeight: 18,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  retry: {
    marginTop: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  retryText: { fontSize: fontSize.base, fontWeight: '600', color: colors.textWhite },
});

export default ErrorState;
