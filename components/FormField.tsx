import { CircleX, Eye, EyeOff } from './icons';
import React, { useId, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { borderRadius, colors, fontSize, spacing } from '../theme';
import { noFocusRing } from './noFocusRing';
import { describedBy } from './webA11y';

export type FormFieldProps = {
  label?: string;
  required?: boolean;
  placeholder?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  error?: string;
  helperText?: string;
  prefix?: React.ReactNode;
  leftIcon?: React.ReactNode;
  suffix?: React.ReactNode;
  secureTextEntry?: boolean;
  maxLength?: number;
  showCharCount?: boolean;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  numberOfLines?: number;
  editable?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  clearButton?: boolean;
  /** Put on the text input; the input box gets the same id with "-box" added. */
  testID?: string;
  /**
   * The whole height of a one-line box, outline included, which the input fills (the sign-in
   * screens' 48 and 52). Without it the input itself is 48 tall.
   */
  boxHeight?: number;
  /** A 1.5-point outline instead of 1 (the sign-in mobile field). */
  boldOutline?: boolean;
  /** Draws the prefix as a filled segment at the box's start, divided from the input by a rule. */
  segmentedPrefix?: boolean;
  /** A lighter, muted tag after the label, as in "(Optional)". */
  labelTag?: string;
  /** What a screen reader calls the input; the label by default. */
  accessibilityLabel?: string;
  autoCorrect?: boolean;
  /** Id of the error line. */
  errorTestID?: string;
  errorStyle?: StyleProp<TextStyle>;
  /** Id of the reveal button of a secure field. */
  revealTestID?: string;
  /** What the reveal button shows and hides, as in "Show password"; "text" by default. */
  revealLabel?: string;
};

const INPUT_HEIGHT = 48;
const LINE_HEIGHT = 24;

function isText(node: React.ReactNode): node is string | number {
  return typeof node === 'string' || typeof node === 'number';
}

/** Labelled text input of every form, with its error or helper line. */
export function FormField({
  label,
  required = false,
  placeholder,
  value,
  onChangeText,
  error,
  helperText,
  prefix,
  leftIcon,
  suffix,
  secureTextEntry = false,
  maxLength,
  showCharCount = false,
  keyboardType = 'default',
  multiline = false,
  numberOfLines = 1,
  editable = true,
  autoCapitalize = 'none',
  style,
  inputStyle,
  clearButton = false,
  testID,
  boxHeight,
  boldOutline = false,
  segmentedPrefix = false,
  labelTag,
  accessibilityLabel,
  autoCorrect,
  errorTestID,
  errorStyle,
  revealTestID,
  revealLabel = 'text',
}: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const hasError = Boolean(error);
  const errorId = `field-error-${useId().replace(/:/g, '')}`;
  const leading = prefix ?? leftIcon;
  const showClear = clearButton && Boolean(value) && editable && onChangeText !== undefined;
  const hasLeading = leading != null && leading !== false;
  const segmented = segmentedPrefix && hasLeading;

  return (
    <View style={style}>
      {label ? (
        <View style={styles.labelRow}>
          <Text style={styles.label}>
            {label}
            {required ? <Text style={styles.required}> *</Text> : null}
            {labelTag ? <Text style={styles.labelTag}>{` ${labelTag}`}</Text> : null}
          </Text>
          {showCharCount && maxLength !== undefined ? (
            <Text style={styles.count}>{`${(value ?? '').length}/${maxLength}`}</Text>
          ) : null}
        </View>
      ) : null}

      {/* Later rules win: focus, then error, then read-only, then the multiline shape. */}
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.box,
          boldOutline && styles.boxBold,
          boxHeight !== undefined && !multiline && { height: boxHeight },
          segmented && styles.boxSegmented,
          focused && styles.boxFocused,
          hasError && styles.boxError,
          !editable && styles.boxReadOnly,
          multiline && [styles.boxMultiline, { minHeight: numberOfLines * LINE_HEIGHT + 20 }],
        ]}
      >
        {hasLeading ? (
          <View style={segmented ? styles.prefixSegment : styles.prefix}>
            {isText(prefix) ? <Text style={styles.prefixText}>{prefix}</Text> : leading}
          </View>
        ) : null}
        <TextInput
          testID={testID}
          style={[
            styles.input,
            noFocusRing,
            multiline ? styles.inputMultiline : boxHeight !== undefined ? styles.inputFill : styles.inputSingle,
            segmented && styles.inputAfterSegment,
            inputStyle,
          ]}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textLight}
          keyboardType={keyboardType}
          multiline={multiline}
          numberOfLines={numberOfLines}
          editable={editable}
          autoCapitalize={autoCapitalize}
          maxLength={maxLength}
          secureTextEntry={secureTextEntry && !revealed}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={accessibilityLabel ?? label}
          autoCorrect={autoCorrect}
          {...describedBy(hasError ? errorId : undefined, hasError)}
        />
        {showClear ? (
          <Pressable
            onPress={() => onChangeText?.('')}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Clear text"
          >
            <CircleX size={18} color={colors.textLight} />
          </Pressable>
        ) : null}
        {secureTextEntry ? (
          <Pressable
            onPress={() => setRevealed((shown) => !shown)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={revealed ? `Hide ${revealLabel}` : `Show ${revealLabel}`}
            testID={revealTestID}
          >
            {revealed ? <EyeOff size={18} color={colors.textMuted} /> : <Eye size={18} color={colors.textMuted} />}
          </Pressable>
        ) : null}
        {suffix != null && suffix !== false && !secureTextEntry ? (
          <View style={styles.suffix}>{isText(suffix) ? <Text style={styles.suffixText}>{suffix}</Text> : suffix}</View>
        ) : null}
      </View>

      {/* A live region that is there before its text, so that an error coming in is announced. */}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {hasError ? (
          <Text style={[styles.error, errorStyle]} testID={errorTestID} nativeID={errorId}>
            {error}
          </Text>
        ) : helperText ? (
          <Text style={styles.helper}>{helperText}</Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  label: { fontSize: fontSize.md, fontWeight: '600', color: colors.textPrimary },
  required: { color: colors.danger },
  labelTag: { fontWeight: '400', color: colors.textMuted },
  count: { fontSize: fontSize.xs, color: colors.textMuted },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
  },
  boxBold: { borderWidth: 1.5 },
  // The segment fills the box's start up to its outline, so the box keeps no inner space there.
  boxSegmented: { paddingLeft: spacing.none, alignItems: 'stretch', overflow: 'hidden' },
  boxFocused: { borderColor: colors.primary, backgroundColor: colors.cardElevated },
  boxError: { borderColor: colors.danger },
  boxReadOnly: { backgroundColor: colors.cardSecondary, opacity: 0.7 },
  boxMultiline: { alignItems: 'flex-start' },
  prefix: { marginRight: spacing.sm },
  prefixSegment: {
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: colors.cardSecondary,
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  prefixText: { fontSize: fontSize.base, fontWeight: '600', color: colors.textSecondary },
  // The box shows the focus; the browser's own outline is not drawn inside it.
  input: { flex: 1, minWidth: 0, fontSize: fontSize.base, color: colors.textPrimary, outlineWidth: 0 },
  inputSingle: { height: INPUT_HEIGHT },
  inputFill: { alignSelf: 'stretch' },
  inputAfterSegment: { paddingLeft: spacing.md },
  inputMultiline: { paddingVertical: spacing.smd, textAlignVertical: 'top' },
  suffix: { marginLeft: spacing.sm },
  suffixText: { fontSize: fontSize.md, color: colors.textMuted },
  error: { marginTop: spacing.xs, fontSize: fontSize.sm, color: colors.danger },
  helper: { marginTop: spacing.xs, fontSize: fontSize.sm, color: colors.textMuted },
});

export default FormField;
