import { applicationSanctionLetterDocument } from '../applications/sanctionLetter';
import type { Deps } from '../deps';
import { renderClosureLetter, renderSanctionLetter } from '../loans/pdf';
import { findLoan, loanState } from '../loans/store';
import { receiptPdfDocument } from '../payments/receiptPdf';
import { loanStatementDocument } from '../statements/document';

export type DocumentParams = Record<string, string>;

/** A document the app opens in a browser, reachable through a signed link or the owner's token. */
export type SignedDocument = {
  /** Route path; ":name" segments are URL-safe ids handed to the functions below. */
  path: string;
  /** The customer the document belongs to; null when there is no such document (404). */
  ownerOf(deps: Deps, params: DocumentParams): string | null | Promise<string | null>;
  /** The PDF and its file name; null when the record has gone. */
  render(deps: Deps, params: DocumentParams): Promise<{ pdf: Buffer; filename: string } | null>;
  /** The path's own route serves the signed GET (the statement answers JSON to the app's token). */
  ownRoute?: boolean;
};

const sanctionLetter: SignedDocument = {
  path: '/api/customer/loans/:loanId/sanction-letter/pdf',
  ownerOf: async (deps, { loanId }) => (await findLoan(deps, loanId))?.customer_id ?? null,
  async render(deps, { loanId }) {
    const loan = await findLoan(deps, loanId);
    return loan
      ? {
          pdf: await renderSanctionLetter(deps, await loanState(deps, loan)),
          filename: `sanction-letter-${loan.id}.pdf`,
        }
      : null;
  },
};

const closureLetter: SignedDocument = {
  path: '/api/customer/loans/:loanId/closure/pdf',
  async ownerOf(deps, { loanId }) {
    const loan = await findLoan(deps, loanId);
    return loan && (await loanState(deps, loan)).noc ? loan.customer_id : null;
  },
  async render(deps, { loanId }) {
    const loan = await findLoan(deps, loanId);
    const state = loan ? await loanState(deps, loan) : null;
    return state?.noc
      ? { pdf: await renderClosureLetter(deps, state), filename: `noc-${state.noc.certificate_number}.pdf` }
      : null;
  },
};

/**
 * Every document served through signed links: the link endpoint and the GET routes (open to a
 * signed link or the signed-in owner) follow from this list.
 */
export const SIGNED_DOCUMENTS: SignedDocument[] = [
  receiptPdfDocument,
  sanctionLetter,
  closureLetter,
  applicationSanctionLetterDocument,
  { ...loanStatementDocument, ownRoute: true },
];
