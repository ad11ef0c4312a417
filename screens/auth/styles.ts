import { StyleSheet } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';
import { borderRadius, colors, fontSize, fontWeight, layout, shadows, spacing } from '../../theme';

/** The sign-in screens draw their safe area on all four edges. */
export const SIGN_IN_EDGES: Edge[] = ['top', 'right', 'bottom', 'left'];

/** Style entries both sign-in screens draw alike. */
export const authStyles = StyleSheet.create({
  // Centred in the scroll with the same space on every side (the bottom one replaces the frame's own).
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl, paddingBottom: spacing.xl },
  content: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsm,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: layout.pillPaddingVertical,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.successBorder,
    backgroundColor: colors.successBg,
  },
  card: {
    padding: spacing.xl,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    ...shadows.md,
  },
  label: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.textPrimary, marginBottom: spacing.sm },
  spaced: { marginTop: spacing.lg },
  action: { marginTop: spacing.xl },
});
