import { Platform } from 'react-native';

// Attributes the web build understands that React Native's own types do not list; each helper gives
// nothing on Android, where the `role` / `aria-*` props already reach TalkBack.
type WebProps = Record<string, unknown>;

const onWeb = (props: WebProps): WebProps => (Platform.OS === 'web' ? props : {});

type KeyEvent = { key?: string; repeat?: boolean; nativeEvent?: { key?: string; repeat?: boolean }; preventDefault?: () => void };

/**
 * Space presses a checkbox, radio or tab as it does a button (react-native-web answers Enter only
 * for them). Spread onto the `Pressable`.
 */
export function spaceKeyPress(onPress: () => void): WebProps {
  return onWeb({
    onKeyDown: (event: KeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault?.();
      if (!(event.repeat ?? event.nativeEvent?.repeat)) onPress();
    },
  });
}

/** Takes a screen that is not in front out of the focus order and the accessibility tree. */
export function hiddenWhenUnfocused(focused: boolean): WebProps {
  // On Android the navigators detach such screens already.
  return focused ? {} : onWeb({ 'aria-hidden': true, inert: true });
}

type FocusEvent = { target?: unknown; nativeEvent?: { target?: unknown } };
type Scrollable = {
  getBoundingClientRect(): { bottom: number };
  scrollIntoView(options: object): void;
  matches(selector: string): boolean;
};

/**
 * A control that takes the keyboard focus under the floating dock (the last `clearance` points of
 * the window) is scrolled up to the middle of its list. Spread onto the screen's root.
 */
export function focusClearOf(clearance: number | null): WebProps {
  if (clearance === null) return {};
  return onWeb({
    onFocus: (event: FocusEvent) => {
      const target = (event.target ?? event.nativeEvent?.target) as Scrollable | undefined;
      if (!target || typeof target.getBoundingClientRect !== 'function') return;
      // Keyboard focus only: moving a control that a pointer is pressing would cancel the press.
      if (!target.matches(':focus-visible')) return;
      const limit = (globalThis as { innerHeight?: number }).innerHeight ?? 0;
      if (target.getBoundingClientRect().bottom > limit - clearance) target.scrollIntoView({ block: 'center' });
    },
  });
}

/** Marks the dock button of the screen showing, for a screen reader in the browser. */
export function currentPage(current: boolean): WebProps {
  return current ? onWeb({ 'aria-current': 'page' }) : {};
}

/** Ties an input to the line that describes it (its error) and says whether it is in error. */
export function describedBy(id: string | undefined, invalid: boolean): WebProps {
  return onWeb({ ...(id ? { 'aria-describedby': id } : {}), 'aria-invalid': invalid });
}
