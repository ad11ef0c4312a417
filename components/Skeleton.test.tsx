/*
 * Checks the pulse's lifetime, the default block size, the card count of a list and the size
 * overrides of the shaped forms.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';
import { Skeleton, SkeletonCard, SkeletonHero, SkeletonList } from './Skeleton';

describe('Skeleton', () => {
  it('pulses for exactly as long as it is on screen', () => {
    const pulse = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    // Stands in for the real loop, so the test can count starts and stops without running an
    // animation.
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue(pulse);
    try {
      render(<Skeleton width={120} />);
      expect(pulse.start).toHaveBeenCalledTimes(1);
      expect(pulse.stop).not.toHaveBeenCalled();
      screen.unmount();
      expect(pulse.stop).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave `Animated.loop` mocked for the
      // tests after it.
      loop.mockRestore();
    }
  });

  it('draws a full-width 16-point block by default', () => {
    render(<Skeleton />);
    // The radius of 8 comes from the theme's `borderRadius.sm`, so a change there shows up here.
    expect(screen.getByTestId('skeleton-block')).toHaveStyle({ width: '100%', height: 16, borderRadius: 8 });
  });

  it.each<[number | undefined, number]>([
    [undefined, 3],
    [0, 0],
    [5, 5],
  ])('SkeletonList with count %s draws %d cards', (count, cards) => {
    render(<SkeletonList count={count} />);
    expect(screen.queryAllByTestId('skeleton-card')).toHaveLength(cards);
  });

  it('applies a shaped form size only when it is non-zero', () => {
    render(
      <>
        <SkeletonCard height={0} width={0} />
        <SkeletonHero height={240} />
      </>,
    );
    // Zero is falsy in `sizeOverride`, so neither dimension reaches the card's style.
    expect(screen.getByTestId('skeleton-card')).not.toHaveStyle({ height: 0 });
    expect(screen.getByTestId('skeleton-card')).not.toHaveStyle({ width: 0 });
    expect(screen.getByTestId('skeleton-hero')).toHaveStyle({ height: 240 });
  });
});
