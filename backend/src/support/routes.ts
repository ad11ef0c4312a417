import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { TICKET_REPLIES_QUOTA, TICKETS_QUOTA, refuseOverDailyQuota } from '../http/customerLimits';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { idParams, list, object, oneOf, rawText, requiredText, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { createTicket, listTickets, replyToTicket, TICKET_CATEGORIES, ticketReply } from './tickets';

const SUBJECT_MAX = 150;
const MESSAGE_MAX = 2000;
const DESCRIPTION_MIN = 15;

const createBody = object(
  {
    category: oneOf(...TICKET_CATEGORIES),
    subject: rawText(SUBJECT_MAX),
    description: rawText(MESSAGE_MAX, true),
    // The app repeats the description here; the thread starts with the description.
    message: rawText(MESSAGE_MAX, true),
  },
  ['category', 'subject', 'description'],
);

const replyBody = object({ message: rawText(MESSAGE_MAX, true) }, ['message']);

export async function supportRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  app.get('/api/customer/support', { ...CUSTOMER, schema: { response: { 200: list(ticketReply) } } }, async (request) =>
    listTickets(deps, customerIdOf(request)),
  );

  app.post<{ Body: Static<typeof createBody> }>(
    '/api/customer/support',
    { ...CUSTOMER, schema: { body: createBody, response: { 201: ticketReply } } },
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

  app.post<{ Params: Static<typeof idParams>; Body: Static<typeof replyBody> }>(
    '/api/customer/support/:id',
    { ...CUSTOMER, schema: { params: idParams, body: replyBody, response: { 201: ticketReply } } },
    async (request, reply) => {
      const customerId = customerIdOf(request);
      const text = requiredText(request.body.message, 'message', MESSAGE_MAX);
      refuseOverDailyQuota(deps, customerId, TICKET_REPLIES_QUOTA, settings.ticketRepliesPerDay);
      return reply.status(201).send(replyToTicket(deps, customerId, request.params.id, text));
    },
  );
}
