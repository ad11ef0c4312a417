export { colors, type ColorToken } from './colors';
export { spacing, borderRadius, shadows, layout, getScreenBottomPadding } from './scales';
export { typography, fontSize, fontWeight, lineHeight } from './typography';
export { default } from './colors';
