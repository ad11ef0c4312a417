/** The type scale: every font size the app draws, by name. */
export const fontSize = {
  /** The dock's tab labels. */
  dockLabel: 10.5,
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 16,
  xxl: 17,
  title: 18,
  h3: 20,
  h2: 22,
  h1: 24,
  display: 28,
  hero: 32,
  jumbo: 36,
} as const;

export const fontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const;

/** Line heights paired with the sizes above. */
export const lineHeight = {
  xs: 14,
  sm: 16,
  md: 18,
  base: 20,
  lg: 22,
  xl: 24,
  h2: 28,
  h1: 32,
  display: 36,
} as const;

/**
 * The most the system text size may enlarge text that sits in a box of fixed size (the dock's
 * labels); everywhere else text grows freely and wraps.
 */
export const fontScale = {
  dockLabelMax: 1.15,
} as const;

export const typography = { fontSize, fontWeight, lineHeight } as const;
