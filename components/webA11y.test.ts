/*
 * Calls the web accessibility helpers directly and checks the props and handlers they return,
 * without rendering anything. Browser cases run inside a wrapper that switches the platform to
 * web; the device case runs without it and expects empty props. Handlers get hand-made events
 * holding just the fields they read.
 */
import { Platform } from 'react-native';
import { focusClearOf, hiddenWhenUnfocused, spaceKeyPress } from './webA11y';

function onWeb(run: () => void) {
  const platform = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    run();
  } finally {
    // Restoring in finally keeps a failed expectation from leaving the platform on web for the
    // tests that follow.
    platform.restore();
  }
}

describe('web accessibility helpers', () => {
  it.each([
    [' ', false, 1],
    ['Spacebar', false, 1],
    [' ', true, 0],
    ['Enter', false, 0],
    ['a', false, 0],
  ])('Space presses a checkbox in the browser: key %p (repeat %p) presses %p times', (key, repeat, presses) => {
    onWeb(() => {
      const onPress = jest.fn();
      const preventDefault = jest.fn();
      const { onKeyDown } = spaceKeyPress(onPress) as { onKeyDown: (event: object) => void };
      onKeyDown({ key, repeat, preventDefault });
      expect(onPress).toHaveBeenCalledTimes(presses);
      // Space never scrolls the page from a checkbox, held down or not.
      expect(preventDefault).toHaveBeenCalledTimes(key === ' ' || key === 'Spacebar' ? 1 : 0);
    });
  });

  it('adds nothing on a device, where the role and aria-* props already reach TalkBack', () => {
    expect(spaceKeyPress(jest.fn())).toEqual({});
    expect(hiddenWhenUnfocused(false)).toEqual({});
    // A number is passed because null gives empty props on every platform and would prove nothing
    // about the device.
    expect(focusClearOf(92)).toEqual({});
  });

  it('takes a screen not in front out of the focus order and the accessibility tree in the browser', () => {
    onWeb(() => {
      expect(hiddenWhenUnfocused(false)).toEqual({ 'aria-hidden': true, inert: true });
      expect(hiddenWhenUnfocused(true)).toEqual({});
    });
  });

  describe('a control focused under the dock', () => {
    function focus(bottom: number, keyboard: boolean) {
      const target = {
        getBoundingClientRect: () => ({ bottom }),
        scrollIntoView: jest.fn(),
        // Answers true to the one selector the handler asks about, so the flag alone separates
        // keyboard focus from pointer focus.
        matches: (selector: string) => selector === ':focus-visible' && keyboard,
      };
      const { onFocus } = focusClearOf(92) as { onFocus: (event: object) => void };
      onFocus({ target });
      return target.scrollIntoView;
    }

    const windowHeight = globalThis as { innerHeight?: number };
    beforeEach(() => {
      windowHeight.innerHeight = 844;
    });

    afterEach(() => {
      delete windowHeight.innerHeight;
    });

    // The dock's upper edge lies at 844 - 92 = 752. A bottom of 800 is past it and scrolls, 700 is
    // not, and the pointer case returns before anything is measured.
    it.each([
      ['by keyboard under the dock', 800, true, 1],
      ['by keyboard above the dock', 700, true, 0],
      ['by a pointer under the dock (its press is not moved)', 800, false, 0],
    ])('scrolls to the middle when reached %s', (_, bottom, keyboard, scrolls) => {
      onWeb(() => {
        expect(focus(bottom, keyboard)).toHaveBeenCalledTimes(scrolls);
      });
    });
  });
});
