/*
 * Draws a pressable button whose colours and padding are looked up in two tables, one keyed by
 * variant and one by size. A variant or size string that is in neither table falls back to
 * `primary` or `md`, so the lookups give a usable style for any string. `disabled` and `loading`
 * are merged into one flag that blocks presses, dims the button and is reported to accessibility.
 * The caller's `style` and `textStyle` come last in their arrays, so they win over the table
 * values.
 */
import React from 'react';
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
import { borderRadius, colors, fontSize, layout, spacing } from '../theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger' | 'success';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type PrimaryButtonProps = {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  /**
   * Replaces the title while `loading` is true. When it is missing or empty the title stays.
   */
  loadingText?: string;
  disabled?: boolean;
  /**
   * The added `string` lets callers pass an unchecked value; `isVariant` sorts it out at render
   * time.
   */
  variant?: ButtonVariant | string;
  size?: ButtonSize | string;
  icon?: React.ReactNode;
  /**
   * Compared with 'left' and 'right' exactly, so any other string draws no icon at all.
   */
  iconPosition?: 'left' | 'right' | string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * `spinner` is kept apart from `text` because they can differ: `secondary` has `textPrimary` for
 * its label but `primary` for its spinner. The `Record` type makes the compiler demand an entry
 * for each new variant.
 */
const VARIANTS: Record<ButtonVariant, { box: ViewStyle; text: string; spinner: string }> = {
  primary: { box: { backgroundColor: colors.primary }, text: colors.textWhite, spinner: colors.textWhite },
  secondary: {
    box: { backgroundColor: colors.cardSecondary, borderWidth: 1, borderColor: colors.border },
    text: colors.textPrimary,
    spinner: colors.primary,
  },
  outline: {
    box: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: colors.primary },
    text: colors.primary,
    spinner: colors.primary,
  },
  danger: { box: { backgroundColor: colors.danger }, text: colors.textWhite, spinner: colors.textWhite },
  success: { box: { backgroundColor: colors.success }, text: colors.textWhite, spinner: colors.textWhite },
};

const SIZES: Record<ButtonSize, ViewStyle> = {
  sm: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  md: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  lg: { paddingVertical: layout.buttonLgPaddingVertical, paddingHorizontal: spacing.xxl },
};

/**
 * Looks at own properties only. With `in`, an inherited name such as "toString" would pass and the
 * lookup would return a function instead of a look.
 */
function isVariant(value: string): value is ButtonVariant {
  return Object.prototype.hasOwnProperty.call(VARIANTS, value);
}

function isSize(value: string): value is ButtonSize {
  return Object.prototype.hasOwnProperty.call(SIZES, value);
}

/** The app's main action button; `loading` locks it and swaps the icon for a spinner. */
export function PrimaryButton({
  title,
  onPress,
  loading = false,
  loadingText,
  disabled = false,
  variant = 'primary',
  size = 'md',
  icon,
  iconPosition = 'left',
  style,
  textStyle,
  testID,
}: PrimaryButtonProps) {
  const look = VARIANTS[isVariant(variant) ? variant : 'primary'];
  const padding = SIZES[isSize(size) ? size : 'md'];
  const inactive = disabled || loading;
  // Built once and used in both branches below, so the label is styled the same with the spinner
  // as with the icon.
  const label = (
    <Text style={[styles.label, { color: look.text }, textStyle]}>{loading ? loadingText || title : title}</Text>
  );

  // An inactive button takes the 0.55 opacity and skips the pressed one. An `opacity` in the
  // caller's `style` replaces either.
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.button,
        look.box,
        padding,
        inactive ? styles.inactive : pressed && styles.pressed,
        style,
      ]}
    >
      <View style={styles.content}>
        {loading ? (
          <>
            <ActivityIndicator size="small" color={look.spinner} />
            {label}
          </>
        ) : (
          <>
            {icon && iconPosition === 'left' ? icon : null}
            {label}
            {icon && iconPosition === 'right' ? icon : null}
          </>
        )}
      </View>
    </Pressable>
  );
}

/** The same button under the name some screens use. */
export const LoadingButton = PrimaryButton;

const styles = StyleSheet.create({
  button: { borderRadius: borderRadius.md, alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  label: { fontSize: fontSize.base, fontWeight: '600', textAlign: 'center' },
  inactive: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
});

export default PrimaryButton;
