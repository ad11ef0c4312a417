/*
 * Pins the life of the pulse, the default sizes and how the shaped placeholders adapt to a given
 * height. Most cases count or measure the blocks by their shared `skeleton-block` id, so adding or
 * removing a bar in a form changes the expected numbers here.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Skeleton, SkeletonCard, SkeletonHero, SkeletonList } from './Skeleton';

describe('Skeleton', () => {
  it('pulses for exactly as long as it is on screen', () => {
    // Replaces the looped animation, so that its start and stop can be counted without running it.
    const pulse = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue(pulse);
    try {
      render(<Skeleton width={120} />);
      expect(pulse.start).toHaveBeenCalledTimes(1);
      expect(pulse.stop).not.toHaveBeenCalled();
      // Unmounting runs the effect's cleanup, which is where the pulse is stopped.
      screen.unmount();
      expect(pulse.stop).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave `Animated.loop` mocked for the next
      // cases.
      loop.mockRestore();
    }
  });

  it('draws a full-width 16-point block by default', () => {
    render(<Skeleton />);
    expect(screen.getByTestId('skeleton-block')).toHaveStyle({ width: '100%', height: 16, borderRadius: 8 });
  });

  // Only undefined takes the default of 3; a count of 0 stays 0. That row needs
  // `queryAllByTestId`, as the `getAll` form throws when nothing matches.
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
    expect(screen.getByTestId('skeleton-card')).not.toHaveStyle({ height: 0 });
    expect(screen.getByTestId('skeleton-card')).not.toHaveStyle({ width: 0 });
    expect(screen.getByTestId('skeleton-hero')).toHaveStyle({ height: 240 });
  });

  it('sizes the bars of its shaped forms as shares of their box, so half-width and short cards hold them', () => {
    render(
      <>
        <SkeletonHero height={100} />
        <SkeletonCard height={80} />
      </>,
    );
    // Percentage widths are strings and drop out at the type check; the round 44 and 40 point
    // blocks are under the limit. What remains would be a bar too wide for a narrow card.
    const fixedWide = screen
      .getAllByTestId('skeleton-block')
      .map((block) => StyleSheet.flatten(block.props.style).width)
      .filter((width) => typeof width === 'number' && width > 88);
    expect(fixedWide).toEqual([]);
    expect(screen.getByTestId('skeleton-hero')).toHaveStyle({ height: 100, overflow: 'hidden' });
    expect(screen.getByTestId('skeleton-card')).toHaveStyle({ height: 80, overflow: 'hidden' });
  });

  // The counts add up row by row. A card has 4 blocks in its head, 1 progress bar and 3 in its
  // figures, 8 in all; a hero has 3, 4 and 1.
  it.each<[string, typeof SkeletonCard, number | undefined, number]>([
    ['a full card', SkeletonCard, undefined, 8],
    ['a card 80 tall: its head row only', SkeletonCard, 80, 4],
    ['a card 120 tall: its head and progress bar', SkeletonCard, 120, 5],
    ['a full hero', SkeletonHero, undefined, 8],
    ['a hero 100 tall: its head row only', SkeletonHero, 100, 3],
    ['a hero 160 tall: without its button', SkeletonHero, 160, 7],
  ])('draws in %s only the rows that fit whole', (_label, Form, height, blocks) => {
    render(<Form height={height} />);
    expect(screen.getAllByTestId('skeleton-block')).toHaveLength(blocks);
  });

  it('lays a list out across the box it is placed in, without an inset of its own', () => {
    render(<SkeletonList count={1} />);
    const list = screen.getByTestId('skeleton-card').parent!;
    expect(StyleSheet.flatten(list.props.style).paddingHorizontal).toBeUndefined();
  });
});
