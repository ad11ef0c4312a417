/*
 * Draws a bar floating above the bottom edge, with a group of tabs on each side of a raised centre
 * button. The caller owns which tab is focused and handles each press; the dock's own state is
 * just whether the keyboard is up and how far it has faded in. One effect starts the entrance and
 * subscribes to the keyboard events, and the handlers flip the state that decides whether anything
 * is drawn. The dock reads safe area insets, so it needs a provider above it.
 */
import type { LucideIcon } from './icons';
import React, { useEffect, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAnimatedValue } from '../utils/useAnimatedValue';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { borderRadius, colors, fontScale, fontSize, layout, spacing } from '../theme';
import { CenterFab } from './CenterFab';
import { currentPage } from './webA11y';

export type DockTab = {
  /**
   * React key of the tab, so it must be unique within its side group.
   */
  key: string;
  label: string;
  icon: LucideIcon;
  /**
   * Drives the colour, the stroke, the pill, the label weight and what assistive technology is
   * told, so exactly one tab should have it set for the dock to show one current page.
   */
  isFocused: boolean;
  onPress: () => void;
};

export type FloatingDockProps = {
  leftTabs: DockTab[];
  rightTabs: DockTab[];
  onFabPress?: () => void;
  fabIcon?: React.ReactNode;
  fabAccessibilityLabel?: string;
};

// How far the dock rises into place while it fades in.
const RISE_DISTANCE = 100;
// The centre button's centre sits this far above the bar's centre line.
const FAB_LIFT = 10;

function DockTabButton({ tab }: { tab: DockTab }) {
  // Held under a capitalised name because JSX takes a lowercase tag for a built-in element.
  const Icon = tab.icon;
  const focused = tab.isFocused;
  return (
    <Pressable
      onPress={tab.onPress}
      accessibilityRole="button"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected: focused }}
      {...currentPage(focused)}
      style={({ pressed }) => [styles.tab, pressed && styles.tabPressed]}
    >
      <View style={[styles.iconPill, focused && styles.iconPillFocused]}>
        <Icon size={21} color={focused ? colors.primary : colors.textMuted} strokeWidth={focused ? 2.4 : 1.8} />
      </View>
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={fontScale.dockLabelMax}
        style={[styles.label, focused && styles.labelFocused]}
      >
        {tab.label}
      </Text>
    </Pressable>
  );
}

/** The floating bottom bar: two tab groups around the raised centre button. Hidden while the keyboard is up. */
export function FloatingDock({
  leftTabs,
  rightTabs,
  onFabPress,
  fabIcon,
  fabAccessibilityLabel = 'Quick actions',
}: FloatingDockProps) {
  const insets = useSafeAreaInsets();
  const [keyboardShown, setKeyboardShown] = useState(false);
  // Runs from 0 to 1 and feeds both the opacity and the rise, which keeps the two in step.
  const show = useAnimatedValue(0);

  useEffect(() => {
    Animated.spring(show, { toValue: 1, speed: 14, bounciness: 4, useNativeDriver: true }).start();
    // These stay subscribed while the dock draws nothing, because returning null does not unmount
    // it. That is how the hide event can bring it back.
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setKeyboardShown(false);
      Animated.spring(show, { toValue: 1, speed: 16, bounciness: 4, useNativeDriver: true }).start();
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [show]);

  // Comes after the hooks, which have to run in each render, including the hidden ones.
  if (keyboardShown) return null;

  // At 0 the dock sits 100 points low, at 0.5 it is 50 low and at 1 it is in place. Interpolation
  // extends past its range by default, so a spring overshoot to 1.05 lifts it 5 points too high
  // before it settles.
  const translateY = show.interpolate({ inputRange: [0, 1], outputRange: [RISE_DISTANCE, 0] });

  return (
    <Animated.View
      pointerEvents="box-none"
      testID="floating-dock"
      role="navigation"
      style={[
        styles.dock,
        { bottom: Math.max(insets.bottom, layout.dockBottomMargin), opacity: show, transform: [{ translateY }] },
      ]}
    >
      <View style={styles.bar}>
        <View style={styles.sideGroup}>
          {leftTabs.map((tab) => (
            <DockTabButton key={tab.key} tab={tab} />
          ))}
        </View>
        <View style={styles.fabSlot}>
          <CenterFab
            onPress={onFabPress}
            icon={fabIcon}
            accessibilityLabel={fabAccessibilityLabel}
            style={styles.fabLift}
          />
        </View>
        <View style={styles.sideGroup}>
          {rightTabs.map((tab) => (
            <DockTabButton key={tab.key} tab={tab} />
          ))}
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * The side groups and the centre slot divide the bar 2 : 1.2 : 2, so 520 points of inner width
 * would give 200, 120 and 200. The button thus stays in the middle even when the sides hold
 * different numbers of tabs, which share their own group's width equally.
 */
const styles = StyleSheet.create({
  dock: {
    position: 'absolute',
    left: layout.screenHorizontal,
    right: layout.screenHorizontal,
    zIndex: 100,
  },
  bar: {
    height: layout.dockBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.tabBarBg,
    borderWidth: 1,
    borderColor: colors.tabBarBorder,
    borderRadius: 28,
    elevation: 10,
    paddingHorizontal: spacing.sm,
  },
  sideGroup: { flex: 2, flexDirection: 'row', alignItems: 'center' },
  fabSlot: { flex: 1.2, alignItems: 'center', justifyContent: 'center' },
  fabLift: { transform: [{ translateY: -FAB_LIFT }] },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  tabPressed: { opacity: 0.7 },
  iconPill: {
    width: 38,
    height: 28,
    borderRadius: borderRadius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconPillFocused: { backgroundColor: colors.primaryLight },
  label: { marginTop: spacing.xxs, fontSize: fontSize.dockLabel, fontWeight: '500', color: colors.textMuted },
  labelFocused: { fontWeight: '700', color: colors.primary },
});

export default FloatingDock;
