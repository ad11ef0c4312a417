import React from 'react';
import { Animated, Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { borderRadius, colors, shadows, spacing } from '../theme';
import { withAlpha } from '../utils/color';
import { useBannerInLayer } from './bannerLayer';
import { X } from './icons';
import { useToastLayer, type Toast } from './useToast';

export type DialogShellProps = {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  /** A tap on the dimmed backdrop; without it the backdrop takes taps and does nothing. */
  onBackdropPress?: () => void;
  backdropLabel?: string;
  backdropTestID?: string;
  /** "center": a card in the middle of the screen; "bottom": a sheet along the bottom edge. */
  placement?: 'center' | 'bottom';
  /** How much of the screen beneath shows through the backdrop (its opacity). */
  dim?: number;
  /** "none" for a sheet that runs its own entrance; it may then fade the backdrop with `backdropOpacity`. */
  animationType?: 'fade' | 'none';
  backdropOpacity?: Animated.Value;
  /** On the layer that holds the backdrop and the dialog. */
  testID?: string;
  /** The screen's toast, drawn above the backdrop while the dialog is visible. */
  toast?: Toast;
  /** The dialog's name for a screen reader (its title). */
  label?: string;
  children?: React.ReactNode;
};

/**
 * The layer every dialog of the app sits in: a modal, its dimmed backdrop, the screen's toast and,
 * over all of them, the live banner.
 */
export function DialogShell({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropLabel,
  backdropTestID,
  placement = 'center',
  dim = 0.65,
  animationType = 'fade',
  backdropOpacity,
  testID,
  toast,
  label,
  children,
}: DialogShellProps) {
  const toastInLayer = useToastLayer(toast, visible);
  const bannerInLayer = useBannerInLayer(visible);
  const backgroundColor = withAlpha(colors.textPrimary, dim);
  const backdropPress = onBackdropPress ? (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onBackdropPress}
      accessibilityRole={backdropLabel ? 'button' : undefined}
      accessibilityLabel={backdropLabel}
      testID={backdropTestID}
    />
  ) : null;

  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      {...(label ? { 'aria-label': label } : {})}
    >
      {placement === 'center' ? (
        <View style={[styles.center, { backgroundColor }]} testID={testID}>
          {backdropPress}
          {children}
        </View>
      ) : (
        <View style={styles.bottom} testID={testID}>
          <Animated.View
            style={[StyleSheet.absoluteFill, { backgroundColor }, backdropOpacity && { opacity: backdropOpacity }]}
          >
            {backdropPress}
          </Animated.View>
          {children}
        </View>
      )}
      {toastInLayer}
      {bannerInLayer}
    </Modal>
  );
}

export type DialogCardProps = {
  /** The widest the card grows on a large screen; it fills the width below that. */
  maxWidth: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
};

/** The raised card of a centred dialog. */
export function DialogCard({ maxWidth, style, testID, children }: DialogCardProps) {
  return (
    <View style={[styles.card, { maxWidth }, style]} testID={testID}>
      {children}
    </View>
  );
}

export type DialogCloseButtonProps = {
  onPress: () => void;
  accessibilityLabel?: string;
  iconSize?: number;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The round X in a dialog's or sheet's corner. */
export function DialogCloseButton({
  onPress,
  accessibilityLabel = 'Close',
  iconSize = 20,
  hitSlop = 10,
  style,
  testID,
}: DialogCloseButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.close, style]}
    >
      <X size={iconSize} color={colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  card: {
    width: '100%',
    borderRadius: borderRadius.xl,
    backgroundColor: colors.card,
    ...shadows.lg,
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: borderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardSecondary,
  },
});

export default DialogShell;
