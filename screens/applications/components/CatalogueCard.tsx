/*
 * Draws a product as one choice in a radio-style group, with its category, name and price. Two
 * exported helpers pick the name and the price from fields that may be missing, so other code can
 * show the same values as the card. The selection belongs to the parent: the card only reflects it
 * and reports presses.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CircleCheck } from '../../../components/icons';
import type { Product } from '../../../services/mappers/product';
import { borderRadius, colors, fontSize, fontWeight, spacing } from '../../../theme';
import { formatCurrency } from '../../../utils/format';

/** Brand and model joined, else the product's name. */
export function shownProductName(product: Product): string {
  // Each missing half becomes an empty string, and trim removes the space it leaves: brand "Sony"
  // without a model gives "Sony", not "Sony ".
  const joined = `${product.brand ?? ''} ${product.model ?? ''}`.trim();
  // The || matters, because joined is a string even when brand and model are both missing; ??
  // would keep that blank and never reach the name.
  return joined || (product.name ?? '');
}

/** The first of selling price, MRP and price that is neither missing nor 0. */
export function productPrice(product: Product): number {
  // The order is the priority. With a selling price of 0, an MRP of 52000 and a price of 50000,
  // the first is skipped and 52000 is returned.
  for (const value of [product.sellingPrice, product.mrp, product.price]) {
    // Number() makes the text "0" count as absent like the number 0, and makes sure the caller
    // gets a number.
    if (value !== undefined && value !== null && Number(value) !== 0) return Number(value);
  }
  return 0;
}

export type CatalogueCardProps = {
  product: Product;
  /**
   * Set by the parent, which has to clear it on the other cards, since no card knows of its
   * neighbours.
   */
  selected: boolean;
  onPress: () => void;
  testID?: string;
};

/** A partner product offered on the wizard's first step. */
export function CatalogueCard({ product, selected, onPress, testID }: CatalogueCardProps) {
  // An absent or blank category shows as "APPLIANCE".
  const tag = (product.category || 'Appliance').toUpperCase();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      role="radio"
      accessibilityState={{ selected }}
      aria-checked={selected}
      style={({ pressed }) => [styles.card, selected && styles.selected, pressed && styles.pressed]}
    >
      <View style={styles.tagRow}>
        <Text style={styles.tag} numberOfLines={1}>
          {tag}
        </Text>
        {selected ? <CircleCheck size={14} color={colors.primary} /> : null}
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {shownProductName(product)}
      </Text>
      <Text style={styles.price}>{formatCurrency(productPrice(product))}</Text>
    </Pressable>
  );
}

/**
 * The name's minimum height reserves room for a second line, so prices tend to line up between
 * cards with short and long names.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  selected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  pressed: { opacity: 0.85 },
  tagRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xs },
  tag: { flex: 1, fontSize: fontSize.xxs, fontWeight: fontWeight.bold, color: colors.textMuted, letterSpacing: 0.5 },
  name: {
    marginTop: spacing.xs,
    minHeight: 36,
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
    color: colors.textPrimary,
  },
  price: { marginTop: spacing.xs, fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.primary },
});

export default CatalogueCard;
