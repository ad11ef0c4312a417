import { Platform, type TextStyle } from 'react-native';

/**
 * Text inputs draw their focus on their own box; in the browser the input's own focus ring would
 * be drawn inside it. Chromium keeps drawing an `auto` outline whatever its width, so the style goes.
 */
export const noFocusRing: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
