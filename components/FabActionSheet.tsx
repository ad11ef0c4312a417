import { ChevronRight, X } from './icons';
import React, { useEffect, useRef } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAnimatedValue } from '../utils/useAnimatedValue';
import { borderRadius, colors, fontSize, spacing } from '../theme';
import { withAlpha } from '../utils/color';

export type ActionSheetOption = {
  id: string;
  title: string;
  subtitle?: string;
  icon: React.ReactNode;
  iconBg?: string;
  badge?: string;
  onPress: () => void;
};

export type FabActionSheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  subtitle?: string;
  options?: ActionSheetOption[];
};

const HIDDEN_OFFSET = 300;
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
  const offset = useAnimatedValue(HIDDEN_OFFSET);
  const backdrop = useAnimatedValue(0);
  const pendingActions = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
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

  const choose = (option: ActionSheetOption) => {
    close();
    const timer = setTimeout(() => {
      pendingActions.current.delete(timer);
      option.onPress();
    }, OPTION_ACTION_DELAY_MS);
    pendingActions.current.add(timer);
  };

  if (!visible) return null;

  return (
    <Modal visible transparent animationType="none" onRequestClose={close}>
      <View style={styles.layer}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityLabel="Close quick actions"
            testID="action-sheet-backdrop"
          />
        </Animated.View>
        <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
          <View style={styles.handle} />
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.title}>{title}</Text>
              {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
            </View>
            <Pressable
              onPress={close}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={styles.closeButton}
            >
              <X size={20} color={colors.textSecondary} />
            </Pressable>
          </View>
          <View style={styles.options}>
            {options.map((option) => (
              <Pressable
                key={option.id}
                onPress={() => choose(option)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
              >
                <View style={[styles.iconCircle, { backgroundColor: option.iconBg || colors.primaryLight }]}>
                  {option.icon}
                </View>
                <View style={styles.optionText}>
                  <View style={styles.optionTitleRow}>
                    <Text style={styles.optionTitle}>{option.title}</Text>
                    {option.badge ? (
                      <View style={styles.badge}>
                        <Text style={styles.badgeText}>{option.badge}</Text>
                      </View>
                    ) : null}
                  </View>
                  {option.subtitle ? <Text style={styles.optionSubtitle}>{option.subtitle}</Text> : null}
                </View>
                <ChevronRight size={18} color={colors.textMuted} />
              </Pressable>
            ))}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: withAlpha(colors.textPrimary, 0.45) },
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
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.borderDark,
    marginBottom: spacing.md,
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
  closeButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.cardSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.md,
  },
  options: { gap: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.lg,
    padding: spacing.md,
  },
  optionPressed: { opacity: 0.7 },
  iconCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1, marginHorizontal: spacing.md },
  optionTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  optionTitle: { fontSize: fontSize.lg, fontWeight: '700', color: colors.textPrimary },
  badge: {
    marginLeft: spacing.xsm,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
    borderRadius: 4,
    backgroundColor: colors.primaryLight,
  },
  badgeText: { fontSize: fontSize.xxs, fontWeight: '700', color: colors.primary },
  optionSubtitle: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textSecondary },
});

export default FabActionSheet;
