import defaultColors, { colors, getScreenBottomPadding, layout } from './index';

describe('palette', () => {
  it('has the 40 palette tokens and the added accents, also as the default export', () => {
    expect(Object.keys(colors)).toHaveLength(42);
    expect(defaultColors).toBe(colors);
    expect(colors.borderDark).toBe(colors.borderDarker);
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
    expect(getScreenBottomPadding(inset, hasDock, extra)).toBe(expected);
  });

  it('defaults to 116 with no arguments', () => {
    expect(getScreenBottomPadding()).toBe(116);
    expect(layout.dockTotalHeight).toBe(92);
  });
});
