import { isNonEmpty } from '../../services/errors';
import type { CustomerDocument } from '../../services/mappers/document';
import type { Loan } from '../../services/mappers/loan';
import { isClosedLoan } from '../../services/mappers/loanStatus';
import { formatDate } from '../../utils/format';

/** One closed loan's no-objection certificate with its dispatch details. */
export type NocEntry = {
  id: string;
  loanId: string;
  product: string;
  closureDate: string;
  trackingNumber: string;
  courier: string;
  fileSize: string;
};

export const NOC_COURIER = 'India Post SpeedPost & DigiLocker Vault';
const DEFAULT_FILE_SIZE = '412 KB';
const DEFAULT_TRACKING_DIGITS = '89211';

/** "INPOST", the loan id's digits (a fixed run when it has none), "IN". */
export function trackingNumber(loanId: string): string {
  const digits = loanId.replace(/[^0-9]/g, '');
  return `INPOST${digits || DEFAULT_TRACKING_DIGITS}IN`;
}

/**
 * The loan's NOC among the documents, first in list order: a NOC that names its loan matches by that
 * id; one that does not, by the loan id appearing in its title.
 */
export function matchingNoc(loan: Loan, documents: CustomerDocument[]): CustomerDocument | undefined {
  return documents.find(
    (doc) => doc.type === 'NOC' && (isNonEmpty(doc.loanId) ? doc.loanId === loan.id : String(doc.title ?? '').includes(loan.id)),
  );
}

/** One entry per closed loan, in list order. The closure date is the NOC's issue date when there is a NOC. */
export function buildNocEntries(loans: Loan[], documents: CustomerDocument[], now: Date = new Date()): NocEntry[] {
  return loans
    .filter(isClosedLoan)
    .map((loan) => {
      const noc = matchingNoc(loan, documents);
      const closedOn = [noc?.uploadedAt, loan.disbursedDate].find(isNonEmpty) ?? now;
      return {
        id: noc && isNonEmpty(noc.id) ? noc.id : `NOC-${loan.id}`,
        loanId: loan.id,
        product: loan.productName,
        closureDate: formatDate(closedOn),
        trackingNumber: trackingNumber(loan.id),
        courier: NOC_COURIER,
        fileSize: noc && isNonEmpty(noc.fileSize) ? noc.fileSize : DEFAULT_FILE_SIZE,
      };
    });
}
