/*
 * Draws pulsing grey placeholders in the rough shape of the content that is loading. `Skeleton` is
 * the single block, and the card, hero and profile forms are built from it. The hero and the card
 * pass a given height through `rowsThatFit` to choose their rows and through `sizeOverride` to
 * size their box, so both helpers must agree on what counts as no height. Each block runs its own
 * opacity loop and shares no animation state with the others.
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

/**
 * `style` is applied after the other props, so a width, height or radius in it wins over them.
 */
export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * Both sizes are optional, and a zero counts as not given.
 */
export type SkeletonShapeProps = {
  style?: StyleProp<ViewStyle>;
  height?: number;
  width?: DimensionValue;
};

/**
 * The two ends of the opacity pulse. One leg runs between them, so a full cycle takes two legs,
 * 1500 ms.
 */
const DIM = 0.35;
const BRIGHT = 0.85;
const PULSE_LEG_MS = 750;

/** One pulsing placeholder block; its loop lives exactly as long as the block. */
export function Skeleton({ width = '100%', height = 16, radius = borderRadius.sm, style }: SkeletonProps) {
  // Starts at the dim end, where the loop also finishes, so a repeat begins without a jump in
  // brightness.
  const opacity = useAnimatedValue(DIM);

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: BRIGHT, duration: PULSE_LEG_MS, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: DIM, duration: PULSE_LEG_MS, useNativeDriver: true }),
      ]),
    );
    pulse.start();
    // The loop has no iteration count and would run on after the block has gone if it were not
    // stopped here.
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="skeleton-block"
      style={[styles.block, { width, height, borderRadius: radius, opacity }, style]}
    />
  );
}

/**
 * Leaves a key out altogether when its size is missing or zero. A `height: 0` in the result would
 * collapse the card, while an absent key lets it grow with its rows.
 */
function sizeOverride(width?: DimensionValue, height?: number): ViewStyle {
  const override: ViewStyle = {};
  if (width) override.width = width;
  if (height) override.height = height;
  return override;
}

// The shaped forms size their bars as shares of the box they stand in, so that a half-width card
// holds them; a card given a height draws only the rows that fit in it whole, and clips to it.

// Heights of a form's rows (with the space above each) and of the card's padding and border.
const CARD_FRAME = 2 * spacing.lg + 2;
/**
 * These must follow the bars drawn below. The hero's figures are a 1 point rule with `spacing.lg`
 * on both sides, then 42 for the taller column: a 12 point bar, a gap of 8 and a 22 point bar. The
 * button is 44 under its top margin.
 */
const HERO_ROWS = { head: 44, figures: 2 * spacing.lg + 1 + 42, button: spacing.lg + 44 };
/**
 * The head is as tall as its 40 point square and the progress bar is 6 under its margin. The
 * figures are 34 under theirs, the height of the action block and also of the column beside it (10
 * + 8 + 16).
 */
const CARD_ROWS = { head: 40, progress: spacing.lg + 6, figures: spacing.lg + 34 };

/** How many of `rows` (heights, in order) fit whole in a card of `height`; all without a height. */
function rowsThatFit(rows: number[], height?: number): number {
  // Zero is treated like undefined, in step with `sizeOverride`, which sets no height for it.
  if (!height) return rows.length;
  // Can go below zero for a very short card; then no row fits and the minimum at the end applies.
  let room = height - CARD_FRAME;
  let fit = 0;
  for (const row of rows) {
    // Stops at the first row that does not fit instead of trying the later ones, so the result is
    // always a leading run of rows and the callers can test it with `rows > 1` and `rows > 2`.
    if (row > room) break;
    room -= row;
    fit += 1;
  }
  // The head row is drawn even when it does not fit; the card's `overflow: 'hidden'` cuts off the
  // rest.
  return Math.max(1, fit);
}

/** Stands for a detail screen's hero card. */
export function SkeletonHero({ style, height, width }: SkeletonShapeProps) {
  // The order here must match the order of the rows in the markup. With a `spacing.lg` of 16, a
  // height of 160 leaves 126 inside the frame: the head takes 44 and the figures 75, and the 7
  // left cannot hold the button's 60, so two rows are drawn.
  const rows = rowsThatFit([HERO_ROWS.head, HERO_ROWS.figures, HERO_ROWS.button], height);
  // The size comes after the base styles and before `style`, so the caller's own style has the
  // last word.
  return (
    <View style={[styles.card, styles.hero, sizeOverride(width, height), style]} testID="skeleton-hero">
      <View style={styles.row}>
        <Skeleton width={44} height={44} radius={borderRadius.full} />
        <View style={[styles.stack, styles.grow]}>
          <Skeleton width="48%" height={12} />
          <Skeleton width="74%" height={16} />
        </View>
      </View>
      {rows > 1 ? (
        <>
          <View style={styles.divider} />
          <View style={[styles.spread, styles.columns]}>
            <View style={[styles.column, styles.grow]}>
              <Skeleton width="50%" height={12} />
              <Skeleton width="75%" height={22} />
            </View>
            <View style={[styles.column, styles.grow, styles.alignEnd]}>
              <Skeleton width="38%" height={12} />
              <Skeleton width="64%" height={16} />
            </View>
          </View>
        </>
      ) : null}
      {rows > 2 ? <Skeleton height={44} radius={borderRadius.md} style={styles.sectionGap} /> : null}
    </View>
  );
}

/** Stands for one list card. */
export function SkeletonCard({ style, height, width }: SkeletonShapeProps) {
  // With a `spacing.lg` of 16, a height of 120 leaves 86 inside the frame. The head takes 40 and
  // the progress bar 22, and the 24 left is short of the 50 the figures need.
  const rows = rowsThatFit([CARD_ROWS.head, CARD_ROWS.progress, CARD_ROWS.figures], height);
  return (
    <View style={[styles.card, styles.listCard, sizeOverride(width, height), style]} testID="skeleton-card">
      <View style={[styles.spread, styles.columns]}>
        <View style={[styles.row, styles.grow]}>
          <Skeleton width={40} height={40} radius={borderRadius.md} />
          <View style={[styles.stack, styles.grow]}>
            <Skeleton width="45%" height={10} />
            <Skeleton width="85%" height={14} />
          </View>
        </View>
        <Skeleton width="20%" height={20} radius={borderRadius.pill} style={styles.pill} />
      </View>
      {rows > 1 ? <Skeleton height={6} radius={3} style={styles.sectionGap} /> : null}
      {rows > 2 ? (
        <View style={[styles.spread, styles.columns, styles.sectionGap]}>
          <View style={[styles.column, styles.grow]}>
            <Skeleton width="44%" height={10} />
            <Skeleton width="35%" height={16} />
          </View>
          <Skeleton width="27%" height={34} radius={borderRadius.md} style={styles.action} />
        </View>
      ) : null}
    </View>
  );
}

/** List cards in a column; the list fills the width of the box it is placed in. */
export function SkeletonList({ count = 3 }: { count?: number }) {
  // A count of zero or less gives an empty column. Index keys are enough, as the cards are alike
  // and hold nothing of their own to keep.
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
  // Takes no height, so its two cards are always drawn whole. `profile` follows `list` in the
  // style array, which lets its wider gap replace the list's.
  return (
    <View style={[styles.list, styles.profile]}>
      <View style={[styles.card, styles.listCard, styles.centred]}>
        <Skeleton width={72} height={72} radius={borderRadius.full} />
        <Skeleton width="50%" height={20} />
        <Skeleton width="34%" height={14} />
        <Skeleton width="43%" height={24} radius={borderRadius.pill} />
      </View>
      <View style={[styles.card, styles.listCard, styles.profileRows]}>
        <Skeleton width="40%" height={14} />
        <Skeleton height={36} />
        <Skeleton height={36} />
        <Skeleton height={36} />
      </View>
    </View>
  );
}

/**
 * Later entries of a style array win, so `columns` and `profile` are meant to come after `spread`
 * and `list`. `grow` sets `minWidth: 0` so a text column can shrink beside a fixed block. `pill`
 * and `action` cap bars sized in per cent: 20% of a 400 point row would be 80, and the pill stops
 * at 64.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: colors.borderDarker },
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    overflow: 'hidden',
  },
  hero: { borderRadius: borderRadius.xl, marginHorizontal: spacing.lg },
  listCard: { borderRadius: borderRadius.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stack: { gap: spacing.sm },
  column: { gap: spacing.sm },
  alignEnd: { alignItems: 'flex-end' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  columns: { gap: spacing.md },
  grow: { flex: 1, minWidth: 0 },
  pill: { maxWidth: 64 },
  action: { maxWidth: 88 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.lg },
  sectionGap: { marginTop: spacing.lg },
  list: { paddingTop: spacing.sm, gap: spacing.md },
  profile: { gap: spacing.lg },
  centred: { alignItems: 'center', gap: spacing.md },
  profileRows: { gap: spacing.md },
});

export default Skeleton;
