/*
 * Lets a customer list their document slots and record the details of an upload. Both handlers
 * take the customer id from the request through `customerIdOf`, since the upload body has no field
 * for it.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { DOCUMENTS_QUOTA, refuseOverDailyQuota } from '../http/customerLimits';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { requiredText, record, list, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { listDocumentSlots, recordDocument } from './documents';
import { withIssuedSizes } from './issuedSizes';
import { documentReply, documentSlotReply, uploadBody } from './schemas';

export async function documentsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  // Slots are listed first and sizes filled in after; a paper whose rendering fails comes back
  // without a size and does not fail the whole list.
  app.get(
    '/api/customer/documents',
    { ...CUSTOMER, schema: { response: { 200: record({ slots: list(documentSlotReply) }) } } },
    async (request) => ({
      slots: await withIssuedSizes(deps, listDocumentSlots(deps, customerIdOf(request))),
    }),
  );

  app.post<{ Body: Static<typeof uploadBody> }>(
    '/api/customer/documents',
    { ...CUSTOMER, schema: { body: uploadBody, response: { 201: documentReply } } },
    async (request, reply) => {
      const customerId = customerIdOf(request);
      const { body } = request;
      const input = {
        title: requiredText(body.title, 'title', 120),
        documentType: body.documentType,
        mimeType: body.mimeType,
        fileSize: body.fileSize,
      };
      // Awaited before anything is recorded, so a rejection here leaves no document behind.
      await refuseOverDailyQuota(deps, customerId, DOCUMENTS_QUOTA, settings.documentsPerDay);
      return reply.status(201).send(recordDocument(deps, customerId, input));
    },
  );
}
