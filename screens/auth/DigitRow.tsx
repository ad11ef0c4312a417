import React, { useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { noFocusRing } from '../../components/noFocusRing';
import { borderRadius, colors, fontSize, spacing } from '../../theme';
import { applyBoxText, backspaceTarget } from './digits';

export type DigitRowHandle = { focus: (index: number) => void };

type Props = {
  digits: string[];
  /** Gets an updater, so keys typed faster than the screen re-renders build on each other. */
  onChange: (update: (digits: string[]) => string[]) => void;
  /** "code": large square boxes spread across the row; "pin": equal-width boxes with gaps. */
  variant: 'code' | 'pin';
  height: number;
  masked?: boolean;
  error?: boolean;
  testIDPrefix: string;
  label: string;
  /** Where the focus goes past the last box; without it the last box keeps it. */
  onPassEnd?: () => void;
  ref?: React.Ref<DigitRowHandle>;
};

export function DigitRow({
  digits,
  onChange,
  variant,
  height,
  masked = false,
  error = false,
  testIDPrefix,
  label,
  onPassEnd,
  ref,
}: Props) {
  const inputs = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const count = digits.length;

  const focusBox = (index: number) => {
    if (index >= count) {
      if (onPassEnd) onPassEnd();
      else inputs.current[count - 1]?.focus();
      return;
    }
    inputs.current[index]?.focus();
  };

  useImperativeHandle(ref, () => ({ focus: (index: number) => inputs.current[index]?.focus() }), []);

  const handleText = (index: number, text: string) => {
    // Where the focus goes depends on the text alone, not on the digits already held.
    const { focus } = applyBoxText(digits, index, text);
    onChange((current) => applyBoxText(current, index, text).digits);
    if (focus !== null) focusBox(focus);
  };

  const handleKey = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    // In the browser a digit key on a filled box replaces its digit here, whether or not the box's
    // text is selected (focus moved by the row does not select it). Elsewhere only the box's own
    // digit is taken here: typed over itself it leaves the text unchanged, so no change would come.
    if (/^\d$/.test(key) && digits[index] !== '' && (Platform.OS === 'web' || key === digits[index])) {
      event.preventDefault();
      handleText(index, key);
      return;
    }
    if (key !== 'Backspace') return;
    const target = backspaceTarget(digits, index);
    if (target === null) return;
    // In the browser the key would otherwise go on to erase the digit of the box it moves to.
    event.preventDefault();
    inputs.current[target]?.focus();
  };

  return (
    <View style={[styles.row, variant === 'code' ? styles.codeRow : styles.pinRow]}>
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          testID={`${testIDPrefix}-${index}`}
          accessibilityLabel={`${label} ${index + 1}`}
          value={digit}
          onChangeText={(text) => handleText(index, text)}
          onKeyPress={(event) => handleKey(index, event)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          keyboardType="number-pad"
          textAlign="center"
          selectTextOnFocus
          maxLength={count}
          secureTextEntry={masked}
          style={[
            styles.box,
            noFocusRing,
            variant === 'code' ? { width: height } : styles.pinBox,
            { height },
            focused === index && styles.focused,
            digit !== '' && styles.filled,
            error && styles.error,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  codeRow: { justifyContent: 'space-between' },
  pinRow: { gap: spacing.sm },
  box: {
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
    borderRadius: borderRadius.md,
    color: colors.textPrimary,
    fontSize: fontSize.h2,
    fontWeight: '700',
    textAlign: 'center',
    padding: spacing.none,
    outlineWidth: 0,
  },
  pinBox: { flex: 1, minWidth: 0 },
  focused: { borderColor: colors.primary },
  filled: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  error: { borderColor: colors.danger, backgroundColor: colors.dangerLight },
});

export default DigitRow;
