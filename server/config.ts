// The server's settings, read from the environment by the start script. Nothing here is a
// secret except LX_LLM_API_KEY, which goes only to the upstream request.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHAT_PATH, UPSTREAM_MAX_MS } from '../ui/site';

/**
 * Addresses of the site configuration file that the server needs too, with fallbacks. The
 * server reads the copy it serves, so the path it answers on is the one the pages post to.
 */
export function siteConfig(publicDir: string): {
  apiOrigin?: string;
  apiPath: string;
  templeLibrary: string;
} {
  const path = join(publicDir, 'config.js');
  const text = existsSync(path) ? readFileSync(path, 'utf8') : '';
  const apiOrigin = /\bLX_API_ORIGIN\s*=\s*['"]([^'"]+)['"]/.exec(text)?.[1];
  const configured = /\bLX_API_PATH\s*=\s*['"]([^'"]+)['"]/.exec(text)?.[1];
  // The generator allows only these characters; anything else is no path to route.
  const apiPath = configured && /^\/[A-Za-z0-9/_.-]*$/.test(configured) ? configured : CHAT_PATH;
  const templeLibrary =
    /\btempleLibrary\s*:\s*['"]([^'"]+)['"]/.exec(text)?.[1] ?? 'https://www.donglin.org/';
  return { apiOrigin, apiPath, templeLibrary };
}

/**
 * What the content security policy lets the pages connect to beyond their own origin: the chat
 * endpoint on the product site (the app edition's pages post there), and nothing else there.
 */
export function chatConnectSources(apiOrigin: string | undefined, apiPath: string): string[] {
  return apiOrigin ? [apiOrigin.replace(/\/+$/, '') + apiPath] : [];
}

export interface Settings {
  port: number;
  host: string;
  publicDir?: string;
  llm?: { baseUrl: string; model: string; apiKey?: string; timeoutMs: number };
  redisUrl?: string;
  rateMax: number;
  maxInFlight: number;
  trustProxy: boolean | number | string;
  serveSourceMaps: boolean;
  maxConnectionsPerAddress: number;
  apiOrigin?: string;
  templeLibrary?: string;
}

function whole(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got: ${raw}`);
  }
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const baseUrl = env.LX_LLM_BASE_URL?.trim();
  const model = env.LX_LLM_MODEL?.trim();
  if (baseUrl && !model) throw new Error('LX_LLM_MODEL must be set when LX_LLM_BASE_URL is');
  if (baseUrl && !/^https?:\/\//.test(baseUrl)) {
    throw new Error('LX_LLM_BASE_URL must start with http:// or https://');
  }
  const proxy = env.LX_TRUST_PROXY?.trim();
  const behindProxy = !!proxy && proxy !== '0';
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    publicDir: env.PUBLIC_DIR || undefined,
    llm:
      baseUrl && model
        ? {
            baseUrl,
            model,
            apiKey: env.LX_LLM_API_KEY || undefined,
            timeoutMs: whole(env, 'LX_LLM_TIMEOUT_MS', 120_000, 1000, UPSTREAM_MAX_MS),
          }
        : undefined,
    redisUrl: env.REDIS_URL || undefined,
    rateMax: whole(env, 'LX_CHAT_RATE_MAX', 20, 1, 1e9),
    maxInFlight: whole(env, 'LX_CHAT_MAX_IN_FLIGHT', 32, 1, 100000),
    // A number trusts that many proxy hops in X-Forwarded-For; an address list trusts those.
    trustProxy: !proxy || proxy === '0' ? false : /^\d+$/.test(proxy) ? Number(proxy) : proxy,
    serveSourceMaps: env.SERVE_SOURCE_MAPS === '1',
    // Behind a proxy every connection has the proxy's address: the proxy counts per client.
    maxConnectionsPerAddress: whole(
      env,
      'LX_MAX_CONNECTIONS_PER_ADDRESS',
      behindProxy ? 0 : 200,
      0,
      2000,
    ),
    apiOrigin: env.LX_API_ORIGIN || undefined,
    templeLibrary: env.LX_TEMPLE_LIBRARY_URL || undefined,
  };
}
