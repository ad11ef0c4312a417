/*
 * Draws the rows and the grab handle of a bottom sheet from props alone, with no state of its own.
 * A row lays out its icon, its texts and a chevron from left to right, and hands each press
 * straight to `onPress`. Closing the sheet or marking a choice is left to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { borderRadius, colors, fontSize, fontWeight, spacing } from '../theme';
import { ChevronRight } from './icons';

export type SheetOptionProps = {
  title: string;
  subtitle?: string;
  /** Drawn in the tinted square at the row's start. */
  icon: React.ReactNode;
  /**
   * Merged after the default icon style, so a row can change the tint and keep the size.
   */
  iconStyle?: StyleProp<ViewStyle>;
  /**
   * A missing or empty badge also drops the wrapping title row, and the title is then drawn on its
   * own.
   */
  badge?: string;
  onPress: () => void;
  testID?: string;
};

/** A choice in a bottom sheet: icon, title, an optional line under it, and a chevron. */
export function SheetOption({ title, subtitle, icon, iconStyle, badge, onPress, testID }: SheetOptionProps) {
  // `pressed && styles.pressed` yields false while the row is at rest, and React Native skips
  // false entries in a style array.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      <View style={[styles.icon, iconStyle]}>{icon}</View>
      <View style={styles.text}>
        {badge ? (
          <View style={styles.titleRow}>
            <Text style={styles.title}>{title}</Text>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          </View>
        ) : (
          <Text style={styles.title}>{title}</Text>
        )}
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <ChevronRight size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/** The grab handle at the top of a bottom sheet. */
export function SheetHandle() {
  return <View style={styles.handle} />;
}

/**
 * The icon box is 44 wide with radius 22, half its side, which makes it a circle. `text` has
 * `flex: 1` and so takes the free width, which keeps the chevron at the row's end. `titleRow`
 * wraps, so a badge that does not fit beside a long title moves below it.
 */
const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  pressed: { opacity: 0.7 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  text: { flex: 1, marginHorizontal: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  title: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  subtitle: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textSecondary },
  badge: {
    marginLeft: spacing.xsm,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
    borderRadius: 4,
    backgroundColor: colors.primaryLight,
  },
  badgeText: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold, color: colors.primary },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.borderDark,
    marginBottom: spacing.md,
  },
});

export default SheetOption;
