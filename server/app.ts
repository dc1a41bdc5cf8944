// The site's server: the pages and media of public/, and the chat endpoint.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** Content types of the file kinds the site serves; text kinds carry their charset. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.apk': 'application/vnd.android.package-archive',
};

const CHAT_HEADERS = { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };
const LONG_CACHE = 'public, max-age=31536000, immutable';
const MEDIA_CACHE = 'public, max-age=86400';

export interface ServerOptions {
  publicDir?: string;
  logger?: boolean;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });

  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(fastifyStatic, {
    root: opts.publicDir ?? PUBLIC_DIR,
    index: ['index.html'],
    cacheControl: false,
    acceptRanges: true,
    dotfiles: 'deny',
  });

  // Each file kind gets its own content type (text with its charset). Versioned files (?v=…)
  // never change under the same query; pages are always revalidated.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    const url = request.url;
    const path = url.split('?')[0] ?? '';
    const ext = extname(path).toLowerCase() || (path.endsWith('/') ? '.html' : '');
    const type = CONTENT_TYPES[ext];
    if (type && reply.statusCode < 300) reply.header('Content-Type', type);
    if (reply.getHeader('cache-control')) return payload;
    if (reply.statusCode >= 400) {
      reply.header('Cache-Control', 'no-store');
    } else if (/[?&]v=/.test(url) && ext !== '.html') {
      // A page is never held for long, even when a shared link happens to carry ?v=.
      reply.header('Cache-Control', LONG_CACHE);
    } else if (
      ext === '' ||
      ext === '.html' ||
      ext === '.json' ||
      ext === '.js' ||
      ext === '.css'
    ) {
      reply.header('Cache-Control', 'no-cache');
    } else {
      reply.header('Cache-Control', MEDIA_CACHE);
    }
    return payload;
  });

  // The chat endpoint. The app edition's pages come from a local origin inside the app, so its
  // questions cross origins: the preflight is answered and every reply may be read from any
  // origin (the client sends no credential). Every answer, a refused body too, carries the error
  // shape that the client shows to the user.
  await app.register(async (api) => {
    api.setErrorHandler((err: { statusCode?: number }, _request, reply) => {
      const status =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600
          ? err.statusCode
          : 500;
      const error =
        status < 500
          ? { code: 'bad_request', message: '提问的格式不对，请刷新页面后再问一次。' }
          : { code: 'server_error', message: '莲心助手暂时出了点问题，请稍后再试，阿弥陀佛。' };
      return reply.code(status).headers(CHAT_HEADERS).send({ error });
    });
    api.options('/api/ai/chat', async (_request, reply) => {
      return reply
        .code(204)
        .headers(CHAT_HEADERS)
        .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .send();
    });
    api.post('/api/ai/chat', async (_request, reply) => {
      return reply
        .code(503)
        .headers(CHAT_HEADERS)
        .send({
          error: { code: 'unavailable', message: '莲心助手暂未开通，请稍后再试，阿弥陀佛。' },
        });
    });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ error: { code: 'not_found', message: '没有这个接口' } });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在');
  });

  return app;
}
