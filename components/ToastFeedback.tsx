import { CircleCheck, CircleExclamationPoint, Info, X, type LucideIcon } from './icons';
import React, { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { useAnimatedValue } from '../utils/useAnimatedValue';
import { useBannerBottom } from './bannerLayer';
import { borderRadius, colors, fontSize, shadows, spacing } from '../theme';

export type ToastType = 'success' | 'error' | 'info';

/** The one toast record each screen keeps. */
export type ToastState = {
  visible: boolean;
  message: string;
  type: ToastType;
};

export type ToastFeedbackProps = {
  visible: boolean;
  message?: string;
  type?: ToastType | string;
  onDismiss: () => void;
  duration?: number;
  /**
   * When `visible` turned true (`Date.now()`). A toast mounted while already visible with this time is the
   * same toast drawn again in another layer: it stays put and leaves `duration` ms after that time.
   */
  shownAt?: number;
};

const HIDDEN_OFFSET = -80;
// From the top edge of the screen, under a live banner when one shows.
const TOAST_TOP = 50;

const TYPE_LOOK: Record<ToastType, { Icon: LucideIcon; iconColor: string; borderColor: string }> = {
  success: { Icon: CircleCheck, iconColor: colors.success, borderColor: colors.successBorder },
  error: { Icon: CircleExclamationPoint, iconColor: colors.danger, borderColor: colors.dangerBorder },
  info: { Icon: Info, iconColor: colors.info, borderColor: colors.infoBorder },
};

/**
 * Short-lived card at the top of the screen. It leaves `duration` ms after `visible` turned true, whatever
 * messages arrive in between, and reports through `onDismiss`; the caller then clears `visible`.
 */
export function ToastFeedback({
  visible,
  message,
  type = 'success',
  onDismiss,
  duration = 3500,
  shownAt,
}: ToastFeedbackProps) {
  const bannerBottom = useBannerBottom();
  const offset = useAnimatedValue(HIDDEN_OFFSET);
  const opacity = useAnimatedValue(0);
  // The showing this toast took over from another layer, if it was mounted mid-way through one.
  const [resumedShowing] = useState(visible ? shownAt : undefined);

  const exit = () => {
    Animated.parallel([
      Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: 250, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 0, duration: 250, useNativeDriver: true }),
    ]).start(() => onDismiss());
  };
  // Only a change of `visible` starts the timer; these read the latest props when it is set and fires.
  const stayDuration = useEffectEvent(() => duration);
  const resumedFrom = useEffectEvent(() =>
    resumedShowing !== undefined && resumedShowing === shownAt ? resumedShowing : undefined,
  );
  const leaveOnTimeout = useEffectEvent(() => exit());

  useEffect(() => {
    if (!visible) {
      offset.setValue(HIDDEN_OFFSET);
      opacity.setValue(0);
      return;
    }
    const resumed = resumedFrom();
    let stay = stayDuration();
    if (resumed === undefined) {
      Animated.parallel([
        Animated.timing(offset, { toValue: 0, duration: 300, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: true }),
      ]).start();
    } else {
      offset.setValue(0);
      opacity.setValue(1);
      stay = Math.max(0, stay - (Date.now() - resumed));
    }
    const timer = setTimeout(() => leaveOnTimeout(), stay);
    return () => clearTimeout(timer);
    // A new showing (`shownAt`) over a visible toast starts its own schedule.
  }, [visible, shownAt, offset, opacity]);

  if (!visible) return null;

  const { Icon, iconColor, borderColor } = TYPE_LOOK[type === 'error' || type === 'info' ? type : 'success'];

  return (
    <Animated.View
      accessibilityRole="alert"
      testID="toast-feedback"
      style={[
        styles.toast,
        bannerBottom > 0 && { top: Math.max(TOAST_TOP, bannerBottom + spacing.sm) },
        { borderColor, opacity, transform: [{ translateY: offset }] },
      ]}
    >
      <Icon size={20} color={iconColor} />
      <Text numberOfLines={TOAST_MAX_LINES} style={styles.message}>
        {message}
      </Text>
      <Pressable onPress={exit} hitSlop={spacing.sm} accessibilityRole="button" accessibilityLabel="Dismiss">
        <X size={16} color={colors.textMuted} />
      </Pressable>
    </Animated.View>
  );
}

// The message takes the lines it needs; only a text that would reach far down the screen is cut.
export const TOAST_MAX_LINES = 8;

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    top: TOAST_TOP,
    left: 20,
    right: 20,
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    borderWidth: 1,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.card,
    ...shadows.lg,
  },
  message: {
    flex: 1,
    marginHorizontal: spacing.md,
    fontSize: fontSize.md,
    lineHeight: 18,
    fontWeight: '500',
    color: colors.textPrimary,
  },
});

export default ToastFeedback;
