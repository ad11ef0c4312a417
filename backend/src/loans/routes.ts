/*
 * Registers the customer's read-only loan endpoints on the Fastify app. Each handler takes the
 * customer id from the request's authentication and passes it to the service with any loan id from
 * the path, so the path alone never decides whose loan is read. The answer goes out through the
 * 200 schema declared beside the route.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { object, recordId, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { closureReply, loanDocumentsReply, loanReply, loansReply, scheduleReply } from './schemas';
import { customerLoan, customerLoans, loanClosure, loanDocuments, loanSchedule } from './service';

/**
 * Shared by the routes that name one loan. Fastify checks it before the handler runs, and
 * LoanParams is derived from it, so the checked shape and the typed one change together.
 */
const params = object({ loanId: recordId }, ['loanId']);
type LoanParams = { Params: Static<typeof params> };

export async function loansRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  void settings;
  app.get(
    '/api/customer/loans',
    { ...CUSTOMER, schema: { response: { 200: loansReply } } },
    async (request) => await customerLoans(deps, customerIdOf(request)),
  );

  app.get<LoanParams>(
    '/api/customer/loans/:loanId',
    { ...CUSTOMER, schema: { params, response: { 200: loanReply } } },
    async (request) => await customerLoan(deps, customerIdOf(request), request.params.loanId),
  );
  app.get<LoanParams>(
    '/api/customer/loans/:loanId/emi',
    { ...CUSTOMER, schema: { params, response: { 200: scheduleReply } } },
    async (request) => await loanSchedule(deps, customerIdOf(request), request.params.loanId),
  );
  app.get<LoanParams>(
    '/api/customer/loans/:loanId/closure',
    { ...CUSTOMER, schema: { params, response: { 200: closureReply } } },
    async (request) => await loanClosure(deps, customerIdOf(request), request.params.loanId),
  );
  app.get<LoanParams>(
    '/api/customer/loans/:loanId/documents',
    { ...CUSTOMER, schema: { params, response: { 200: loanDocumentsReply } } },
    async (request) => await loanDocuments(deps, customerIdOf(request), request.params.loanId),
  );
}
