/*
 * Pins how the button responds to presses, loading, variants, sizes and icon placement. Several
 * cases pass names the button doesn't know, to fix what it falls back to.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Text } from 'react-native';
import { colors } from '../theme';
import { LoadingButton, PrimaryButton } from './PrimaryButton';

describe('PrimaryButton', () => {
  it('reports a press', () => {
    const onPress = jest.fn();
    render(<PrimaryButton title="Pay EMI" onPress={onPress} />);
    fireEvent.press(screen.getByText('Pay EMI'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading without a loading text shows the spinner and the title, hides its icon and takes no press', () => {
    const onPress = jest.fn();
    // No `loadingText` is given, so the title has to stay beside the spinner, while the icon gives
    // way to it.
    render(<PrimaryButton title="Verify OTP" onPress={onPress} loading icon={<Text>icon</Text>} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.getByText('Verify OTP')).toBeOnTheScreen();
    expect(screen.queryByText('icon')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    // Loading dims the button to the same opacity as `disabled` does in the test further down.
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.55 });
  });

  it('shows its loading text while loading', () => {
    render(<PrimaryButton title="Verify OTP" loading loadingText="Verifying..." />);
    expect(screen.getByText('Verifying...')).toBeOnTheScreen();
    expect(screen.queryByText('Verify OTP')).toBeNull();
  });

  it('takes no press while disabled', () => {
    const onPress = jest.fn();
    render(<PrimaryButton title="Continue" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Continue'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.55 });
  });

  // Each row holds the variant, its title colour and its spinner colour. The two differ for
  // `secondary`, which is why both are listed; `bogus` checks the fallback for an unknown name.
  it.each<[string, string, string]>([
    ['outline', colors.primary, colors.primary],
    ['secondary', colors.textPrimary, colors.primary],
    ['danger', colors.textWhite, colors.textWhite],
    ['bogus', colors.textWhite, colors.textWhite],
  ])('variant %s writes in its colour and spins in the matching one', (variant, textColor, spinnerColor) => {
    // Only one of the two buttons is loading, because `UNSAFE_getByType` throws when it finds more
    // than one spinner.
    render(
      <>
        <PrimaryButton title="Idle" variant={variant} />
        <PrimaryButton title="Busy" variant={variant} loading />
      </>,
    );
    expect(screen.getByText('Idle')).toHaveStyle({ color: textColor });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinnerColor);
  });

  it('draws an unknown variant and size as primary and medium', () => {
    // Neither name is known, so the primary background and the 12 by 20 padding must come from the
    // defaults.
    render(<PrimaryButton title="Go" variant="glow" size="xl" />);
    expect(screen.getByRole('button')).toHaveStyle({
      backgroundColor: colors.primary,
      paddingVertical: 12,
      paddingHorizontal: 20,
    });
  });

  // An unknown position such as `top` draws the title alone, without the icon.
  it.each<[string, string[]]>([
    ['left', ['icon', 'Next']],
    ['right', ['Next', 'icon']],
    ['top', ['Next']],
  ])('with the icon position %s draws %j', (iconPosition, order) => {
    render(<PrimaryButton title="Next" icon={<Text>icon</Text>} iconPosition={iconPosition} />);
    // Matches come back in tree order, so listing their contents shows which side the icon is on.
    expect(screen.getAllByText(/icon|Next/).map((node) => node.props.children)).toEqual(order);
  });

  it('is also available as LoadingButton', () => {
    // `toBe` compares identity: both names must be the same component, not a wrapper around it.
    expect(LoadingButton).toBe(PrimaryButton);
  });
});
