/*
 * Checks the palette's notation and the bottom padding sums, with and without the dock.
 */
import { colors, getScreenBottomPadding } from './index';

describe('palette', () => {
  it.each(Object.entries(colors))('%s is a six-digit hex colour', (_token, value) => {
    // withAlpha returns text in another form unchanged, so its opacity would be lost.
    expect(value).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('getScreenBottomPadding', () => {
  it.each<[number, boolean, number, number]>([
    [0, true, 28, 120],
    [34, true, 28, 142],
    [0, false, 24, 40],
    [34, false, 28, 62],
    [5, true, 28, 120],
    [5, false, 24, 40],
  ])('(%d, %s, %d) gives %d', (inset, hasDock, extra, expected) => {
    // The larger of inset and 12 counts: 64 + 34 + 16 + 28 = 142.
    expect(getScreenBottomPadding(inset, hasDock, extra)).toBe(expected);
  });

  it('defaults to 116 with no arguments', () => {
    expect(getScreenBottomPadding()).toBe(116);
  });
});
