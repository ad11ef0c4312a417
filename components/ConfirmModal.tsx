/*
 * Draws a two-button dialog on top of DialogShell and DialogCard. The type and variant strings are
 * first reduced to one of four kinds, and the kind then selects the icon, its colour and the
 * confirm button's colour from a table. The component keeps no state: presses go out through
 * onConfirm and onCancel. While loading is set, both buttons, the backdrop and the back action do
 * nothing.
 */
import { CircleCheckBig, CircleExclamationPoint, Info, type LucideIcon } from './icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { borderRadius, colors, fontSize, spacing } from '../theme';
import { DialogCard, DialogShell } from './DialogShell';
import type { Toast } from './useToast';

/**
 * A new kind needs a row in KIND_LOOK, which the Record type enforces, and a mention in
 * resolveKind, which nothing enforces: without it the kind is drawn as info.
 */
export type ConfirmModalKind = 'danger' | 'success' | 'warning' | 'info';

/**
 * Both callbacks are optional; a button without one is still drawn, and pressing it has no effect.
 */
export type ConfirmModalProps = {
  visible: boolean;
  title?: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  /**
   * A plain string rather than ConfirmModalKind, so callers may pass any value; it counts only
   * when variant is not given.
   */
  type?: string;
  variant?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  loading?: boolean;
  /** The screen's toast: while the dialog is open it shows above the backdrop, not beneath it. */
  toast?: Toast;
};

/**
 * Warning and info share the Info icon and the primary button, so the icon's colour is the one
 * difference between them.
 */
const KIND_LOOK: Record<ConfirmModalKind, { Icon: LucideIcon; iconColor: string; confirmColor: string }> = {
  danger: { Icon: CircleExclamationPoint, iconColor: colors.danger, confirmColor: colors.danger },
  success: { Icon: CircleCheckBig, iconColor: colors.success, confirmColor: colors.success },
  warning: { Icon: Info, iconColor: colors.warning, confirmColor: colors.primary },
  info: { Icon: Info, iconColor: colors.primary, confirmColor: colors.primary },
};

/**
 * Looks at variant first, then type, and settles on warning when neither is given. Example: type
 * 'danger' with variant 'primary' gives info, while type 'info' with variant 'danger' gives
 * danger.
 */
function resolveKind(type?: string, variant?: string): ConfirmModalKind {
  const kind = variant === 'primary' ? 'info' : (variant ?? type ?? 'warning');
  // Keeps the lookup in KIND_LOOK from missing: an unlisted string such as 'critical' becomes
  // info. Used as a key directly it would give undefined, and taking the look apart in
  // ConfirmModal would throw.
  return kind === 'danger' || kind === 'success' || kind === 'warning' ? kind : 'info';
}

/** Centred dialog before a step with consequences; it never hides itself, the caller owns `visible`. */
export function ConfirmModal({
  visible,
  title,
  message,
  confirmText = 'Confirm',
  cancelText = 'Cancel',
  type,
  variant,
  onConfirm,
  onCancel,
  loading = false,
  toast,
}: ConfirmModalProps) {
  const { Icon, iconColor, confirmColor } = KIND_LOOK[resolveKind(type, variant)];
  // Serves the backdrop and the back action, which the shell does not disable, so the loading
  // check has to sit here. The Cancel button can take onCancel directly because its disabled prop
  // already stops presses.
  const cancel = () => {
    if (!loading) onCancel?.();
  };

  // The title doubles as the dialog's name for a screen reader. The confirm button carries
  // confirmText as its accessibility label too, so it keeps its name while the spinner stands in
  // for the text.
  return (
    <DialogShell
      visible={visible}
      onRequestClose={cancel}
      onBackdropPress={cancel}
      backdropLabel="Dismiss dialog"
      backdropTestID="confirm-modal-backdrop"
      toast={toast}
      label={title}
    >
      <DialogCard maxWidth={340} style={styles.dialog}>
        <Icon size={32} color={iconColor} />
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <View style={styles.buttons}>
          <Pressable
            onPress={onCancel}
            disabled={loading}
            accessibilityRole="button"
            accessibilityState={{ disabled: loading }}
            style={[styles.button, styles.cancelButton]}
          >
            <Text style={styles.cancelText}>{cancelText}</Text>
          </Pressable>
          <Pressable
            onPress={onConfirm}
            disabled={loading}
            accessibilityRole="button"
            accessibilityLabel={confirmText}
            accessibilityState={{ disabled: loading, busy: loading }}
            style={[styles.button, { backgroundColor: confirmColor }]}
            testID="confirm-modal-confirm"
          >
            {loading ? (
              <ActivityIndicator size="small" color={colors.textWhite} />
            ) : (
              <Text style={styles.confirmText}>{confirmText}</Text>
            )}
          </Pressable>
        </View>
      </DialogCard>
    </DialogShell>
  );
}

/**
 * Both buttons have flex 1 and so split the row evenly whatever the length of their labels. The
 * confirm button's fill is not here because it depends on the kind and is set while rendering.
 */
const styles = StyleSheet.create({
  dialog: { alignItems: 'center', padding: spacing.xxl },
  title: {
    marginTop: spacing.md,
    fontSize: fontSize.title,
    fontWeight: '700',
    color: colors.textPrimary,
    textAlign: 'center',
  },
  message: {
    marginTop: spacing.sm,
    fontSize: fontSize.md,
    lineHeight: 18,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch', marginTop: spacing.xl },
  button: {
    flex: 1,
    height: 44,
    paddingHorizontal: spacing.sm,
    borderRadius: borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: { backgroundColor: colors.cardSecondary, borderWidth: 1, borderColor: colors.border },
  // Centred also when a long label wraps onto two lines.
  cancelText: { fontSize: fontSize.base, fontWeight: '600', color: colors.textSecondary, textAlign: 'center' },
  confirmText: { fontSize: fontSize.base, fontWeight: '600', color: colors.textWhite, textAlign: 'center' },
});

export default ConfirmModal;
