import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { TICKETS_QUOTA, refuseOverDailyQuota } from '../http/customerLimits';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { idParamSchema, jsonKinds, requiredText, textSchema } from '../profile/fields';
import type { Settings } from '../settings';
import { createTicket, listTickets, replyToTicket, TICKET_CATEGORIES, type TicketCategory } from './tickets';

const SUBJECT_MAX = 150;
const MESSAGE_MAX = 2000;
const DESCRIPTION_MIN = 15;

const createSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['category', 'subject', 'description'],
    properties: {
      category: { type: 'string', enum: [...TICKET_CATEGORIES] },
      subject: textSchema(SUBJECT_MAX),
      description: textSchema(MESSAGE_MAX),
      // The app repeats the description here; the thread starts with the description.
      message: textSchema(MESSAGE_MAX),
    },
  },
} as const;

const replySchema = {
  params: idParamSchema,
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['message'],
    properties: { message: textSchema(MESSAGE_MAX) },
  },
} as const;

export async function supportRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  app.get('/api/customer/support', CUSTOMER, async (request) => listTickets(deps, customerIdOf(request)));

  app.post<{ Body: { category: TicketCategory; subject: string; description: string } }>(
    '/api/customer/support',
    {
      ...CUSTOMER,
      schema: createSchema,
      preValidation: jsonKinds({ category: 'string', subject: 'string', description: 'string', message: 'string' }),
    },
    async (request, reply) => {
      const customerId = customerIdOf(request);
      const { body } = request;
      const input = {
        category: body.category,
        subject: requiredText(body.subject, 'subject', SUBJECT_MAX),
        description: requiredText(body.description, 'description', MESSAGE_MAX, DESCRIPTION_MIN),
      };
      refuseOverDailyQuota(deps, customerId, TICKETS_QUOTA, settings.ticketsPerDay);
      return reply.status(201).send(createTicket(deps, customerId, input));
    },
  );

  app.post<{ Params: { id: string }; Body: { message: string } }>(
    '/api/customer/support/:id',
    { ...CUSTOMER, schema: replySchema, preValidation: jsonKinds({ message: 'string' }) },
    async (request, reply) => {
      const customerId = customerIdOf(request);
      const text = requiredText(request.body.message, 'message', MESSAGE_MAX);
      return reply.status(201).send(replyToTicket(deps, customerId, request.params.id, text));
    },
  );
}
