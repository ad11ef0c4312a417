/*
 * Fixes how receipts are read from backend records and how they are made after a payment.
 * mapReceipt, mapReceiptList and mapReceiptReply cover a single record, a list and a possibly
 * empty reply, while buildPaymentReceipt and buildForeclosureReceipt combine what the caller paid
 * with whatever identifiers the reply holds. The cases mainly settle which member wins when
 * several are present and what stands in when none is. The time is always passed in, so generated
 * numbers and dates can be compared exactly.
 */
import {
  buildForeclosureReceipt,
  buildPaymentReceipt,
  mapReceipt,
  mapReceiptList,
  mapReceiptReply,
  type Receipt,
} from './receipt';

/**
 * 19:00 UTC on 31 March is already 00:30 on 1 April in India, so a date built from local parts
 * instead of the UTC text would show another day and month.
 */
const NOW = new Date('2026-03-31T19:00:00.000Z');
/**
 * The same instant in milliseconds, as it appears inside generated receipt and transaction
 * numbers.
 */
const MS = String(NOW.getTime());

describe('mapReceipt', () => {
  it('fills every field with its default for an empty record', () => {
    // With no loan id the number is the bare prefix 'RCP-'; the default 'CDF-LOAN' fills only the
    // loanId field and is not worked into the number.
    expect(mapReceipt({}, NOW)).toEqual<Receipt>({
      id: 'RCP-',
      receiptNumber: 'RCP-',
      loanId: 'CDF-LOAN',
      productName: 'Zanvel Consumer Asset',
      amount: 0,
      paymentMode: 'UPI',
      method: 'UPI',
      transactionReference: 'UPI/TXN',
      paidAt: NOW.toISOString(),
      date: NOW.toISOString(),
      status: 'SUCCESS',
    });
  });

  // Amounts take the first value that is not null, so amountPaid 0 beats amount 500, while texts
  // skip empty values. The id and the receipt number have separate fallback chains: without a
  // receiptNumber, id 'x1' and transactionId 'T-1' give a receipt with id 'x1' and number 'T-1'.
  it.each<[string, Record<string, unknown>, Partial<Receipt>]>([
    ['amountPaid 0 beats amount (first non-null)', { amountPaid: 0, amount: 500 }, { amount: 0 }],
    ['amount when amountPaid is null', { amountPaid: null, amount: 500 }, { amount: 500 }],
    [
      'receiptNumber is the id and the number',
      { receiptNumber: 'R-9', id: 'x1', transactionId: 'T-1' },
      { id: 'R-9', receiptNumber: 'R-9' },
    ],
    [
      'id, then transactionId, when receiptNumber is empty',
      { receiptNumber: '', id: 'x1', transactionId: 'T-1' },
      { id: 'x1', receiptNumber: 'T-1' },
    ],
    [
      'the loan id stands in for missing numbers',
      { loanId: 'L7' },
      { id: 'RCP-L7', receiptNumber: 'RCP-L7', loanId: 'L7' },
    ],
    [
      'an empty paymentMethod gives way to method',
      { paymentMethod: '', method: 'DEBIT_CARD' },
      { paymentMode: 'DEBIT_CARD', method: 'DEBIT_CARD' },
    ],
    [
      'transactionReference first',
      { transactionReference: 'REF', transactionId: 'T', receiptNumber: 'R' },
      { transactionReference: 'REF' },
    ],
    [
      'then transactionId',
      { transactionReference: '', transactionId: 'T', receiptNumber: 'R' },
      { transactionReference: 'T' },
    ],
    ['then receiptNumber', { receiptNumber: 'R' }, { transactionReference: 'R' }],
    [
      'paymentDate dates the receipt',
      { paymentDate: '2026-01-05', createdAt: '2026-01-01' },
      { paidAt: '2026-01-05', date: '2026-01-05' },
    ],
    [
      'createdAt when paymentDate is empty',
      { paymentDate: '', createdAt: '2026-01-01' },
      { paidAt: '2026-01-01', date: '2026-01-01' },
    ],
    ['status is always SUCCESS', { status: 'FAILED' }, { status: 'SUCCESS' }],
  ])('%s', (_name, raw, expected) => {
    expect(mapReceipt(raw, NOW)).toMatchObject(expected);
  });

  it('carries the booked principal and interest only when the backend gives them as numbers', () => {
    expect(mapReceipt({ amount: 1005, principalPaid: 900, interestPaid: 105 }, NOW)).toMatchObject({
      principalPaid: 900,
      interestPaid: 105,
    });
    // A null and a numeric text both leave the split out; '105' is not converted to a number.
    const bare = mapReceipt({ amount: 1005, principalPaid: null, interestPaid: '105' }, NOW);
    // The in operator is needed here because toEqual and toMatchObject do not reliably tell a
    // missing key from an undefined one.
    expect('principalPaid' in bare).toBe(false);
    expect('interestPaid' in bare).toBe(false);
  });

  it('fails on a record that is not there', () => {
    // A null record throws here, whereas mapReceiptReply answers null for a null reply.
    expect(() => mapReceipt(null, NOW)).toThrow();
  });
});

describe('mapReceiptList', () => {
  const one = { receiptNumber: 'R1', loanId: 'L1' };

  // When both members are present only receipts is read: R2 from payments is neither used nor
  // added. An object with neither list means no receipts, not a failure.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [one], ['R1']],
    ['the receipts member', { receipts: [one] }, ['R1']],
    ['the payments member', { payments: [one] }, ['R1']],
    ['receipts before payments', { receipts: [one], payments: [{ receiptNumber: 'R2' }] }, ['R1']],
    ['nothing usable', {}, []],
  ])('reads %s', (_name, reply, ids) => {
    expect(mapReceiptList(reply, NOW).map((r) => r.id)).toEqual(ids);
  });

  it('keeps the backend order', () => {
    // The order b, a, c is sorted neither up nor down, so sorting in either direction would break
    // this case.
    const ids = mapReceiptList([{ id: 'b' }, { id: 'a' }, { id: 'c' }], NOW).map((r) => r.id);
    expect(ids).toEqual(['b', 'a', 'c']);
  });

  it('fails on a null reply', () => {
    expect(() => mapReceiptList(null, NOW)).toThrow();
  });
});

describe('mapReceiptReply', () => {
  // An empty reply means there is no receipt, so the result is null and not a receipt made of
  // defaults.
  it.each([[null], [undefined], ['']])('gives null for the empty reply %p', (reply) => {
    expect(mapReceiptReply(reply, NOW)).toBeNull();
  });

  it('unwraps a receipt member, else maps the reply itself', () => {
    expect(mapReceiptReply({ receipt: { receiptNumber: 'R5' } }, NOW)?.id).toBe('R5');
    expect(mapReceiptReply({ receiptNumber: 'R6' }, NOW)?.id).toBe('R6');
  });
});

describe('buildPaymentReceipt', () => {
  // Loan, product, amount and method come from the caller, not from the reply, which supplies only
  // identifiers and the date.
  const paid = { loanId: 'L1', productName: 'Phone X', amount: 2500, paymentMethod: 'NET_BANKING' };

  it('takes the numbers from the reply receipt and the payment', () => {
    const reply = {
      payment: { id: 'P1', transactionId: 'T1', paymentDate: '2026-03-30T10:00:00Z' },
      receipt: { receiptNumber: 'R1', referenceNumber: 'REF1' },
    };
    // The reply's receipt outranks its payment: R1 is used over P1 for the id, and REF1 over T1
    // for the reference. The date comes from the payment.
    expect(buildPaymentReceipt({ ...paid, reply }, NOW)).toEqual<Receipt>({
      id: 'R1',
      receiptNumber: 'R1',
      loanId: 'L1',
      productName: 'Phone X',
      amount: 2500,
      paymentMode: 'NET_BANKING',
      method: 'NET_BANKING',
      transactionReference: 'REF1',
      paidAt: '2026-03-30T10:00:00Z',
      date: '2026-03-30T10:00:00Z',
      status: 'SUCCESS',
    });
  });

  it('falls back to the payment without a reply receipt, and reads the reply itself without a payment', () => {
    // The flat reply is taken as the payment itself. Its id becomes the receipt id, while its
    // transactionId serves as both receipt number and reference.
    const receipt = buildPaymentReceipt({ ...paid, reply: { id: 'P2', transactionId: 'T2' } }, NOW);
    expect(receipt).toMatchObject({ id: 'P2', receiptNumber: 'T2', transactionReference: 'T2' });
  });

  it('makes time-based identifiers and dates it now when the reply says nothing', () => {
    // A null reply, an empty one and one with empty members all count as saying nothing. None of
    // them throws, so the caller still gets a receipt for the 2500 paid.
    for (const reply of [{}, null, { payment: {}, receipt: {} }]) {
      expect(buildPaymentReceipt({ ...paid, reply }, NOW)).toMatchObject({
        id: `RCP-${MS}`,
        receiptNumber: `RCP-${MS}`,
        transactionReference: `TXN-${MS}`,
        paidAt: NOW.toISOString(),
        date: NOW.toISOString(),
        amount: 2500,
      });
    }
  });
});

describe('buildForeclosureReceipt', () => {
  const paid = { loanId: 'L9', productName: 'TV', amount: 0, paymentMethod: 'UPI' };

  it('takes id and transaction from the payment but is always dated now', () => {
    // The payment date of 2020 is there to be ignored: unlike an instalment receipt, a foreclosure
    // receipt carries the time passed in. The amount of 0 must also come through as 0.
    const reply = { payment: { id: 'P9', transactionId: 'T9', paymentDate: '2020-01-01' } };
    expect(buildForeclosureReceipt({ ...paid, reply }, NOW)).toEqual<Receipt>({
      id: 'P9',
      receiptNumber: 'T9',
      loanId: 'L9',
      productName: 'TV',
      amount: 0,
      paymentMode: 'UPI',
      method: 'UPI',
      transactionReference: 'T9',
      paidAt: NOW.toISOString(),
      date: NOW.toISOString(),
      status: 'SUCCESS',
    });
  });

  it('falls back to the loan id and the time', () => {
    // Only the receipt number and the reference use the time. The id is built from the loan, so
    // without a payment id it is the same whenever the receipt for L9 is built.
    expect(buildForeclosureReceipt({ ...paid, reply: {} }, NOW)).toMatchObject({
      id: 'RCP-FORECLOSE-L9',
      receiptNumber: `RCP-${MS}`,
      transactionReference: `TXN-${MS}`,
    });
  });
});
