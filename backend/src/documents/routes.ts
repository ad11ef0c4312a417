import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { DOCUMENTS_QUOTA, refuseOverDailyQuota } from '../http/customerLimits';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { jsonKinds, requiredText, textSchema } from '../profile/fields';
import type { Settings } from '../settings';
import { listDocumentSlots, MIME_TYPES, recordDocument, UPLOADABLE_TYPES, type UploadableType } from './documents';

type UploadBody = { title: string; documentType: UploadableType; mimeType: string; fileSize: string };

const uploadSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['title', 'documentType', 'mimeType', 'fileSize'],
    properties: {
      title: textSchema(120),
      documentType: { type: 'string', enum: [...UPLOADABLE_TYPES] },
      mimeType: { type: 'string', enum: [...MIME_TYPES] },
      fileSize: { type: 'string', maxLength: 20 },
    },
  },
} as const;

export async function documentsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  app.get('/api/customer/documents', CUSTOMER, async (request) => ({
    slots: listDocumentSlots(deps, customerIdOf(request)),
  }));

  app.post<{ Body: UploadBody }>(
    '/api/customer/documents',
    {
      ...CUSTOMER,
      schema: uploadSchema,
      preValidation: jsonKinds({ title: 'string', documentType: 'string', mimeType: 'string', fileSize: 'string' }),
    },
    async (request, reply) => {
      const customerId = customerIdOf(request);
      const { body } = request;
      const input = {
        title: requiredText(body.title, 'title', 120),
        documentType: body.documentType,
        mimeType: body.mimeType,
        fileSize: body.fileSize,
      };
      refuseOverDailyQuota(deps, customerId, DOCUMENTS_QUOTA, settings.documentsPerDay);
      return reply.status(201).send(recordDocument(deps, customerId, input));
    },
  );
}
