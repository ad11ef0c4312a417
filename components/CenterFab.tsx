/*
 * Draws a round button that shrinks on a spring while held and springs back on release. A single
 * animated scale value on the wrapper drives this, apart from the pressed style, which only
 * changes opacity.
 */
import { Zap } from './icons';
import React from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useAnimatedValue } from '../utils/useAnimatedValue';
import { colors } from '../theme';

export type CenterFabProps = {
  onPress?: () => void;
  /**
   * Null or undefined falls back to the white `Zap` icon.
   */
  icon?: React.ReactNode;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

const FAB_SIZE = 58;

/** The raised round button in the middle of the dock. */
export function CenterFab({ onPress, icon, accessibilityLabel = 'Quick actions', style }: CenterFabProps) {
  const scale = useAnimatedValue(1);

  // Both press directions animate the same `scale`, so a quick release takes over from the spring
  // still running. At 0.92 the 58-point button draws about 53 points wide, while its layout size
  // stays 58.
  const springTo = (toValue: number, speed: number, bounciness: number) => {
    Animated.spring(scale, { toValue, speed, bounciness, useNativeDriver: true }).start();
  };

  return (
    <View style={style}>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Pressable
          onPress={onPress}
          onPressIn={() => springTo(0.92, 30, 4)}
          onPressOut={() => springTo(1, 25, 8)}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
        >
          {icon ?? <Zap size={26} color={colors.textWhite} fill={colors.textWhite} />}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: colors.primary,
    borderWidth: 4,
    borderColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 8,
  },
  pressed: { opacity: 0.9 },
});

export default CenterFab;
