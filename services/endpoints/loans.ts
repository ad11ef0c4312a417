import { isNoSuchRecord, isNonEmpty } from '../errors';
import { isRecord } from '../mappers/fields';
import { mapLoan, mapLoanList, mapScheduleInstallment, type EmiInstallment, type Loan } from '../mappers/loan';
import type { LoanClosure } from '../mappers/payment';
import type { LoanStatement } from '../mappers/statement';
import type { ApiTransport } from '../transport';

export async function getLoans(t: ApiTransport): Promise<Loan[]> {
  return mapLoanList(await t.request('/api/customer/loans'));
}

/** The loan, or null when the backend has none by that id; a failed read is thrown, not hidden. */
export async function findLoan(t: ApiTransport, loanId: string): Promise<Loan | null> {
  try {
    const reply = await t.request(`/api/customer/loans/${encodeURIComponent(loanId)}`);
    return isNonEmpty(reply) ? mapLoan(reply) : null;
  } catch (error) {
    if (isNoSuchRecord(error)) return null;
    throw error;
  }
}

/** Never fails: a missing loan, a failed read and an unreadable record all give null. */
export async function getLoanById(t: ApiTransport, loanId: string): Promise<Loan | null> {
  try {
    return await findLoan(t, loanId);
  } catch {
    return null;
  }
}

/** The schedule endpoint's instalments, or null when its reply holds no list. */
export async function getEmiSchedule(t: ApiTransport, loanId: string): Promise<EmiInstallment[] | null> {
  const reply = await t.request(`/api/customer/loans/${loanId}/emi`);
  if (!isRecord(reply) || !Array.isArray(reply.schedule)) return null;
  return reply.schedule.map((entry: unknown, i: number) => mapScheduleInstallment(entry, i));
}

export function getLoanClosure(t: ApiTransport, loanId: string): Promise<LoanClosure> {
  return t.request<LoanClosure>(`/api/customer/loans/${loanId}/closure`);
}

export function getLoanStatement(t: ApiTransport, loanId: string): Promise<LoanStatement> {
  return t.request<LoanStatement>(`/api/customer/loans/${loanId}/statement`);
}

export function getStatements(t: ApiTransport): Promise<unknown> {
  return t.request('/api/customer/statements');
}

export function getLoanDocuments(t: ApiTransport, loanId: string): Promise<unknown> {
  return t.request(`/api/customer/loans/${loanId}/documents`);
}
