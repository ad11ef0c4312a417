export { colors, type ColorToken } from './colors';
export { spacing, borderRadius, shadows, layout, getScreenBottomPadding } from './scales';
export { typography, fontSize, fontScale, fontWeight, lineHeight } from './typography';
export { surfaces } from './surfaces';
export { tones, type Tone } from './tones';
export { default } from './colors';
