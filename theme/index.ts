export { colors, type ColorToken } from './colors';
export { spacing, borderRadius, shadows, layout, getScreenBottomPadding } from './scales';
export { default } from './colors';
