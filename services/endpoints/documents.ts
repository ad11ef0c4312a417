/*
 * Lists the customer's documents and registers new ones at one backend path, leaving the mappers
 * to turn replies into documents.
 */
import { ApiError, isPresent } from '../errors';
import { buildUploadedDocument, mapDocumentSlots, type CustomerDocument } from '../mappers/document';
import { EMPTY_REPLY } from '../mappers/fields';
import type { ApiTransport } from '../transport';

export async function getDocuments(t: ApiTransport): Promise<CustomerDocument[]> {
  const reply = await t.request('/api/customer/documents');
  // An absent reply throws, so callers cannot mistake it for an empty list.
  if (!isPresent(reply)) throw new ApiError(EMPTY_REPLY);
  return mapDocumentSlots(reply);
}

/** Registers a document's details; no file content is sent. */
export async function uploadDocument(
  t: ApiTransport,
  title: string,
  documentType: string,
  mimeType: string,
  fileSize: string,
): Promise<CustomerDocument> {
  const upload = { title, documentType, mimeType, fileSize };
  const reply = await t.request('/api/customer/documents', { method: 'POST', body: JSON.stringify(upload) });
  // The mapper gets the sent details along with the reply.
  return buildUploadedDocument(upload, reply);
}
