/*
 * Draws a heading and a row of equally wide tiles from a small array built on each render. The
 * array pairs an icon, colours and wording with one of the callbacks passed in, and a single `map`
 * turns the entries into pressable tiles. The loan tile alone depends on a feature flag, which
 * changes its subtitle and adds a chip but does not disable it. Navigation is left to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FEATURES } from '../../config/features';
import { borderRadius, colors, fontSize, fontWeight, spacing, surfaces } from '../../theme';
import { CirclePlus, CircleQuestionMark, FileText, Percent, type LucideIcon } from '../icons';

export type QuickActionsGridProps = {
  onApplyLoan: () => void;
  onVault: () => void;
  onForeclose: () => void;
  /**
   * Like the other callbacks it is called from a tile's `onPress`, and the type declares no
   * arguments, so the caller can't tell from it how the tile was reached.
   */
  onSupport: () => void;
};

type Tile = {
  /**
   * Serves as the React key and as the end of the test id, so it has to be unique: `apply` gives
   * `dashboard-action-apply`.
   */
  key: string;
  /**
   * Holds the component itself and not an element, so the tile can set the size and colour. The
   * capital letter lets JSX use it as a tag after destructuring.
   */
  Icon: LucideIcon;
  color: string;
  /**
   * Background of the circle behind the icon, paired by hand with `color`.
   */
  tint: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Left out for tiles that are always available; undefined then draws no chip.
   */
  soon?: boolean;
};

/** Four action tiles in one row. */
export function QuickActionsGrid({ onApplyLoan, onVault, onForeclose, onSupport }: QuickActionsGridProps) {
  // Read at render time and not when the module loads, so a changed flag shows on the next render.
  const applyOn = FEATURES.APPLY_FOR_LOAN;
  // The order here is the order on screen, from left to right.
  const tiles: Tile[] = [
    {
      key: 'apply',
      Icon: CirclePlus,
      color: colors.primary,
      tint: colors.primaryLight,
      title: 'Apply Loan',
      subtitle: applyOn ? 'Apply in 5 mins' : 'Coming Soon',
      onPress: onApplyLoan,
      soon: !applyOn,
    },
    { key: 'vault', Icon: FileText, color: colors.success, tint: colors.successLight, title: 'Vault', subtitle: 'KYC & KFS', onPress: onVault },
    {
      key: 'foreclose',
      Icon: Percent,
      color: colors.warning,
      tint: colors.warningLight,
      title: 'Foreclose',
      subtitle: 'Rebate Quote',
      onPress: onForeclose,
    },
    {
      key: 'support',
      Icon: CircleQuestionMark,
      color: colors.info,
      tint: colors.infoLight,
      title: 'Support',
      subtitle: '24x7 Helpdesk',
      onPress: onSupport,
    },
  ];

  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        Quick Actions
      </Text>
      <View style={styles.row}>
        {tiles.map(({ key, Icon, color, tint, title, subtitle, onPress, soon }) => (
          <Pressable
            key={key}
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={title}
            testID={`dashboard-action-${key}`}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            <View style={[styles.iconCircle, { backgroundColor: tint }]}>
              <Icon size={20} color={color} />
              {soon ? (
                <View style={styles.soon}>
                  <Text style={styles.soonText}>SOON</Text>
                </View>
              ) : null}
            </View>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            <Text style={styles.subtitle} numberOfLines={2}>
              {subtitle}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * `flex: 1` on `tile` shares the row equally, whatever the length of the words. The radius of 22
 * is half of the 44 sides, which makes the icon's background a circle. The chip is positioned
 * against that circle, and its negative offsets let it overhang the top right corner without
 * moving the icon or the text.
 */
const styles = StyleSheet.create({
  heading: { marginBottom: spacing.smd, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  row: { flexDirection: 'row', gap: spacing.sm },
  tile: {
    ...surfaces.raisedCard,
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
  },
  pressed: { opacity: 0.8 },
  iconCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  soon: {
    position: 'absolute',
    top: -4,
    right: -10,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.none,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.primary,
  },
  soonText: { fontSize: fontSize.xxs, fontWeight: fontWeight.heavy, color: colors.textWhite },
  // A narrow tile or large text takes a second line rather than cutting the words.
  title: { marginTop: spacing.sm, fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.textPrimary, textAlign: 'center' },
  subtitle: { marginTop: spacing.xxs, fontSize: fontSize.xxs, color: colors.textMuted, textAlign: 'center' },
});

export default QuickActionsGrid;
