/*
 * Runs the label functions over three tables of codes and expected words. The first two hold codes
 * the label maps name, some in other spellings that statusKey brings to the same key; the third
 * holds values that fall through to codeInWords or are missing.
 */
import { railLabel, statusLabel } from './labels';

describe('codes in words', () => {
  it.each([
    ['RETURNED', 'Returned'],
    ['KYC_PENDING', 'KYC Pending'],
    ['IN_PROGRESS', 'In Progress'],
    ['in-progress', 'In Progress'],
    ['MANDATE_SETUP', 'Mandate Set-up'],
    ['CANCELLED', 'Cancelled'],
    // The badge's own words stay as they are.
    ['SUCCESS', 'Approved'],
    ['OPEN', 'Open Ticket'],
    ['under review', 'In Review'],
  ])('status %s reads "%s"', (code, words) => {
    expect(statusLabel(code)).toBe(words);
  });

  it.each([
    ['UPI', 'UPI'],
    ['DEBIT_CARD', 'Debit Card'],
    ['NET_BANKING', 'Net Banking'],
    ['UPI_AUTOPAY', 'UPI AutoPay'],
    ['ENACH', 'e-NACH'],
    ['net_banking', 'Net Banking'],
  ])('rail %s reads "%s"', (code, words) => {
    expect(railLabel(code)).toBe(words);
  });

  // For " active" the key becomes "_ACTIVE", which no map holds, and lower-case letters fail the
  // code pattern, so the leading blank survives.
  it.each([
    [statusLabel, 'PART_PAID', 'Part Paid'],
    [statusLabel, 'ON HOLD', 'On Hold'],
    [railLabel, 'WALLET_PAY', 'Wallet Pay'],
    // Text that is no stored code is left as it came.
    [statusLabel, 'Foreclosure Requested', 'Foreclosure Requested'],
    [statusLabel, ' active', ' active'],
    [railLabel, 'Cheque', 'Cheque'],
    [statusLabel, undefined, ''],
    [railLabel, null, ''],
  ])('an unknown code reads as words: %p(%p) is "%s"', (label, code, words) => {
    expect(label(code)).toBe(words);
  });
});
