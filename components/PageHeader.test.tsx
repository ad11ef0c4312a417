/*
 * Checks that the optional parts of the header appear and disappear with their props, using
 * `rerender` to change props on a mounted header.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PageHeader } from './PageHeader';

describe('PageHeader', () => {
  it('shows a back button only when onBack is given', () => {
    const onBack = jest.fn();
    render(<PageHeader title="Loan Details" onBack={onBack} />);
    // The button holds only an icon, so it is found by its accessibility label.
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(onBack).toHaveBeenCalledTimes(1);

    screen.rerender(<PageHeader title="Loan Details" />);
    expect(screen.queryByLabelText('Go back')).toBeNull();
  });

  it('draws the subtitle line only when it is non-empty, and the right action when given', () => {
    render(<PageHeader title="Statement" subtitle="" rightAction={<Text>Export</Text>} />);
    expect(screen.getByText('Statement')).toBeOnTheScreen();
    expect(screen.getByText('Export')).toBeOnTheScreen();
    // The pattern matches empty text too, so a blank subtitle line would raise the count from 2 to
    // 3.
    expect(screen.getAllByText(/.*/)).toHaveLength(2);

    screen.rerender(<PageHeader title="Statement" subtitle="ZNL-1042" />);
    expect(screen.getByText('ZNL-1042')).toBeOnTheScreen();
  });
});
