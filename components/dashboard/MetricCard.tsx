/*
 * Draws a compact card with a caption and a large value, leaving out the icon box, subtext, trend
 * chip or whole footer row when nothing is passed for them. It holds no state: the caller passes
 * finished strings, so amounts are formatted and the tone is chosen outside. `MetricSummary` puts
 * two of these cards side by side and sizes them through `style`, which is applied after the
 * card's own style and so wins.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { borderRadius, colors, fontSize, fontWeight, spacing, surfaces } from '../../theme';

export type MetricCardProps = {
  label: string;
  value: string;
  subtext?: string;
  /**
   * Drawn as given inside a 32 by 32 box. `accentColor` tints the box and not the icon, so the
   * caller colours the icon itself.
   */
  icon?: React.ReactNode;
  /** Six-digit hex colour; the icon box is this colour at low opacity. */
  accentColor?: string;
  /**
   * An empty string counts as absent: no chip is drawn, and without a subtext either, the footer
   * row and its top margin go too.
   */
  trend?: string;
  /** The trend chip's colours: good news in green (the default), a warning in the danger colours. */
  trendTone?: 'success' | 'danger';
  style?: StyleProp<ViewStyle>;
  /**
   * The trend chip derives its id from this one: `dashboard-active-count` gives
   * `dashboard-active-count-trend`.
   */
  testID?: string;
};

/** One small figure card: caption, large value, and an optional subtext and trend chip. */
export function MetricCard({
  label,
  value,
  subtext,
  icon,
  accentColor = colors.primary,
  trend,
  trendTone = 'success',
  style,
  testID,
}: MetricCardProps) {
  // The danger styles follow the base ones in the style arrays, where a later entry wins per
  // property, so they replace the colours and keep the chip's padding and shape.
  const danger = trendTone === 'danger';
  return (
    <View style={[styles.card, style]} testID={testID}>
      <View style={styles.header}>
        <Text style={styles.label} numberOfLines={2}>
          {label.toUpperCase()}
        </Text>
        {icon ? <View style={[styles.iconBox, { backgroundColor: `${accentColor}18` }]}>{icon}</View> : null}
      </View>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      {subtext || trend ? (
        <View style={styles.footer}>
          {subtext ? (
            <Text style={styles.subtext} numberOfLines={2}>
              {subtext}
            </Text>
          ) : null}
          {trend ? (
            <View style={[styles.trend, danger && styles.trendDanger]} testID={testID ? `${testID}-trend` : undefined}>
              <Text style={[styles.trendText, danger && styles.trendTextDanger]}>{trend}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...surfaces.raisedCard,
    padding: spacing.mdl,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  label: { flexShrink: 1, fontSize: fontSize.xxs, fontWeight: fontWeight.semibold, color: colors.textMuted, letterSpacing: 0.6 },
  iconBox: { width: 32, height: 32, borderRadius: borderRadius.sm, alignItems: 'center', justifyContent: 'center' },
  value: { marginTop: spacing.sm, fontSize: fontSize.h2, fontWeight: fontWeight.heavy, color: colors.textPrimary },
  footer: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xsm, marginTop: spacing.xs },
  subtext: { fontSize: fontSize.xs, color: colors.textSecondary },
  trend: {
    paddingHorizontal: spacing.xsm,
    paddingVertical: spacing.xxs,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.successBg,
  },
  trendText: { fontSize: fontSize.xxs, fontWeight: fontWeight.semibold, color: colors.successText },
  trendDanger: { backgroundColor: colors.dangerBg },
  trendTextDanger: { color: colors.dangerText },
});

export default MetricCard;
