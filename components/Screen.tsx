import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { SafeAreaView, useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';
import { colors, getScreenBottomPadding } from '../theme';
import { PageHeader, type PageHeaderProps } from './PageHeader';
import { pullToRefresh } from './pullToRefresh';
import type { Toast } from './useToast';
import { focusClearOf, hiddenWhenUnfocused } from './webA11y';

export type ScreenProps = {
  /** Root id, `<route-in-kebab-case>-screen`. */
  testID: string;
  children?: React.ReactNode;
  /** A `PageHeader` drawn above the body, or an element of the screen's own. */
  header?: PageHeaderProps | React.ReactElement;
  /** Drawn between the header and the body (an offline banner, tabs that stay put). */
  banner?: React.ReactNode;
  /** Drawn under the body, outside the scroll (a sticky action bar). */
  footer?: React.ReactNode;
  toast?: Toast;
  /**
   * "scroll" (default) wraps the children in a scroll view with the bottom padding;
   * "fixed" lays them out as they come, for a screen whose body is a list.
   */
  body?: 'scroll' | 'fixed';
  /** Pull-to-refresh on the scroll body. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Tab screens sit above the floating dock; stack screens do not. */
  hasDock?: boolean;
  /** Room below the last item of a scrolling body, over what the dock and the inset take. */
  bottomExtra?: number;
  /** Safe-area edges drawn as insets; the bottom inset goes into the body's padding instead. */
  edges?: Edge[];
  /** How the body makes way for the keyboard; "padding" on iOS and "height" elsewhere by default. */
  keyboardBehavior?: 'height' | 'padding' | 'position';
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
};

const DEFAULT_BOTTOM_EXTRA = 24;

function isElement(header: ScreenProps['header']): header is React.ReactElement {
  return React.isValidElement(header);
}

/** Bottom padding of a screen's scrolling content: clears the dock and the bottom inset, plus `extra`. */
export function useScreenBottomPadding(hasDock: boolean, extra = DEFAULT_BOTTOM_EXTRA): number {
  const insets = useSafeAreaInsets();
  return getScreenBottomPadding(insets.bottom, hasDock, extra);
}

const noSubscription = () => () => undefined;

/** Whether the screen is in front; true outside a navigator. */
function useInFront(): boolean {
  const navigation = React.useContext(NavigationContext);
  const subscribe = React.useCallback(
    (changed: () => void) => {
      if (!navigation) return noSubscription();
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = () => (navigation ? navigation.isFocused() : true);
  return React.useSyncExternalStore(subscribe, read, read);
}

/** The frame of every screen: safe area, keyboard avoidance, header, body and the screen's toast. */
export function Screen({
  testID,
  children,
  header,
  banner,
  footer,
  toast,
  body = 'scroll',
  refreshing = false,
  onRefresh,
  hasDock = false,
  bottomExtra = DEFAULT_BOTTOM_EXTRA,
  edges = ['top', 'left', 'right'],
  keyboardBehavior = Platform.OS === 'ios' ? 'padding' : 'height',
  contentContainerStyle,
  style,
}: ScreenProps) {
  const bottomPadding = useScreenBottomPadding(hasDock, bottomExtra);
  const dockClearance = useScreenBottomPadding(true, 0);
  const inFront = useInFront();
  const headerNode = header === undefined ? null : isElement(header) ? header : <PageHeader {...header} />;

  return (
    <SafeAreaView
      style={[styles.safe, style]}
      edges={edges}
      testID={testID}
      {...hiddenWhenUnfocused(inFront)}
      {...focusClearOf(hasDock ? dockClearance : null)}
    >
      {headerNode}
      {banner}
      <KeyboardAvoidingView style={styles.flex} behavior={keyboardBehavior}>
        {body === 'scroll' ? (
          <ScrollView
            role="main"
            style={styles.flex}
            contentContainerStyle={[{ paddingBottom: footer ? 0 : bottomPadding }, contentContainerStyle]}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
            refreshControl={onRefresh ? pullToRefresh(refreshing, onRefresh) : undefined}
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.flex, contentContainerStyle]} role="main">
            {children}
          </View>
        )}
        {footer}
      </KeyboardAvoidingView>
      {toast?.element}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
});

export default Screen;
