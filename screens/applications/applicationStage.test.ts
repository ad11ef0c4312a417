/*
 * Checks the status-to-stage lookup and the card tracker through tables of inputs and expected
 * results. Each case compares the whole returned object, so a change to any one member shows up.
 */
import { applicationStage, stageTracker } from './applicationStage';

describe('applicationStage', () => {
  // 'approved' shows that matching is case-sensitive, and 'toString' that names inherited from
  // Object.prototype are not taken for statuses; both fall back to 0.
  it.each<[unknown, number]>([
    ['DRAFT', 0],
    ['SUBMITTED', 1],
    ['RETURNED', 1],
    ['KYC_PENDING', 2],
    ['DOCUMENTS_REQUIRED', 2],
    ['UNDER_VERIFICATION', 2],
    ['DOCUMENTS_UNDER_REVIEW', 2],
    ['CREDIT_REVIEW', 2],
    ['PENDING_APPROVAL', 2],
    ['APPROVED', 3],
    ['MANDATE_SETUP', 3],
    ['AGREEMENT', 3],
    ['DISBURSEMENT_READY', 3],
    ['DISBURSED', 4],
    ['ACTIVE', 4],
    ['CLOSED', 4],
    ['ON_HOLD', 0],
    ['approved', 0],
    ['toString', 0],
    [undefined, 0],
  ])('%p is at stage index %d', (status, index) => {
    expect(applicationStage(status)).toEqual({ current: index, done: index, rejected: false });
  });

  it('gives a rejected application no current stage', () => {
    expect(applicationStage('REJECTED')).toEqual({ current: null, done: 1, rejected: true });
  });
});

describe('stageTracker', () => {
  // The first row proves that `step` wins over `stage`: 4 of 5 gives 80%. A step of 7 would give
  // 140%, so it also covers the cap at 100.
  it.each<[string, { step?: number | null; stage?: number | null }, number, string, string]>([
    ['SUBMITTED', { step: 4, stage: 2 }, 80, 'Stage 4 of 5', 'Underwriting / Approved'],
    ['SUBMITTED', { step: null, stage: 2 }, 40, 'Stage 2 of 5', 'Document Review'],
    ['SUBMITTED', {}, 20, 'Stage 1 of 5', 'Document Review'],
    ['ACTIVE', { step: 3 }, 60, 'Stage 3 of 5', 'Underwriting / Approved'],
    ['ACTIVE', { step: 5 }, 100, 'Stage 5 of 5', 'Disbursed'],
    ['ACTIVE', { step: 7 }, 100, 'Stage 7 of 5', 'Underwriting / Approved'],
    ['REJECTED', { step: 1 }, 100, 'Not approved', 'Application Rejected'],
  ])('%s with %j fills %d %% and reads %p, %p', (status, fields, fillPercent, stageText, phaseLabel) => {
    expect(stageTracker({ status, ...fields })).toEqual({
      fillPercent,
      stageText,
      phaseLabel,
      rejected: status === 'REJECTED',
    });
  });
});
