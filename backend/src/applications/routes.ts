/*
 * Serves a customer's own loan applications over HTTP: listing them, reading one, creating one and
 * signing its agreement. Each handler takes the customer id from the request's authentication, not
 * from the path or body, and passes it to the application functions along with whatever the client
 * sent. The reply schemas decide which fields leave the server. Signing sits in a scope of its own
 * because it alone must accept a JSON request without a body.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { APPLICATIONS_QUOTA, refuseOverDailyQuota } from '../http/customerLimits';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { badRequest } from '../http/errors';
import { requiredText, idParams, record, list, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { createApplication, getApplication, listApplications, signAgreement } from './applications';
import { applicationReply, signedAgreementReply, createBody } from './schemas';

export async function applicationsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  app.get(
    '/api/customer/applications',
    { ...CUSTOMER, schema: { response: { 200: record({ applications: list(applicationReply) }) } } },
    async (request) => ({
      applications: await listApplications(deps, customerIdOf(request)),
    }),
  );

  app.get<{ Params: { id: string } }>(
    '/api/customer/applications/:id',
    { ...CUSTOMER, schema: { params: idParams, response: { 200: applicationReply } } },
    async (request) => getApplication(deps, customerIdOf(request), request.params.id),
  );

  app.post<{ Body: Static<typeof createBody> }>(
    '/api/customer/applications',
    { ...CUSTOMER, schema: { body: createBody, response: { 201: applicationReply } } },
    async (request, reply) => {
      const customerId = customerIdOf(request);
      const { body } = request;
      // The schema has already checked types, ranges and the allowed tenures; the texts still go
      // through requiredText with the same lengths as in createBody, so change both together.
      // employmentType is optional in the schema, and a missing one is stored as null.
      const input = {
        productName: requiredText(body.productName, 'productName', 120),
        category: requiredText(body.category, 'category', 60),
        merchantName: requiredText(body.merchantName, 'merchantName', 120),
        requestedAmount: body.requestedAmount,
        tenureMonths: body.tenureMonths,
        monthlyIncome: body.monthlyIncome,
        employerName: requiredText(body.employerName, 'employerName', 120),
        employmentType: body.employmentType ?? null,
      };
      // Counted in the creation's transaction, so that parallel submissions cannot all pass.
      const application = await createApplication(deps, customerId, input, (tx) =>
        refuseOverDailyQuota(tx, customerId, APPLICATIONS_QUOTA, settings.applicationsPerDay),
      );
      return reply.status(201).send(application);
    },
  );

  // Fastify keeps parsers added inside a registered scope within it, so the routes above still use
  // the default JSON parser.
  await app.register(async (scope) => {
    // The app posts the signature with a JSON content type and no body at all.
    const json = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    // Read as a string so that emptiness can be tested before parsing; the default JSON parser
    // rejects an empty body.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (String(body).trim() === '') {
        done(null, undefined);
        return;
      }
      void json(request, body as string, done);
    });

    scope.post<{ Params: { id: string } }>(
      '/api/customer/applications/:id/agreement',
      { ...CUSTOMER, schema: { params: idParams, response: { 200: signedAgreementReply } } },
      async (request) => {
        const customerId = customerIdOf(request);
        // No body or an empty JSON object: the signature takes nothing from the client, so any
        // member, an array or a text is refused like an unknown member elsewhere.
        const { body } = request;
        if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
          throw badRequest('Send no body, or an empty JSON object');
        }
        // Looking at the first key is enough to refuse: {} gives undefined and passes, while
        // {"rate": 1} fails with "body.rate is not allowed".
        const [member] = Object.keys(body ?? {});
        if (member !== undefined) throw badRequest(`body.${member} is not allowed`);
        const userAgent = request.headers['user-agent'];
        return signAgreement(deps, customerId, request.params.id, {
          ipAddress: request.ip ?? null,
          userAgent: typeof userAgent === 'string' ? userAgent : null,
        });
      },
    );
  });
}
