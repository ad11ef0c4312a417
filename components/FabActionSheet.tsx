/*
 * Draws a bottom sheet of options over a dimmed backdrop and runs the action of the one picked.
 * Two animated values, one for the slide and one for the backdrop, are reset while `visible` is
 * false and driven open when it turns true. The close button, the backdrop, the dialog's close
 * request and a picked option all go through `close`, which animates out first and only then calls
 * `onClose`, so the caller must clear `visible` there. A picked option's action waits on a timer
 * kept in a ref, which unmounting cancels.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useAnimatedValue } from '../utils/useAnimatedValue';
import { colors, fontSize, spacing } from '../theme';
import { DialogCloseButton, DialogShell } from './DialogShell';
import { SheetHandle, SheetOption } from './SheetOption';

export type ActionSheetOption = {
  /**
   * Serves as the React key, so it must be unique within one list of options.
   */
  id: string;
  title: string;
  subtitle?: string;
  icon: React.ReactNode;
  /**
   * An empty string falls back to the theme's light primary colour just as a missing value does.
   */
  iconBg?: string;
  badge?: string;
  onPress: () => void;
};

export type FabActionSheetProps = {
  visible: boolean;
  /**
   * Called when the exit animation ends, not at the press that started it.
   */
  onClose: () => void;
  title?: string;
  subtitle?: string;
  options?: ActionSheetOption[];
};

const HIDDEN_OFFSET = 300;
// The sheet never reaches the top of the screen; with large text its options scroll.
const MAX_HEIGHT_SHARE = 0.9;
// An option's action runs while the sheet is still sliding away.
const OPTION_ACTION_DELAY_MS = 120;

/** The quick-action sheet that slides up from the bottom; the caller owns `visible`. */
export function FabActionSheet({
  visible,
  onClose,
  title = 'Quick Actions',
  subtitle = 'Choose a service or action',
  options = [],
}: FabActionSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const offset = useAnimatedValue(HIDDEN_OFFSET);
  const backdrop = useAnimatedValue(0);
  // A set rather than a single timer, because a second option can be pressed while the first one's
  // action is still waiting.
  const pendingActions = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Puts both values back to their starting point while nothing is drawn, so that the next
    // opening slides in again.
    if (!visible) {
      offset.setValue(HIDDEN_OFFSET);
      backdrop.setValue(0);
      return;
    }
    Animated.parallel([
      Animated.timing(backdrop, { toValue: 1, duration: 200, useNativeDriver: true }),
      Animated.spring(offset, { toValue: 0, speed: 16, bounciness: 4, useNativeDriver: true }),
    ]).start();
  }, [visible, offset, backdrop]);

  // The cleanup runs on unmount only. Turning `visible` off leaves the component mounted, so an
  // action already picked still runs.
  useEffect(() => {
    const timers = pendingActions.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const close = () => {
    Animated.parallel([
      Animated.timing(backdrop, { toValue: 0, duration: 150, useNativeDriver: true }),
      Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: 180, useNativeDriver: true }),
    ]).start(() => onClose());
  };

  // With a tap at 0 ms, the action runs at about 120 ms and `onClose` follows at about 180 ms,
  // when the longer of the two exit animations ends.
  const choose = (option: ActionSheetOption) => {
    close();
    const timer = setTimeout(() => {
      pendingActions.current.delete(timer);
      option.onPress();
    }, OPTION_ACTION_DELAY_MS);
    pendingActions.current.add(timer);
  };

  // Must stay below the hooks, since React needs the same hooks to run in each render.
  if (!visible) return null;

  return (
    <DialogShell
      visible
      placement="bottom"
      animationType="none"
      dim={0.45}
      backdropOpacity={backdrop}
      onRequestClose={close}
      onBackdropPress={close}
      backdropLabel="Close quick actions"
      backdropTestID="action-sheet-backdrop"
      label={title}
    >
      <Animated.View
        testID="action-sheet"
        style={[styles.sheet, { maxHeight: windowHeight * MAX_HEIGHT_SHARE, transform: [{ translateY: offset }] }]}
      >
        <SheetHandle />
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.title}>{title}</Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </View>
          <DialogCloseButton onPress={close} style={styles.closeButton} />
        </View>
        <ScrollView style={styles.optionsScroll} contentContainerStyle={styles.options} testID="action-sheet-options">
          {options.map((option) => (
            <SheetOption
              key={option.id}
              title={option.title}
              subtitle={option.subtitle}
              icon={option.icon}
              iconStyle={{ backgroundColor: option.iconBg || colors.primaryLight }}
              badge={option.badge}
              onPress={() => choose(option)}
            />
          ))}
        </ScrollView>
      </Animated.View>
    </DialogShell>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    elevation: 16,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxl,
    paddingHorizontal: spacing.md,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: spacing.md,
    marginBottom: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerText: { flex: 1 },
  title: { fontSize: fontSize.title, fontWeight: '800', color: colors.textPrimary },
  subtitle: { marginTop: spacing.xs, fontSize: fontSize.md, color: colors.textSecondary },
  closeButton: { marginLeft: spacing.md },
  optionsScroll: { flexGrow: 0, flexShrink: 1 },
  options: { gap: spacing.sm },
});

export default FabActionSheet;
