// The site's server: the pages and media of public/, and the chat endpoint, with the timeouts,
// limits and headers that let it face the open internet.
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEmbeddedAnswerer } from './chat/embedded';
import { FEATURES_FILE, loadPassages } from './chat/knowledge';
import { chatRoutes, CHAT_HEADERS, type AnswererKind } from './chat/route';
import type { Answerer } from './chat/types';
import { siteConfig } from './config';
import { registerSecurity } from './security';
import { registerStatic } from './static';

export { CONTENT_TYPES } from './static';

export const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

export interface ServerOptions {
  publicDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Makes the chat's answers; the built-in answerer over the site's manual when absent. */
  answerer?: Answerer;
  /** Who `answerer` is, as the endpoint tells the pages; "upstream" when one is given. */
  answererKind?: AnswererKind;
  /** Notes searched by the built-in answerer after the pages (server/knowledge/features.md). */
  knowledgeFile?: string;
  /** Offered when the manual has no answer; from the site configuration when absent. */
  templeLibrary?: string;
  /** Origin of the chat endpoint for the app edition; from the site configuration when absent. */
  apiOrigin?: string;
  chatRateMax?: number;
  chatRateWindowMs?: number;
  chatMaxInFlight?: number;
  redisUrl?: string;
  trustProxy?: boolean | number | string;
  serveSourceMaps?: boolean;
  /** Whole request, body included (default 30 s); a slower client is cut off. */
  requestTimeoutMs?: number;
  /** Request head (default 10 s). */
  headersTimeoutMs?: number;
  /** Idle kept-alive connection (default 5 s). */
  keepAliveTimeoutMs?: number;
  /** Open connections at once (default 2,000); more are refused at once. */
  maxConnections?: number;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const publicDir = opts.publicDir ?? PUBLIC_DIR;
  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy:
      typeof opts.trustProxy === 'number'
        ? (_addr: string, hop: number) => hop < (opts.trustProxy as number)
        : (opts.trustProxy ?? false),
    requestTimeout,
    connectionTimeout: 0,
    keepAliveTimeout: opts.keepAliveTimeoutMs ?? 5_000,
    maxRequestsPerSocket: 1000,
    bodyLimit: 256 * 1024,
    // Text means text: a number is not coerced into a question.
    ajv: { customOptions: { coerceTypes: false } },
  });
  // Node's head timeout must not exceed the request timeout, or it never fires first.
  app.server.headersTimeout = Math.min(opts.headersTimeoutMs ?? 10_000, requestTimeout);
  app.server.maxConnections = opts.maxConnections ?? 2_000;
  // Node checks the two timeouts on this period; a short request timeout needs a short check.
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(
    30_000,
    Math.max(100, Math.floor(requestTimeout / 4)),
  );

  const site = siteConfig(publicDir);
  await registerSecurity(app, {
    publicDir,
    // The app edition's pages may call the chat endpoint on the product site, and nothing else.
    connectOrigins: [opts.apiOrigin ?? site.apiOrigin]
      .filter((o): o is string => !!o)
      .map((o) => o.replace(/\/+$/, '') + site.apiPath),
  });
  // On-the-fly compression only for what has no precompressed copy (replies, small files).
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await registerStatic(app, { publicDir, serveSourceMaps: opts.serveSourceMaps ?? false });

  const answerer =
    opts.answerer ??
    createEmbeddedAnswerer({
      passages: loadPassages(publicDir, opts.knowledgeFile ?? FEATURES_FILE),
      templeLibrary: opts.templeLibrary ?? site.templeLibrary,
    }).answer;
  await app.register(chatRoutes, {
    path: site.apiPath,
    answerer,
    answererKind: opts.answererKind ?? (opts.answerer ? 'upstream' : 'manual'),
    rateMax: opts.chatRateMax,
    rateWindowMs: opts.chatRateWindowMs,
    maxInFlight: opts.chatMaxInFlight,
    redisUrl: opts.redisUrl,
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply
        .code(404)
        .headers(CHAT_HEADERS)
        .send({ error: { code: 'not_found', message: '没有这个接口。' } });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在');
  });

  return app;
}
