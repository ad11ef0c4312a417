/*
 * Checks the words and colours `StatusBadge` gives a status, from the theme's own colour values.
 * The tables go from statuses with a colour family, through unknown ones shown as passed, to codes
 * that have words but no family. The remaining cases cover a missing status and the two sizes.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { colors } from '../theme';
import { StatusBadge } from './StatusBadge';

/**
 * The three colours that tell one family from another: the text's own, and the pill's background
 * and border.
 */
type FamilyLook = { text: string; background: string; border: string };

const SUCCESS: FamilyLook = { text: colors.successText, background: colors.successBg, border: colors.successBorder };
const WARNING: FamilyLook = { text: colors.warningText, background: colors.warningBg, border: colors.warningBorder };
const DANGER: FamilyLook = { text: colors.dangerText, background: colors.dangerBg, border: colors.dangerBorder };
const NEUTRAL: FamilyLook = { text: colors.textSecondary, background: colors.cardSecondary, border: colors.border };
/**
 * The look of a status without a family of its own, used by the fallback cases below.
 */
const PRIMARY: FamilyLook = { text: colors.primary, background: colors.primaryLight, border: colors.primaryBorder };

describe('StatusBadge', () => {
  // Case, blanks, tabs and hyphens do not matter to the lookup: `Under-Review` and `under\treview`
  // both end up as UNDER_REVIEW. Several codes may share one label, as VERIFIED and SUCCESS both
  // read `Approved`, so the words alone do not tell which status came in.
  it.each<[string, string, FamilyLook]>([
    ['ACTIVE', 'Active', SUCCESS],
    ['active', 'Active', SUCCESS],
    ['Active', 'Active', SUCCESS],
    ['paid', 'Paid', SUCCESS],
    ['Disbursed', 'Disbursed', SUCCESS],
    ['APPROVED', 'Approved', SUCCESS],
    ['VERIFIED', 'Approved', SUCCESS],
    ['SUCCESS', 'Approved', SUCCESS],
    ['due', 'EMI Due', WARNING],
    ['UPCOMING', 'Upcoming', WARNING],
    ['open', 'Open Ticket', WARNING],
    ['documents under review', 'In Review', WARNING],
    ['under review', 'In Review', WARNING],
    ['Under-Review', 'In Review', WARNING],
    ['under\treview', 'In Review', WARNING],
    ['SUBMITTED', 'In Review', WARNING],
    ['pending', 'In Review', WARNING],
    ['OVERDUE', 'Overdue', DANGER],
    ['rejected', 'Rejected', DANGER],
    ['FAILED', 'Rejected', DANGER],
    ['closed', 'Closed', NEUTRAL],
    ['SETTLED', 'Settled', NEUTRAL],
    ['resolved', 'Resolved', NEUTRAL],
  ])('%s reads "%s"', (status, label, family) => {
    render(<StatusBadge status={status} testID="badge" />);
    // The text colour sits on the label and the other two colours on the pill around it, so they
    // are checked on different elements.
    expect(screen.getByText(label)).toHaveStyle({ color: family.text });
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: family.background, borderColor: family.border });
  });

  // The second column is there for the test's title only; the callback does not take it. A near
  // miss is not repaired: two blanks give UNDER__REVIEW, which is not UNDER_REVIEW.
  it.each([
    [' active', 'a leading space becomes part of the key'],
    ['in-review', 'IN_REVIEW is not a known key'],
    ['under  review', 'each blank turns into its own underscore'],
    ['Foreclosure Requested', 'an unknown status'],
  ])('"%s" is shown as passed in the primary family (%s)', (status) => {
    render(<StatusBadge status={status} testID="badge" />);
    expect(screen.getByText(status)).toHaveStyle({ color: PRIMARY.text });
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: PRIMARY.background });
  });

  // Words and colours come from separate tables. These codes are in the label table but not among
  // the badge's families, so they get proper words on the primary look.
  it.each([
    ['KYC_PENDING', 'KYC Pending'],
    ['RETURNED', 'Returned'],
    ['IN_PROGRESS', 'In Progress'],
    ['PART_PAID', 'Part Paid'],
  ])('a code the badge does not colour, %s, reads "%s" in the primary family', (status, label) => {
    render(<StatusBadge status={status} testID="badge" />);
    expect(screen.getByText(label)).toHaveStyle({ color: PRIMARY.text });
    // Text matching is case-sensitive, so `Returned` on screen does not count as `RETURNED`.
    expect(screen.queryByText(status)).toBeNull();
  });

  // Guards against the words `undefined` or `null` turning up in the pill.
  it.each([undefined, null])('with status %s draws an empty primary pill', (status) => {
    render(<StatusBadge status={status} testID="badge" />);
    const pill = screen.getByTestId('badge');
    expect(pill).toHaveStyle({ backgroundColor: PRIMARY.background, borderColor: PRIMARY.border });
    expect(pill).toHaveTextContent('', { exact: true });
  });

  // The third badge has a size the component does not know and must take the medium look. The
  // statuses differ so that each label can be found by its own text.
  it('draws the small size unless told otherwise', () => {
    render(
      <>
        <StatusBadge status="PAID" testID="small" />
        <StatusBadge status="DUE" size="md" testID="medium" />
        <StatusBadge status="OVERDUE" size="large" testID="other" />
      </>,
    );
    expect(screen.getByTestId('small')).toHaveStyle({ paddingHorizontal: 8, paddingVertical: 2 });
    expect(screen.getByText('Paid')).toHaveStyle({ fontSize: 11, lineHeight: 14 });
    expect(screen.getByTestId('medium')).toHaveStyle({ paddingHorizontal: 12, paddingVertical: 4 });
    expect(screen.getByText('Overdue')).toHaveStyle({ fontSize: 12, lineHeight: 16 });
  });
});
