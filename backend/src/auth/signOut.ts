/*
 * Registers the logout route, which hands the customer's id, the access token's session id and the
 * refresh token from the body to endSession, then answers success.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { bool, record, type Static } from '../http/schema';
import { endSession } from './sessions';
import { signOutBody } from './schemas';

/** Signing out ends this device's session at the backend: its refresh tokens and event streams. */
export async function signOutRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post<{ Body: Static<typeof signOutBody> }>(
    '/api/auth/logout',
    { ...CUSTOMER, schema: { body: signOutBody, response: { 200: record({ success: bool }) } } },
    async (request) => {
      // Either value may be undefined; an access token can be signed without a session id.
      await endSession(deps, customerIdOf(request), {
        sessionId: request.session?.sessionId,
        refreshToken: request.body?.refreshToken,
      });
      return { success: true };
    },
  );
}
