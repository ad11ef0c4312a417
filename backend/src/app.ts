import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import { applicationsRoutes } from './applications/routes';
import { authRoutes } from './auth/routes';
import { dashboardRoutes } from './dashboard/routes';
import type { Deps } from './deps';
import { documentsRoutes } from './documents/routes';
import { eventsRoutes } from './events/routes';
import { healthRoutes } from './health/routes';
import { registerAuthHook } from './http/auth';
import { registerBodyValidator } from './http/bodyValidator';
import { registerCustomerWriteLimit } from './http/customerLimits';
import { registerErrorReplies, SERVER_FAULT_TEXT } from './http/errors';
import { registerHousekeeping } from './http/housekeeping';
import { registerIdempotency } from './http/idempotency';
import { linksRoutes } from './links/routes';
import { loansRoutes } from './loans/routes';
import { notificationsRoutes } from './notifications/routes';
import { gatewayFor } from './payments/gateway';
import { paymentsRoutes, receiptsRoutes } from './payments/routes';
import { productsRoutes } from './products/routes';
import { profileRoutes } from './profile/routes';
import { statementsRoutes } from './statements/routes';
import { supportRoutes } from './support/routes';
import type { Settings } from './settings';

export type BuildOptions = {
  /** Where request logs go (tests capture them); stdout when absent. */
  logStream?: NodeJS.WritableStream;
  /** Collects every route as it is registered, so tests can walk them all. */
  routes?: RouteOptions[];
  /**
   * Shown every JSON reply twice: as plain JSON.stringify writes its object, and as it was sent
   * (from the route's reply schema, where it has one), so tests can prove a schema loses nothing.
   */
  watchReplies?: (route: string, plain: string, sent: string) => void;
};

/**
 * Header and body members that never reach a log line. Request logs carry neither headers nor
 * bodies (see the `req` serializer); these catch a secret passed to a log call by hand.
 */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["idempotency-key"]',
  'req.query',
  'req.body',
  ...['otp', 'mpin', 'password', 'token', 'accessToken', 'refreshToken', 'setupToken', 'resetToken'].flatMap((name) => [
    `body.${name}`,
    `*.${name}`,
  ]),
];

/**
 * On every reply: nothing is cached on the way or in the browser (profiles, loans and documents are
 * personal), and no reply is read as another type than it says.
 */
export const REPLY_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' } as const;

type LoggedRequest = { method: string; url: string; hostname?: string; ip?: string };

/** A request as it is logged: method and path only, since a query may carry a token. */
function requestForLog(request: LoggedRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    hostname: request.hostname,
    remoteAddress: request.ip,
  };
}

function watchReplies(app: FastifyInstance, watch: NonNullable<BuildOptions['watchReplies']>): void {
  const plain = new WeakMap<object, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    plain.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const written = plain.get(request);
    if (written !== undefined && typeof payload === 'string') {
      watch(`${request.method} ${request.routeOptions.url}`, written, payload);
    }
    return payload;
  });
}

/**
 * Unset, X-Forwarded-For is not believed and `request.ip` is the socket peer. Fastify reads a bare
 * hop count as "trust nobody", so a count becomes a check that trusts that many hops nearest to us.
 */
function trustProxyOption(
  trust: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trust === null) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function buildApp(settings: Settings, deps: Deps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
    trustProxy: trustProxyOption(settings.trustProxy),
    // The router's own refusals, before any hook runs: the usual shape and headers.
    frameworkErrors: (error, _request, reply) => {
      const [status, text]: [number, string] =
        error.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? [414, 'The address of this request is too long']
          : error.code === 'FST_ERR_BAD_URL'
            ? [400, 'The address of this request is not valid']
            : [500, SERVER_FAULT_TEXT];
      return (reply as FastifyReply).code(status).headers(REPLY_HEADERS).send({ error: text });
    },
    // What cannot be parsed as HTTP at all never reaches the router: answered here in the same shape.
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, reason, text] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'The request took too long to arrive']
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
            : [400, 'Bad Request', 'The request is not valid HTTP'];
      const body = JSON.stringify({ error: text });
      if (socket.writable) {
        const headers = Object.entries({
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(Buffer.byteLength(body)),
          ...REPLY_HEADERS,
          connection: 'close',
        });
        socket.write(
          `HTTP/1.1 ${status} ${reason}\r\n${headers.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
  });
  if (options.routes) {
    const routes = options.routes;
    app.addHook('onRoute', (route) => void routes.push(route));
  }

  // First of the hooks, so that even a preflight answered by CORS carries them.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(REPLY_HEADERS);
  });
  registerErrorReplies(app);
  registerBodyValidator(app);
  if (options.watchReplies) watchReplies(app, options.watchReplies);

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key', 'x-client-type'],
  });

  registerAuthHook(app, deps);
  // Before idempotency: a refused write reserves no key.
  registerCustomerWriteLimit(app, deps, settings);
  registerIdempotency(app, deps);
  // One gateway for the payment routes and for settling what they left pending.
  const gateway = gatewayFor(settings, deps);
  registerHousekeeping(app, deps, settings, gateway);
  // Last of the root hooks: no reply leaves before the writes behind it are committed. When the
  // commit fails they are undone, and the reply says so instead.
  app.addHook('onSend', async (request, reply, payload) => {
    try {
      await deps.database.durable();
      return payload;
    } catch (error) {
      request.log.error({ err: error }, 'commit failed');
      reply.code(500).header('content-type', 'application/json; charset=utf-8');
      return JSON.stringify({ error: SERVER_FAULT_TEXT });
    }
  });

  const domains = [
    healthRoutes,
    authRoutes,
    productsRoutes,
    loansRoutes,
    paymentsRoutes,
    receiptsRoutes,
    applicationsRoutes,
    documentsRoutes,
    profileRoutes,
    notificationsRoutes,
    supportRoutes,
    dashboardRoutes,
    statementsRoutes,
    linksRoutes,
    eventsRoutes,
  ];
  for (const routes of domains) {
    await app.register(async (scope) => routes(scope, deps, settings, gateway));
  }

  return app;
}
