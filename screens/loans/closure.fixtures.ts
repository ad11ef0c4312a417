import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { CustomerDocument } from '../../services/mappers/document';
import type { Loan } from '../../services/mappers/loan';
import { loan } from './testing/fixtures';
import { colors } from '../../theme';

/** The loan of `testing/fixtures` as loan LN-1001, three instalments paid and no schedule; tests override what they look at. */
export function makeLoan(extra: Partial<Loan> = {}): Loan {
  const mapped = loan({
    id: 'LN-1001',
    dealer: undefined,
    merchantName: 'City Mobiles',
    nextEmiDate: '2026-08-05',
    disbursementDate: '2026-04-05',
    productPrice: 60000,
    downPayment: 0,
    tenorPaid: 3,
    schedule: [],
  });
  delete mapped.dealer;
  return { ...mapped, ...extra };
}

/** A lender-issued NOC as the documents list maps it. */
export function makeNocDocument(extra: Partial<CustomerDocument> = {}): CustomerDocument {
  return {
    id: 'NOC-2026-000001',
    title: 'No Objection Certificate (NOC) - Loan LN-1001',
    type: 'NOC',
    fileUrl: '/api/customer/loans/LN-1001/closure/pdf',
    fileSize: '1.2 MB',
    mimeType: 'application/pdf',
    uploadedAt: '2026-11-21',
    status: 'VERIFIED',
    issuedByLender: true,
    loanId: 'LN-1001',
    ...extra,
  };
}

const TOAST_BORDERS: Record<string, 'success' | 'error' | 'info'> = {
  [colors.successBorder]: 'success',
  [colors.dangerBorder]: 'error',
  [colors.infoBorder]: 'info',
};

/** The toast on screen as { type, message }, its type read from its border; null when none shows. */
export function shownToast(): { type: string; message: string } | null {
  const toast = screen.queryByTestId('toast-feedback');
  if (!toast) return null;
  const { borderColor } = StyleSheet.flatten(toast.props.style) as { borderColor: string };
  const texts = within(toast).queryAllByText(/.+/);
  return { type: TOAST_BORDERS[borderColor] ?? 'unknown', message: texts.map((node) => node.props.children).join('') };
}
