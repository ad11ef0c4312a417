import { isNoSuchRecord, isNonEmpty } from '../errors';
import {
  applicationBody,
  buildCreatedApplication,
  mapApplication,
  mapApplicationList,
  type CreatedApplication,
  type LoanApplication,
  type NewApplicationInput,
} from '../mappers/application';
import type { Json } from '../mappers/fields';
import type { ApiTransport } from '../transport';

export async function getApplications(t: ApiTransport): Promise<LoanApplication[]> {
  return mapApplicationList(await t.request('/api/customer/applications'));
}

/** The application, or null when the backend has none by that id; a failed read is thrown, not hidden. */
export async function findApplication(t: ApiTransport, applicationId: string): Promise<LoanApplication | null> {
  try {
    const reply = await t.request(`/api/customer/applications/${applicationId}`);
    return isNonEmpty(reply) ? mapApplication(reply as Json) : null;
  } catch (error) {
    if (isNoSuchRecord(error)) return null;
    throw error;
  }
}

/** Never fails: a missing application and a failed read both give null. */
export async function getApplicationById(t: ApiTransport, applicationId: string): Promise<LoanApplication | null> {
  try {
    return await findApplication(t, applicationId);
  } catch {
    return null;
  }
}

export async function createApplication(t: ApiTransport, input: NewApplicationInput): Promise<CreatedApplication> {
  const reply = await t.request('/api/customer/applications', {
    method: 'POST',
    body: JSON.stringify(applicationBody(input)),
  });
  return buildCreatedApplication(input, reply);
}

/** Records the signature; the reply as the backend gives it. */
export function postAgreement(t: ApiTransport, applicationId: string): Promise<unknown> {
  return t.request(`/api/customer/applications/${applicationId}/agreement`, { method: 'POST' });
}
