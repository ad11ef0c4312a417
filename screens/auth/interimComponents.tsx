// Stand-ins for the shared button and toast until they are available in components/; same props,
// so switching means changing the import only.
import { AlertCircle, CheckCircle2, Info, X } from 'lucide-react-native';
import React, { useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { borderRadius, colors, shadows, spacing } from '../../theme';

export type ToastType = 'success' | 'error' | 'info';

export type ToastState = { visible: boolean; message: string; type: ToastType };

/**
 * The parent owns visibility: the toast reports through onDismiss and stays drawn until visible
 * turns false.
 */
type ToastProps = {
  visible: boolean;
  message: string;
  type?: ToastType;
  onDismiss: () => void;
  duration?: number;
};

export function ToastFeedback({ visible, message, type = 'success', onDismiss, duration = 3500 }: ToastProps) {
  useEffect(() => {
    // A hidden toast starts no timer.
    if (!visible) return undefined;
    const timer = setTimeout(onDismiss, duration);
    // Cancels the pending timer when visible turns false or the toast unmounts, so closing it by
    // hand after one second leaves no second dismissal to fire at 3.5 seconds.
    return () => clearTimeout(timer);
    // Only a change of `visible` starts the timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // Comes after the effect because React needs the same hooks to run on every render, including
  // hidden ones.
  if (!visible) return null;
  // The last branch takes success, which is also the default type.
  const look =
    type === 'error'
      ? { Icon: AlertCircle, color: colors.danger, border: colors.dangerBorder }
      : type === 'info'
        ? { Icon: Info, color: colors.info, border: colors.infoBorder }
        : { Icon: CheckCircle2, color: colors.success, border: colors.successBorder };
  return (
    <View style={[toastStyles.card, { borderColor: look.border }]} testID="toast" pointerEvents="box-none">
      <look.Icon size={20} color={look.color} />
      <Text style={toastStyles.message} numberOfLines={2}>
        {message}
      </Text>
      <Pressable onPress={onDismiss} hitSlop={8} accessibilityRole="button" accessibilityLabel="Close">
        <X size={16} color={colors.textMuted} />
      </Pressable>
    </View>
  );
}

type ButtonProps = {
  title: string;
  onPress: () => void;
  loading?: boolean;
  loadingText?: string;
  disabled?: boolean;
  size?: 'sm' | 'md' | 'lg';
  icon?: React.ReactElement;
  iconPosition?: 'left' | 'right';
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/**
 * Vertical, then horizontal padding for each size.
 */
const PADDING = { sm: [8, 12], md: [12, 20], lg: [15, 24] } as const;

/**
 * While loading, a spinner takes the place of the icon on either side, and the label switches to
 * loadingText, or stays the title when that is missing or empty.
 */
export function PrimaryButton({
  title,
  onPress,
  loading = false,
  loadingText,
  disabled = false,
  size = 'md',
  icon,
  iconPosition = 'left',
  style,
  textStyle,
}: ButtonProps) {
  // Loading counts as disabled, so a second press during a running action does not reach onPress.
  // The dimmed style then also takes precedence over the pressed one.
  const off = disabled || loading;
  // A size outside the table at run time falls back to md; lg gives 15 vertical and 24 horizontal.
  const [vertical, horizontal] = PADDING[size] ?? PADDING.md;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy: loading }}
      style={({ pressed }) => [
        buttonStyles.button,
        { paddingVertical: vertical, paddingHorizontal: horizontal },
        off ? buttonStyles.off : pressed && buttonStyles.pressed,
        style,
      ]}
    >
      {loading ? <ActivityIndicator size="small" color={colors.textWhite} /> : iconPosition === 'left' && icon}
      <Text style={[buttonStyles.label, textStyle]}>{loading ? loadingText || title : title}</Text>
      {!loading && iconPosition === 'right' && icon}
    </Pressable>
  );
}

/**
 * Absolute placement lays the card over its siblings without moving them, 50 from the top of its
 * parent and 20 from either side.
 */
const toastStyles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 50,
    left: 20,
    right: 20,
    zIndex: 100,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderRadius: borderRadius.lg,
    ...shadows.lg,
  },
  message: { flex: 1, fontSize: 13, lineHeight: 18, fontWeight: '500', color: colors.textPrimary },
});

/**
 * The caller's style comes after these entries in the button's style array, so it can override
 * them.
 */
const buttonStyles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: borderRadius.md,
  },
  off: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, fontWeight: '600', color: colors.textWhite, textAlign: 'center' },
});
