/*
 * Tests `EmptyState` by rendering it with different props: its texts and action, the conditions
 * for a button, and the default icon.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Inbox } from './icons';
import React from 'react';
import { Text } from 'react-native';
import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  it('shows its texts and calls its action', () => {
    const onAction = jest.fn();
    render(
      <EmptyState
        title="No loans yet"
        description="Your loans show here."
        actionLabel="Apply for Durable Loan"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('No loans yet')).toBeOnTheScreen();
    expect(screen.getByText('Your loans show here.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Apply for Durable Loan'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // Each row supplies one half of the pair; a button needs both a label to show and something to
  // call.
  it.each([
    ['a label without an action', { actionLabel: 'Apply' }],
    ['an action without a label', { onAction: jest.fn() }],
  ])('draws no button for %s', (_case, props) => {
    render(<EmptyState title="Nothing here" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws the inbox icon unless given another', () => {
    render(<EmptyState title="A" />);
    expect(screen.UNSAFE_queryAllByType(Inbox)).toHaveLength(1);
    // Rerendering the same tree with a custom icon shows that it replaces the inbox instead of
    // being drawn beside it.
    screen.rerender(<EmptyState title="B" icon={<Text>bell</Text>} />);
    expect(screen.UNSAFE_queryAllByType(Inbox)).toHaveLength(0);
    expect(screen.getByText('bell')).toBeOnTheScreen();
  });
});
