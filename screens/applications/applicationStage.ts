/** The five stages of an application's life, in order. */
export const LIFECYCLE_STAGES = [
  { key: 'SUBMISSION', label: 'Application Submitted', description: 'Basic info & quotation captured' },
  { key: 'KYC_UPLOAD', label: 'KYC & Income Verification', description: 'Aadhaar, PAN & Salary Slips validation' },
  { key: 'UNDERWRITING', label: 'Credit Underwriting', description: 'Bureau credit check & risk sanction' },
  { key: 'SANCTION', label: 'Sanction & KFS Agreement', description: 'Digital agreement e-sign approval' },
  { key: 'DISBURSED', label: 'Merchant Disbursement', description: 'Device delivery handover settled' },
] as const;

export const STAGE_COUNT = LIFECYCLE_STAGES.length;

const STAGE_BY_STATUS: Record<string, number> = {
  DRAFT: 0,
  SUBMITTED: 1,
  RETURNED: 1,
  KYC_PENDING: 2,
  DOCUMENTS_REQUIRED: 2,
  UNDER_VERIFICATION: 2,
  DOCUMENTS_UNDER_REVIEW: 2,
  CREDIT_REVIEW: 2,
  PENDING_APPROVAL: 2,
  APPROVED: 3,
  MANDATE_SETUP: 3,
  AGREEMENT: 3,
  DISBURSEMENT_READY: 3,
  DISBURSED: 4,
  ACTIVE: 4,
  CLOSED: 4,
};

export type ApplicationStage = {
  /** Index of the stage in progress; null for a rejected application, which has none. */
  current: number | null;
  /** How many stages, from the first, are complete. */
  done: number;
  rejected: boolean;
};

/**
 * Where an application stands on the detail's timeline, from its backend status. Unknown statuses,
 * a missing one included, sit at the first stage. The list's cards count the record's `step` instead.
 */
export function applicationStage(status: unknown): ApplicationStage {
  if (status === 'REJECTED') return { current: null, done: 1, rejected: true };
  const index =
    typeof status === 'string' && Object.prototype.hasOwnProperty.call(STAGE_BY_STATUS, status)
      ? STAGE_BY_STATUS[status]
      : 0;
  return { current: index, done: index, rejected: false };
}

export type StageTracker = {
  /** Width of the tracker's fill, per cent of the track. */
  fillPercent: number;
  stageText: string;
  phaseLabel: string;
  rejected: boolean;
};

/** The members of an application that its card's tracker reads. */
export type TrackedApplication = { status: string; step?: number | null; stage?: number | null };

/**
 * What an application card's tracker shows: the record's `step` (else its `stage`, else 1) of the
 * five stages, or "Not approved" for a rejected application, which is never drawn as in progress.
 */
export function stageTracker({ status, step, stage }: TrackedApplication): StageTracker {
  if (status === 'REJECTED') {
    return { fillPercent: 100, stageText: 'Not approved', phaseLabel: 'Application Rejected', rejected: true };
  }
  const current = step ?? stage ?? 1;
  const phaseLabel =
    current === STAGE_COUNT ? 'Disbursed' : current >= 3 ? 'Underwriting / Approved' : 'Document Review';
  return {
    fillPercent: Math.min(100, (current / STAGE_COUNT) * 100),
    stageText: `Stage ${current} of ${STAGE_COUNT}`,
    phaseLabel,
    rejected: false,
  };
}
