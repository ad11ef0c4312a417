/*
 * Serves a customer's statements: a list of summaries, and one loan's statement as either JSON or
 * a PDF on the same path. On the shared path the query string picks the branch. Without link
 * parameters the customer comes from the request and limits which loan is found; with them the
 * signature is checked instead, and the loan's owner is looked up while rendering.
 */
import type { FastifyInstance } from 'fastify';
import { resolveSigningKey } from '../auth/tokens';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf, SIGNED_LINK_OR_CUSTOMER } from '../http/auth';
import { forbidden, notFound } from '../http/errors';
import { sendPdf } from '../links/routes';
import { LinkSigner } from '../links/signing';
import type { Settings } from '../settings';
import { loanStatementDocument } from './document';
import { listStatements, loanStatement } from './ledger';
import { statementSchema, statementsReply } from './schemas';

/** Statements of account, as JSON to the app and as a PDF to a signed link. */
export async function statementsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  const signer = new LinkSigner(resolveSigningKey(settings), deps.clock);

  app.get(
    '/api/customer/statements',
    { ...CUSTOMER, schema: { response: { 200: statementsReply } } },
    async (request) => ({
      statements: await listStatements(deps, customerIdOf(request)),
    }),
  );

  app.get<{ Params: { loanId: string }; Querystring: { expires?: string; signature?: string } }>(
    '/api/customer/loans/:loanId/statement',
    { ...SIGNED_LINK_OR_CUSTOMER, schema: statementSchema },
    async (request, reply) => {
      const { expires, signature } = request.query;
      // One parameter alone is enough to leave the JSON branch, so a link that has lost half its
      // query goes to the signature check.
      if (expires === undefined && signature === undefined) {
        return { statement: await loanStatement(deps, customerIdOf(request), request.params.loanId) };
      }
      // A signed link opened in a browser: the statement as a PDF.
      const path = request.url.split('?')[0];
      // The signature is checked against the path without its query, which includes the loan id,
      // so a link made for one loan does not open another. This has to come before render, which
      // does no ownership check of its own.
      if (!signer.verify(path, expires, signature)) throw forbidden('This document link is invalid or has expired');
      const rendered = await loanStatementDocument.render(deps, { loanId: request.params.loanId });
      if (!rendered) throw notFound('Document not found');
      return sendPdf(reply, rendered);
    },
  );
}
