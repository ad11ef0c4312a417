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
 * Where an application stands, from its backend status. The list and the detail both read this,
 * so they never disagree. Unknown statuses, a missing one included, sit at the first stage.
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

/** What an application card's tracker shows. */
export function stageTracker(status: unknown): StageTracker {
  const stage = applicationStage(status);
  if (stage.current === null) {
    return { fillPercent: 100, stageText: 'Not approved', phaseLabel: 'Application Rejected', rejected: true };
  }
  const step = stage.current + 1;
  const phaseLabel = step === STAGE_COUNT ? 'Disbursed' : step >= 3 ? 'Underwriting / Approved' : 'Document Review';
  return {
    fillPercent: Math.min(100, (step / STAGE_COUNT) * 100),
    stageText: `Stage ${step} of ${STAGE_COUNT}`,
    phaseLabel,
    rejected: false,
  };
}
