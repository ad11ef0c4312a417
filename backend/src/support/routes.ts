/*
 * Lets a customer list support tickets, open one and reply to one. Both writing routes work the
 * same way: the text is checked first, then the daily quota and the write run in one transaction,
 * and the resulting ticket is answered with 201. The customer is taken from the request's
 * authentication, never from the body or the path.
 */
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { TICKET_REPLIES_QUOTA, TICKETS_QUOTA, refuseOverDailyQuota } from '../http/customerLimits';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { requiredText, idParams, list, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { createTicket, listTickets, replyToTicket } from './tickets';
import { ticketReply, SUBJECT_MAX, MESSAGE_MAX, createBody, replyBody } from './schemas';

/**
 * Applies to the description of a new ticket only; subjects and replies are checked without a
 * minimum of their own.
 */
const DESCRIPTION_MIN = 15;

export async function supportRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  app.get('/api/customer/support', { ...CUSTOMER, schema: { response: { 200: list(ticketReply) } } }, async (request) =>
    listTickets(deps, customerIdOf(request)),
  );

  app.post<{ Body: Static<typeof createBody> }>(
    '/api/customer/support',
    { ...CUSTOMER, schema: { body: createBody, response: { 201: ticketReply } } },
    async (request, reply) => {
      // The texts are checked before the transaction opens, so a refused one costs no quota check.
      const customerId = customerIdOf(request);
      const { body } = request;
      const input = {
        category: body.category,
        subject: requiredText(body.subject, 'subject', SUBJECT_MAX),
        description: requiredText(body.description, 'description', MESSAGE_MAX, DESCRIPTION_MIN),
      };
      // Counted in the creation's transaction, so that parallel requests cannot all pass.
      const ticket = await inTransaction(deps, async (tx) => {
        // Both calls must be given tx: work done through deps would fall outside the transaction,
        // and the count would no longer be tied to the insert.
        await refuseOverDailyQuota(tx, customerId, TICKETS_QUOTA, settings.ticketsPerDay);
        return createTicket(tx, customerId, input);
      });
      return reply.status(201).send(ticket);
    },
  );

  app.post<{ Params: Static<typeof idParams>; Body: Static<typeof replyBody> }>(
    '/api/customer/support/:id',
    { ...CUSTOMER, schema: { params: idParams, body: replyBody, response: { 201: ticketReply } } },
    async (request, reply) => {
      const customerId = customerIdOf(request);
      const text = requiredText(request.body.message, 'message', MESSAGE_MAX);
      const ticket = await inTransaction(deps, async (tx) => {
        // Replies have a quota separate from new tickets. It is checked per customer and not per
        // ticket, so replies to several tickets draw on the same allowance.
        await refuseOverDailyQuota(tx, customerId, TICKET_REPLIES_QUOTA, settings.ticketRepliesPerDay);
        // The customer goes along with the ticket id, since the id in the path does not show whose
        // ticket it is.
        return replyToTicket(tx, customerId, request.params.id, text);
      });
      return reply.status(201).send(ticket);
    },
  );
}
