/*
 * Draws the dashboard's top row from its props alone. The name and the badge text arrive ready to
 * show, and a tap on either button is passed straight to the caller's callback, so counting,
 * formatting and navigation stay outside.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Bell, QrCode } from '../../../components/icons';
import { borderRadius, colors, fontSize, fontWeight, spacing } from '../../../theme';

export type DashboardTopBarProps = {
  /**
   * Kept to a single line; a long name is cut with an ellipsis rather than making the bar taller.
   */
  firstName: string;
  /** The bell's count text, or none for no badge. */
  badge: string | null;
  onOpenQr: () => void;
  onOpenNotifications: () => void;
};

/**
 * Extends the touch area on each side without changing the layout: the bell of 40 by 40 answers
 * within 56 by 56.
 */
const SLOP = 8;

/** Greeting at the left; the QR and bell buttons at the right. */
export function DashboardTopBar({ firstName, badge, onOpenQr, onOpenNotifications }: DashboardTopBarProps) {
  // The badge is tested for truth, so an empty string hides it just as null does. `bellBadgeText`
  // yields fitting values: null for 0, "9" for 9 and "9+" for 10.
  return (
    <View style={styles.bar}>
      <View style={styles.greeting}>
        <Text style={styles.hello}>HELLO,</Text>
        <Text style={styles.name} numberOfLines={1} testID="dashboard-first-name">
          {firstName}
        </Text>
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={onOpenQr}
          hitSlop={SLOP}
          accessibilityRole="button"
          testID="dashboard-qr"
          style={({ pressed }) => [styles.qrButton, pressed && styles.pressed]}
        >
          <QrCode size={16} color={colors.primary} />
          <Text style={styles.qrText}>My QR</Text>
        </Pressable>
        <Pressable
          onPress={onOpenNotifications}
          hitSlop={SLOP}
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          testID="dashboard-bell"
          style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
        >
          <Bell size={20} color={colors.textPrimary} />
          {badge ? (
            <View style={styles.badge} testID="dashboard-bell-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `greeting` may shrink below its text width, which leaves the buttons their full size beside a
 * long name. The badge is positioned against the bell and overlaps its corner by 4. With height 18
 * and radius 9 it starts out round for one digit, and `minWidth` lets it grow sideways for "9+".
 * Its border in the screen's background colour sets it apart from the bell.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.smd,
  },
  greeting: { flex: 1, minWidth: 0 },
  hello: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold, color: colors.textMuted, letterSpacing: 1 },
  name: { marginTop: spacing.xxs, fontSize: fontSize.h1, fontWeight: fontWeight.heavy, color: colors.textPrimary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pressed: { opacity: 0.75 },
  qrButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsm,
    height: 40,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primaryLight,
  },
  qrText: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.primary },
  bell: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: spacing.xs,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
    borderWidth: 2,
    borderColor: colors.background,
  },
  badgeText: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold, color: colors.textWhite },
});

export default DashboardTopBar;
