import React from 'react';
import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { spacing, surfaces } from '../theme';

export type PressableCardProps = Omit<PressableProps, 'style' | 'children'> & {
  children: React.ReactNode;
  /** Drawn over the raised card (padding, a row layout, a tinted card). */
  style?: StyleProp<ViewStyle>;
  /** How far the card fades while pressed. */
  pressedOpacity?: number;
};

/** A raised card that opens something: a button to assistive technology, fading while pressed. */
export function PressableCard({ children, style, pressedOpacity = 0.8, ...press }: PressableCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...press}
      style={({ pressed }) => [styles.card, style, pressed && { opacity: pressedOpacity }]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...surfaces.raisedCard, padding: spacing.lg },
});
