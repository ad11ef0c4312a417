/** Build-time feature switches; nothing changes them at run time. */
export const FEATURES = {
  APPLY_FOR_LOAN: true,
} as const;

export type FeatureName = keyof typeof FEATURES;

/** What a switched-off feature shows instead, keyed like FEATURES. */
export const COMING_SOON_MESSAGES: Record<FeatureName, string> = {
  APPLY_FOR_LOAN:
    'New Loan Applications Coming Soon! We are currently upgrading our credit engine for instant paperless approvals.',
};
