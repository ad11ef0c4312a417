/*
 * Issues time-limited links to a customer's documents and serves the PDFs behind them. The POST
 * route signs a path once the caller is shown to own the document; the GET routes accept either
 * that signature or a signed-in customer. Both sides find the document through matchDocument and
 * ask it for its owner, and they share one LinkSigner so that what one signs the other can verify.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { resolveSigningKey } from '../auth/tokens';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf, SIGNED_LINK_OR_CUSTOMER } from '../http/auth';
import { forbidden, notFound } from '../http/errors';
import { str, record, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { SIGNED_DOCUMENTS } from './documents';
import { matchDocument } from './registry';
import { LinkSigner } from './signing';
import { linkBody } from './schemas';

/** A rendered document, shown in the browser and never cached by it. */
export function sendPdf(reply: FastifyReply, rendered: { pdf: Buffer; filename: string }) {
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${rendered.filename}"`)
    .header('Cache-Control', 'private, no-store')
    .send(rendered.pdf);
}

/** A signed link for one of the caller's own documents. */
export async function documentLink(deps: Deps, signer: LinkSigner, customerId: string, path: string) {
  const match = matchDocument(path);
  // An unknown path and another customer's document give the same 404, so the answer does not
  // reveal which exist. This check must precede signing, because the signature carries no customer
  // id.
  if (!match || (await match.document.ownerOf(deps, match.params)) !== customerId) throw notFound('Document not found');
  const { url, expires } = signer.sign(path);
  return { url, expiresAt: new Date(expires * 1000).toISOString() };
}

export async function linksRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  const signer = new LinkSigner(resolveSigningKey(settings), deps.clock);

  app.post<{ Body: Static<typeof linkBody> }>(
    '/api/customer/document-links',
    { ...CUSTOMER, schema: { body: linkBody, response: { 200: record({ url: str, expiresAt: str }) } } },
    async (request) => documentLink(deps, signer, customerIdOf(request), request.body.path),
  );

  for (const registered of SIGNED_DOCUMENTS.filter((document) => !document.ownRoute)) {
    app.get<{ Querystring: Record<string, unknown> }>(
      registered.path,
      SIGNED_LINK_OR_CUSTOMER,
      async (request, reply) => {
        // The signature covers the path without its query, so the query is cut off before
        // verifying.
        const path = request.url.split('?')[0];
        const match = matchDocument(path);
        if (!match) throw notFound('Document not found');
        const { expires, signature } = request.query;
        const owner = await match.document.ownerOf(deps, match.params);

        // Either parameter alone selects the link branch: a link missing its signature gets 403
        // and does not fall back to the session.
        if (expires !== undefined || signature !== undefined) {
          if (!signer.verify(path, expires, signature)) throw forbidden('This document link is invalid or has expired');
          if (!owner) throw notFound('Document not found');
        } else {
          const customerId = request.customerId;
          if (!customerId) throw forbidden('Open this document through a signed link or sign in');
          if (owner !== customerId) throw notFound('Document not found');
        }

        const rendered = await match.document.render(deps, match.params);
        if (!rendered) throw notFound('Document not found');
        return sendPdf(reply, rendered);
      },
    );
  }
}
