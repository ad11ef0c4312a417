/*
 * Tests the form field by its rendered styles, texts and props: which state wins the box's look,
 * when the clear and reveal buttons appear, what the label and helper lines show, and what a
 * screen reader is told. Most tests render with the id `field` and reach the input and its box
 * through two small getters. The field keeps only its focus and reveal state and takes its value
 * from props, so tests change a value or an error by rerendering. Two blocks cover the
 * fixed-height and segmented shapes and the accessibility props, the latter partly with the
 * platform switched to web.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';
import { colors } from '../theme';
import { FormField } from './FormField';

/**
 * The field derives this id by adding `-box` to its `testID`, so both getters work only in tests
 * that pass `testID="field"`. They are functions so that each call looks at the current render.
 */
const box = () => screen.getByTestId('field-box');
const input = () => screen.getByTestId('field');

describe('FormField', () => {
  describe('the look of its box', () => {
    it('outlines in primary and lifts its fill while focused', () => {
      render(<FormField testID="field" value="" onChangeText={jest.fn()} />);
      expect(box()).toHaveStyle({ borderColor: colors.border, backgroundColor: colors.card });
      fireEvent(input(), 'focus');
      expect(box()).toHaveStyle({ borderColor: colors.primary, backgroundColor: colors.cardElevated });
      fireEvent(input(), 'blur');
      expect(box()).toHaveStyle({ borderColor: colors.border, backgroundColor: colors.card });
    });

    // The error style sets only the border and comes after the focus style, so the outline turns
    // red while the fill stays the focused one.
    it('stays red while focused when it has an error', () => {
      render(<FormField testID="field" value="" error="Enter a valid PAN" />);
      fireEvent(input(), 'focus');
      expect(box()).toHaveStyle({ borderColor: colors.danger, backgroundColor: colors.cardElevated });
    });

    it('takes the read-only fill over the focused one when not editable', () => {
      render(<FormField testID="field" value="ABCDE1234F" editable={false} error="Locked" />);
      fireEvent(input(), 'focus');
      // Read-only comes last of the three and sets the fill and opacity but no border colour,
      // which is why the error's red outline survives.
      expect(box()).toHaveStyle({ borderColor: colors.danger, backgroundColor: colors.cardSecondary, opacity: 0.7 });
    });

    it('grows a multiline box to its number of lines', () => {
      render(<FormField testID="field" value="" multiline numberOfLines={4} />);
      // Four lines of 24 plus 20 make 116. The 20 matches the input's vertical padding of 10 above
      // and below, so all four lines fit without scrolling.
      expect(box()).toHaveStyle({ minHeight: 4 * 24 + 20, alignItems: 'flex-start' });
      expect(input()).toHaveStyle({ paddingVertical: 10, textAlignVertical: 'top' });
    });
  });

  describe('its clear button', () => {
    it('empties the field', () => {
      const onChangeText = jest.fn();
      render(<FormField testID="field" value="9876543210" onChangeText={onChangeText} clearButton />);
      fireEvent.press(screen.getByLabelText('Clear text'));
      // The field does not clear anything itself; it reports an empty string and leaves the new
      // value to its owner.
      expect(onChangeText).toHaveBeenCalledWith('');
    });

    // The base props below would show the button, and each row spoils just one condition, so a
    // failure points at that condition. The first entry only completes the test's name.
    it.each<[string, Partial<React.ComponentProps<typeof FormField>>]>([
      ['not asked for', { clearButton: false }],
      ['the value is empty', { value: '' }],
      ['the value is missing', { value: undefined }],
      ['the field is not editable', { editable: false }],
      ['no one listens for edits', { onChangeText: undefined }],
    ])('is absent when %s', (_case, overrides) => {
      // The overrides are spread last so that they replace the base props, including with an
      // explicit `undefined`.
      render(<FormField testID="field" value="9876543210" onChangeText={jest.fn()} clearButton {...overrides} />);
      expect(screen.queryByLabelText('Clear text')).toBeNull();
    });

    it('disappears as soon as the value is emptied', () => {
      const onChangeText = jest.fn();
      render(<FormField testID="field" value="98" onChangeText={onChangeText} clearButton />);
      expect(screen.getByLabelText('Clear text')).toBeOnTheScreen();
      // Stands in for the parent passing the emptied value back; without the rerender the old
      // value and its button would remain.
      screen.rerender(<FormField testID="field" value="" onChangeText={onChangeText} clearButton />);
      expect(screen.queryByLabelText('Clear text')).toBeNull();
    });
  });

  it('masks a secret until revealed, and never shows a suffix with it', () => {
    render(<FormField testID="field" value="1234" secureTextEntry suffix="MPIN" />);
    expect(input()).toHaveProp('secureTextEntry', true);
    // The suffix depends on `secureTextEntry` and not on whether the text is revealed, so it stays
    // away after the reveal button is pressed too.
    expect(screen.queryByText('MPIN')).toBeNull();

    fireEvent.press(screen.getByLabelText('Show text'));
    expect(input()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Hide text'));
    expect(input()).toHaveProp('secureTextEntry', true);
  });

  it('shows a text or element prefix before the input, the prefix winning over the left icon', () => {
    render(
      <>
        <FormField value="" prefix="+91" leftIcon={<Text>icon-a</Text>} />
        <FormField value="" leftIcon={<Text>icon-b</Text>} />
      </>,
    );
    expect(screen.getByText('+91')).toHaveStyle({ color: colors.textSecondary, fontWeight: '600' });
    // Both props are given here, yet only one leading slot exists, and the icon fills it only when
    // the prefix is null or undefined.
    expect(screen.queryByText('icon-a')).toBeNull();
    expect(screen.getByText('icon-b')).toBeOnTheScreen();
  });

  it('shows the error instead of the helper text', () => {
    render(<FormField value="" error="Required" helperText="As on your PAN card" />);
    expect(screen.getByText('Required')).toHaveStyle({ color: colors.danger });
    expect(screen.queryByText('As on your PAN card')).toBeNull();
    // An empty error string counts as no error, so a form can keep passing its message field and
    // the helper line returns.
    screen.rerender(<FormField value="" error="" helperText="As on your PAN card" />);
    expect(screen.getByText('As on your PAN card')).toHaveStyle({ color: colors.textMuted });
  });

  it('counts characters only in its label row', () => {
    render(<FormField label="Address" required value="12 MG Road" maxLength={100} showCharCount />);
    // '12 MG Road' is ten characters long, the two spaces included.
    expect(screen.getByText('10/100')).toBeOnTheScreen();
    expect(screen.getByText(' *')).toHaveStyle({ color: colors.danger });

    // The counter is part of the label row, and without a label that row is not drawn.
    screen.rerender(<FormField value="12 MG Road" maxLength={100} showCharCount />);
    expect(screen.queryByText('10/100')).toBeNull();
    // No value is passed here; the count treats that as an empty text and shows 0.
    screen.rerender(<FormField label="Address" maxLength={100} showCharCount />);
    expect(screen.getByText('0/100')).toBeOnTheScreen();
  });

  describe("the sign-in screens' shapes", () => {
    it('a box height is the whole box, which the input fills; a bold outline is 1.5', () => {
      render(<FormField testID="field" value="" boxHeight={52} boldOutline error="Wrong" errorTestID="field-error" />);
      // The outline counts towards the height, so 52 with 1.5 above and below leaves 49 for the
      // input to stretch into.
      expect(box()).toHaveStyle({ height: 52, borderWidth: 1.5, borderColor: colors.danger });
      expect(input()).toHaveStyle({ alignSelf: 'stretch' });
      // Makes sure the default input height is not applied as well, since that would keep the
      // input from filling the box.
      expect(input()).not.toHaveStyle({ height: 48 });
      expect(screen.getByTestId('field-error')).toHaveTextContent('Wrong');
    });

    it('a segmented prefix sits flush at the box start, the input keeping its own space', () => {
      render(<FormField testID="field" value="" prefix="+91" segmentedPrefix accessibilityLabel="Mobile number" />);
      // Clipping makes the filled segment follow the box's rounded corners, and the zero padding
      // lets it reach the outline.
      expect(box()).toHaveStyle({ paddingLeft: 0, overflow: 'hidden' });
      // Climbs from the text to the segment that wraps it, so an extra element between the two
      // would break this check.
      expect(screen.getByText('+91').parent?.parent).toHaveStyle({ backgroundColor: colors.cardSecondary });
      // The box's left padding is gone and the segment has no outer margin, so the input has to
      // bring its own 12 points of space.
      expect(input()).toHaveStyle({ paddingLeft: 12 });
      expect(screen.getByLabelText('Mobile number')).toBe(input());
    });

    it('names its reveal button after what it hides and shows a muted tag after the label', () => {
      render(
        <FormField
          testID="field"
          label="Web Portal Password"
          labelTag="(Optional)"
          value=""
          secureTextEntry
          revealLabel="password"
          revealTestID="field-eye"
        />,
      );
      // The leading space belongs to the tag's own nested text, so the exact match has to include
      // it.
      expect(screen.getByText(' (Optional)')).toHaveStyle({ color: colors.textMuted, fontWeight: '400' });
      fireEvent.press(screen.getByTestId('field-eye'));
      expect(input()).toHaveProp('secureTextEntry', false);
      // The label swaps from Show to Hide with the state, and `revealLabel` supplies the word
      // after it.
      expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
    });
  });

  it('passes its input settings on and reports every edit', () => {
    const onChangeText = jest.fn();
    render(<FormField testID="field" value="" onChangeText={onChangeText} keyboardType="phone-pad" maxLength={10} />);
    expect(input()).toHaveProp('keyboardType', 'phone-pad');
    expect(input()).toHaveProp('maxLength', 10);
    // Not passed above: this is the field's own default, which keeps the keyboard from
    // capitalising what is typed.
    expect(input()).toHaveProp('autoCapitalize', 'none');
    fireEvent.changeText(input(), '98765');
    expect(onChangeText).toHaveBeenCalledWith('98765');
  });

  describe('for a screen reader', () => {
    /** The nearest drawn box around an element. */
    const hostParent = (node: ReturnType<typeof screen.getByText>) => {
      let parent = node.parent;
      // Component wrappers have a function or an object as their type, and only host elements have
      // a string, so the climb skips wrappers until it meets something really drawn.
      while (parent && typeof parent.type !== 'string') parent = parent.parent;
      return parent!;
    };

    it('announces an error that comes in: the line under the box is a polite live region', () => {
      // Starts without an error on purpose. Screen readers announce changes inside a live region
      // that already exists, so the region must be present before the message arrives.
      render(<FormField testID="field" label="City" value="" onChangeText={jest.fn()} errorTestID="city-error" />);
      screen.rerender(
        <FormField testID="field" label="City" value="" onChangeText={jest.fn()} error="Enter your city" errorTestID="city-error" />,
      );
      const region = hostParent(screen.getByTestId('city-error'));
      expect(region).toHaveProp('aria-live', 'polite');
      expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
    });

    it('in the browser ties the input to its error and marks it invalid, and lets go once it is mended', () => {
      const platform = jest.replaceProperty(Platform, 'OS', 'web');
      try {
        render(<FormField testID="field" value="" onChangeText={jest.fn()} error="Enter your city" errorTestID="city-error" />);
        // The id is generated per field, so the test reads it from the error line instead of
        // expecting a fixed one.
        const errorId = screen.getByTestId('city-error').props.nativeID;
        expect(errorId).toEqual(expect.any(String));
        expect(input()).toHaveProp('aria-describedby', errorId);
        expect(input()).toHaveProp('aria-invalid', true);

        screen.rerender(<FormField testID="field" value="Pune" onChangeText={jest.fn()} errorTestID="city-error" />);
        // The error line is gone by now, and a reference left behind would point at an element
        // that no longer exists.
        expect(input()).not.toHaveProp('aria-describedby');
        // Unlike the description, this attribute stays and turns to false.
        expect(input()).toHaveProp('aria-invalid', false);
      } finally {
        platform.restore();
      }
    });
  });
});
