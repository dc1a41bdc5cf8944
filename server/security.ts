// Security headers of the site: a content security policy that the pages satisfy, computed from
// the pages themselves at start-up (each inline script block is allowed by its hash, so no other
// inline script can run), and helmet's other headers, worked out once at start-up.
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Script types that a browser runs; any other type (e.g. JSON-LD data) is not code. */
const JS_TYPES = new Set(['', 'text/javascript', 'application/javascript', 'module']);

/** The text of every inline script block of one page that a browser would run. */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of withoutComments.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1] ?? '';
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase() ?? '';
    if (!JS_TYPES.has(type)) continue;
    out.push(m[2] ?? '');
  }
  return out;
}

/** CSP source expressions ('sha256-…') of the inline scripts of the pages in `dir`. */
function inlineScriptHashes(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const hashes = new Set<string>();
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.html')) continue;
    for (const code of inlineScripts(readFileSync(join(dir, name), 'utf8'))) {
      hashes.add(`'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
    }
  }
  return [...hashes];
}

interface SecurityOptions {
  publicDir: string;
  /** Origins besides the site's own that pages may call (the chat endpoint's origin). */
  connectOrigins: string[];
}

function cspDirectives(opts: SecurityOptions): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(opts.publicDir)],
    // The overview's progress chart sets its column heights in style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...opts.connectOrigins],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Headers of any answer that are not the security headers. */
const FRAMEWORK_HEADERS = new Set([
  'content-type',
  'content-length',
  'date',
  'connection',
  'keep-alive',
]);

/**
 * The security headers of every answer, worked out once at start-up by asking helmet for them:
 * helmet builds its whole policy again on every request, which costs more than sending a page
 * from memory.
 */
export async function securityHeaders(opts: SecurityOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(opts) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Sent always; browsers heed it only over TLS. Other hosts of the domain are not bound.
    strictTransportSecurity: { maxAge: 15552000, includeSubDomains: false },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
  });
  probe.get('/', async () => '');
  const res = await probe.inject({ url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (!FRAMEWORK_HEADERS.has(name) && value !== undefined) headers[name] = String(value);
  }
  return headers;
}

/** Sends the security headers with every routed answer; returns them for the others. */
export async function registerSecurity(
  app: FastifyInstance,
  opts: SecurityOptions,
): Promise<Record<string, string>> {
  const headers = await securityHeaders(opts);
  const list = Object.entries(headers);
  // On the raw answer, so that answers written past the framework's reply carry them too.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of list) reply.raw.setHeader(name, value);
    done();
  });
  return headers;
}
