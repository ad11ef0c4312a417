import { colors } from './colors';
import { borderRadius, shadows } from './scales';

/** The bordered card most sections are drawn on; the raised one adds the small shadow. */
const card = {
  backgroundColor: colors.card,
  borderRadius: borderRadius.lg,
  borderWidth: 1,
  borderColor: colors.border,
} as const;

export const surfaces = {
  card,
  raisedCard: { ...card, ...shadows.sm },
} as const;
