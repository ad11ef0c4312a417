/** Gaps and inner space. The in-between steps (`xsm`, `smd`, `mdl`) sit halfway between their neighbours. */
export const spacing = {
  none: 0,
  xxs: 2,
  xs: 4,
  xsm: 6,
  sm: 8,
  smd: 10,
  md: 12,
  mdl: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
  giant: 48,
} as const;

export const borderRadius = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  full: 9999,
  pill: 9999,
} as const;

const SHADOW_COLOR = '#0f172a';

export const shadows = {
  sm: {
    shadowColor: SHADOW_COLOR,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.05,
    shadowRadius: 2,
    elevation: 2,
  },
  md: {
    shadowColor: SHADOW_COLOR,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.08,
    shadowRadius: 4,
    elevation: 3,
  },
  lg: {
    shadowColor: SHADOW_COLOR,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.12,
    shadowRadius: 8,
    elevation: 5,
  },
} as const;

export const layout = {
  dockBarHeight: 64,
  dockBottomMargin: 12,
  dockFabOverflow: 16,
  dockTotalHeight: 92,
  screenHorizontal: 16,
  cardPadding: 16,
  bottomBarClearance: 120,
  /** Inner space above and below of the small pills (the sign-in screens' trust and verified pills). */
  pillPaddingVertical: 5,
  /** Inner space above and below of a large button. */
  buttonLgPaddingVertical: 15,
  /** Room below the last item of a list or a form, over what the dock and the bottom inset take. */
  bottomRoom: 28,
} as const;

/** Space below a scrolling screen's content so its last item clears the dock and the bottom inset. */
export function getScreenBottomPadding(bottomInset = 0, hasDock = true, extra = 24): number {
  if (hasDock) {
    return layout.dockBarHeight + Math.max(bottomInset, layout.dockBottomMargin) + layout.dockFabOverflow + extra;
  }
  return Math.max(bottomInset, 16) + extra;
}
