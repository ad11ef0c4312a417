/*
 * Maps each tone name to three theme colours, so a badge or pill picks one name and gets a
 * matching set.
 */
import { colors } from './colors';

/** A colour family of badges and pills: its fill, its words and its outline. */
export type Tone = 'success' | 'warning' | 'danger' | 'neutral' | 'primary';

/**
 * `Record<Tone, …>` makes a new tone without an entry here a type error. `primary` uses its main
 * colour for text.
 */
export const tones: Record<Tone, { background: string; text: string; border: string }> = {
  success: { background: colors.successBg, text: colors.successText, border: colors.successBorder },
  warning: { background: colors.warningBg, text: colors.warningText, border: colors.warningBorder },
  danger: { background: colors.dangerBg, text: colors.dangerText, border: colors.dangerBorder },
  neutral: { background: colors.cardSecondary, text: colors.textSecondary, border: colors.border },
  primary: { background: colors.primaryLight, text: colors.primary, border: colors.primaryBorder },
};
