/*
 * Draws pulsing grey placeholders for content that is still loading. `Skeleton` is the single
 * animated block, and the larger shapes are fixed arrangements of it inside plain views. Each
 * block owns its opacity value and its loop, so the shapes hold no animation state and need no
 * clean-up of their own. The hero and the card also accept a size, which `sizeOverride` merges
 * between their base style and the caller's `style`.
 */
import React, { useEffect } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useAnimatedValue } from '../utils/useAnimatedValue';
import { borderRadius, colors, spacing } from '../theme';

export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * Here `width` and `height` size the outer card; the blocks inside keep their fixed sizes.
 */
export type SkeletonShapeProps = {
  style?: StyleProp<ViewStyle>;
  height?: number;
  width?: DimensionValue;
};

/**
 * Opacity moves between these two values. The pulse both begins and ends at `DIM`, so one round
 * joins the next without a jump.
 */
const DIM = 0.35;
const BRIGHT = 0.85;
/**
 * Length of one leg. A full round is two legs, up and down: 2 x 750 = 1500 ms.
 */
const PULSE_LEG_MS = 750;

/** One pulsing placeholder block; its loop lives exactly as long as the block. */
export function Skeleton({ width = '100%', height = 16, radius = borderRadius.sm, style }: SkeletonProps) {
  const opacity = useAnimatedValue(DIM);

  // Starts the loop after the block is mounted and stops it in the clean-up. Without the stop, the
  // endless loop would go on after the block is gone.
  useEffect(() => {
    // The native driver can animate `opacity` but not layout properties such as `width`, so a
    // pulse on size would need `useNativeDriver: false`.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: BRIGHT, duration: PULSE_LEG_MS, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: DIM, duration: PULSE_LEG_MS, useNativeDriver: true }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  // The caller's `style` is last and can override the size, the radius and even the animated
  // opacity.
  return (
    <Animated.View
      testID="skeleton-block"
      style={[styles.block, { width, height, borderRadius: radius, opacity }, style]}
    />
  );
}

/**
 * Collects only the dimensions that were really given. Writing `height: undefined` or 0 into the
 * style could disturb the card's natural size, so both are left out: `sizeOverride('50%', 0)`
 * returns just `{ width: '50%' }`.
 */
function sizeOverride(width?: DimensionValue, height?: number): ViewStyle {
  const override: ViewStyle = {};
  if (width) override.width = width;
  if (height) override.height = height;
  return override;
}

/** Stands for a detail screen's hero card. */
export function SkeletonHero({ style, height, width }: SkeletonShapeProps) {
  // The style order matters: card basics, hero shape, size override, then the caller's `style`,
  // with later entries winning. The last block gives no width and so fills the card.
  return (
    <View style={[styles.card, styles.hero, sizeOverride(width, height), style]} testID="skeleton-hero">
      <View style={styles.row}>
        <Skeleton width={44} height={44} radius={borderRadius.full} />
        <View style={styles.stack}>
          <Skeleton width={130} height={12} />
          <Skeleton width={200} height={16} />
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.spread}>
        <View style={styles.column}>
          <Skeleton width={80} height={12} />
          <Skeleton width={120} height={22} />
        </View>
        <View style={[styles.column, styles.alignEnd]}>
          <Skeleton width={60} height={12} />
          <Skeleton width={100} height={16} />
        </View>
      </View>
      <Skeleton height={44} radius={borderRadius.md} style={styles.sectionGap} />
    </View>
  );
}

/** Stands for one list card. */
export function SkeletonCard({ style, height, width }: SkeletonShapeProps) {
  // Holds eight blocks, each with its own loop. A default list of three cards therefore runs 24
  // loops at once, which is worth knowing before raising the count.
  return (
    <View style={[styles.card, styles.listCard, sizeOverride(width, height), style]} testID="skeleton-card">
      <View style={styles.spread}>
        <View style={styles.row}>
          <Skeleton width={40} height={40} radius={borderRadius.md} />
          <View style={styles.stack}>
            <Skeleton width={90} height={10} />
            <Skeleton width={170} height={14} />
          </View>
        </View>
        <Skeleton width={64} height={20} radius={borderRadius.pill} />
      </View>
      <Skeleton height={6} radius={3} style={styles.sectionGap} />
      <View style={[styles.spread, styles.sectionGap]}>
        <View style={styles.column}>
          <Skeleton width={100} height={10} />
          <Skeleton width={80} height={16} />
        </View>
        <Skeleton width={88} height={34} radius={borderRadius.md} />
      </View>
    </View>
  );
}

/**
 * Draws `count` placeholder cards under each other. Leaving `count` out gives three, while zero or
 * a negative number gives an empty list container. The index is enough as a key because the cards
 * are identical and carry no data.
 */
export function SkeletonList({ count = 3 }: { count?: number }) {
  return (
    <View style={styles.list}>
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <SkeletonCard key={index} />
      ))}
    </View>
  );
}

/** Stands for the profile tab. */
export function SkeletonProfile() {
  // Reuses the list's padding but widens the gap: `styles.profile` follows `styles.list`, so its
  // `gap` is the one that counts.
  return (
    <View style={[styles.list, styles.profile]}>
      <View style={[styles.card, styles.listCard, styles.centred]}>
        <Skeleton width={72} height={72} radius={borderRadius.full} />
        <Skeleton width={160} height={20} />
        <Skeleton width={110} height={14} />
        <Skeleton width={140} height={24} radius={borderRadius.pill} />
      </View>
      <View style={[styles.card, styles.listCard, styles.profileRows]}>
        <Skeleton width={130} height={14} />
        <Skeleton height={36} />
        <Skeleton height={36} />
        <Skeleton height={36} />
      </View>
    </View>
  );
}

/**
 * Shared by all the shapes. `card` sets no radius, because `hero` and `listCard` each bring their
 * own. `hero` also brings its side margins, whereas list cards get their side spacing from the
 * padding of `list`.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: colors.borderDarker },
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
  },
  hero: { borderRadius: borderRadius.xl, marginHorizontal: spacing.lg },
  listCard: { borderRadius: borderRadius.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stack: { gap: spacing.sm },
  column: { gap: spacing.sm },
  alignEnd: { alignItems: 'flex-end' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.lg },
  sectionGap: { marginTop: spacing.lg },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  profile: { gap: spacing.lg },
  centred: { alignItems: 'center', gap: spacing.md },
  profileRows: { gap: spacing.md },
});

export default Skeleton;
