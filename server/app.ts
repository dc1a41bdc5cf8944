// The site's server: the pages and media of public/, and the chat endpoint, with the timeouts,
// limits and headers that let it face the open internet.
import compress from '@fastify/compress';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEmbeddedAnswerer } from './chat/embedded';
import { FEATURES_FILE, loadPassages } from './chat/knowledge';
import { chatErrorMessage, requestForm } from './chat/messages';
import { siteHant } from '../tools/site/hant';
import { chatRoutes, CHAT_HEADERS, type AnswererKind } from './chat/route';
import type { Answerer } from './chat/types';
import { chatConnectSources, siteConfig } from './config';
import { registerSecurity } from './security';
import { registerStatic, type StaticHandler } from './static';

export { CONTENT_TYPES } from './static';

export const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

interface ServerOptions {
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
  /**
   * Open connections from one address (default 200, 0 for none), so that one client cannot take
   * every place. Behind a proxy every connection comes from the proxy: set 0 there and let the
   * proxy keep the count per client.
   */
  maxConnectionsPerAddress?: number;
}

// The not-found texts of a traditional page, converted once.
const NOT_FOUND_API_HANT = siteHant('没有这个接口。');
const NOT_FOUND_PAGE_HANT = siteHant('404 页面不存在');

/** A refusal of a request the framework could not route: the chat's error shape under /api/. */
function refuse(url: string, reply: FastifyReply): FastifyReply {
  reply.header('Cache-Control', 'no-store');
  if (url.startsWith('/api/')) {
    return reply.headers(CHAT_HEADERS).send({
      error: {
        code: 'bad_request',
        message: chatErrorMessage('bad_request', requestForm(null, url)),
      },
    });
  }
  return reply.type('text/plain; charset=utf-8').send('400 请求有误');
}

/** The answer written straight to a socket whose request could not even be read. */
function rawRefusal(code: string | undefined, headers: Record<string, string>): string {
  const [status, text] =
    code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? ['408 Request Timeout', '408 请求超时']
      : code === 'HPE_HEADER_OVERFLOW'
        ? ['431 Request Header Fields Too Large', '431 请求头太大']
        : ['400 Bad Request', '400 请求有误'];
  const body = Buffer.from(text);
  const lines = Object.entries(headers).map(([n, v]) => `${n}: ${v}\r\n`);
  return (
    `HTTP/1.1 ${status}\r\n${lines.join('')}Cache-Control: no-store\r\n` +
    `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n` +
    `Connection: close\r\n\r\n${text}`
  );
}

/**
 * A refusal written past the framework, with the site's headers: the chat's error shape under
 * /api/, plain text elsewhere.
 */
function rawAnswer(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string>,
  url = '',
): void {
  const api = url.startsWith('/api/');
  const code = status === 400 ? 'bad_request' : 'server_error';
  const message = chatErrorMessage(code, requestForm(null, url));
  const body = Buffer.from(api ? JSON.stringify({ error: { code, message } }) : text);
  res
    .writeHead(status, {
      ...headers,
      ...(api ? CHAT_HEADERS : {}),
      'Cache-Control': 'no-store',
      'Content-Type': api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
      'Content-Length': body.length,
    })
    .end(body);
}

/**
 * Closes at once a connection beyond `cap` open ones from its address, and one that has sent
 * nothing within `silentMs` (the head's own timeout starts only with its first byte).
 */
function guardConnections(server: Server, cap: number, silentMs: number): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, silentMs);
    silent.unref();
    socket.once('close', () => clearTimeout(silent));
    if (cap <= 0) return;
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const publicDir = opts.publicDir ?? PUBLIC_DIR;
  // The security headers, known once the pages have been read (below).
  let security: Record<string, string> = {};
  // The site's files, answered first once they have been read (below).
  const files: { front?: StaticHandler } = {};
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
    // No cap of requests per connection: past it the server answers 503 to whatever a client
    // sends before it sees the connection's end, and idle connections close after 5 s anyway.
    maxRequestsPerSocket: 0,
    // The site's files are answered before the framework makes anything of the request: that
    // is most of the traffic, and the framework's work would cost more than the answer.
    serverFactory: (handler) => {
      // Node's own answer to a request without a Host carries no header of the site's: the
      // server lets it through and refuses it here, as it refuses every other request.
      const server = createServer({ requireHostHeader: false }, (req, res) => {
        if (req.headers.host === undefined && req.httpVersion === '1.1') {
          res.shouldKeepAlive = false;
          return rawAnswer(res, 400, '400 请求有误', security, req.url);
        }
        let taken = false;
        try {
          taken = files.front?.(req, res) ?? false;
        } catch (e) {
          // A fault in answering one request must not end the server.
          app.log.error(e);
          if (res.headersSent) res.destroy();
          else rawAnswer(res, 500, '500 服务器出错', security, req.url);
          return;
        }
        if (!taken) handler(req, res);
      });
      server.requestTimeout = requestTimeout;
      server.keepAliveTimeout = opts.keepAliveTimeoutMs ?? 5_000;
      return server;
    },
    bodyLimit: 256 * 1024,
    // Text means text: a number is not coerced into a question.
    ajv: { customOptions: { coerceTypes: false } },
    // Refusals made before any route (an address that is not valid text) carry the site's
    // headers like every other answer.
    frameworkErrors: (_err, request, reply) => {
      for (const [name, value] of Object.entries(security)) reply.raw.setHeader(name, value);
      void refuse(request.url, (reply as FastifyReply).code(400));
    },
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(rawRefusal(err.code, security));
      socket.destroy(err);
    },
  });
  // Node's head timeout must not exceed the request timeout, or it never fires first.
  app.server.headersTimeout = Math.min(opts.headersTimeoutMs ?? 10_000, requestTimeout);
  app.server.maxConnections = opts.maxConnections ?? 2_000;
  guardConnections(app.server, opts.maxConnectionsPerAddress ?? 200, app.server.headersTimeout);
  // Node checks the two timeouts on this period; a short request timeout needs a short check.
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(
    30_000,
    Math.max(100, Math.floor(requestTimeout / 4)),
  );

  const site = siteConfig(publicDir);
  security = await registerSecurity(app, {
    publicDir,
    connectOrigins: chatConnectSources(opts.apiOrigin ?? site.apiOrigin, site.apiPath),
  });
  // On-the-fly compression only for what has no precompressed copy (replies, small files).
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  files.front = await registerStatic(app, {
    publicDir,
    serveSourceMaps: opts.serveSourceMaps ?? false,
    headers: security,
  });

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
    // In the form of the page that asked: a traditional page's address or question says so.
    const hant =
      requestForm(null, request.url) === 'hant' || /-hant\.[a-z]+(?:[?#]|$)/.test(request.url);
    if (request.url.startsWith('/api/')) {
      return reply
        .code(404)
        .headers(CHAT_HEADERS)
        .send({
          error: { code: 'not_found', message: hant ? NOT_FOUND_API_HANT : '没有这个接口。' },
        });
    }
    return reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(hant ? NOT_FOUND_PAGE_HANT : '404 页面不存在');
  });

  return app;
}
