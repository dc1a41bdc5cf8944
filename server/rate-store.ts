// The chat's rate-limit counters, shared by every instance through Redis, and kept in this
// instance's memory while Redis does not answer: a Redis that is down, unreachable or hung
// must never hold a question up for more than a moment, nor let every question through.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { Redis } from 'ioredis';

/** Longest wait for one Redis command before the question is counted in memory. */
const REDIS_COMMAND_TIMEOUT_MS = 250;
/** After a failure, Redis is left alone this long before it is tried again. */
const REDIS_RETRY_AFTER_MS = 5_000;

type Result = { current: number; ttl: number };

/** The route a child store counts for, as the plugin hands it over. */
const routeKey = (routeOptions: object): string => {
  const info = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo;
  return `${info?.method ?? ''}${info?.url ?? ''}-`;
};

/** A fixed window per key in memory. */
function memoryCounter(): (key: string, windowMs: number) => Result {
  const counts = new Map<string, { current: number; resetAt: number }>();
  return (key, windowMs) => {
    const now = Date.now();
    let c = counts.get(key);
    if (!c || c.resetAt <= now) {
      if (counts.size >= 10_000) {
        for (const [k, v] of counts) if (v.resetAt <= now) counts.delete(k);
      }
      c = { current: 0, resetAt: now + windowMs };
      counts.set(key, c);
    }
    c.current++;
    return { current: c.current, ttl: c.resetAt - now };
  };
}

// One round trip: count, start the window on the first, and tell how long it has left.
const INCR_LUA = `
local c = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if c == 1 or ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {c, ttl}`;

interface SharedStoreOptions {
  url: string;
  /** Key prefix of the counters in Redis. */
  prefix: string;
  /** Told when Redis stops answering and when it answers again. */
  warn: (message: string) => void;
  commandTimeoutMs?: number;
  retryAfterMs?: number;
}

interface SharedStore {
  /** The store class to hand to the rate-limit plugin. */
  Store: FastifyRateLimitStoreCtor;
  /** Whether the counters are in Redis now (else in memory). */
  shared(): boolean;
  close(): Promise<void>;
}

export function sharedRateStore(opts: SharedStoreOptions): SharedStore {
  const commandTimeout = opts.commandTimeoutMs ?? REDIS_COMMAND_TIMEOUT_MS;
  const retryAfter = opts.retryAfterMs ?? REDIS_RETRY_AFTER_MS;
  const redis = new Redis(opts.url, {
    connectTimeout: 1000,
    commandTimeout,
    // A command while the connection is down fails at once instead of waiting for it.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  const memory = memoryCounter();
  let downUntil = 0;
  // Whether an outage has been told, so that it is told once, and its end once.
  let down = false;
  const tellDown = (e: Error) => {
    if (down) return;
    down = true;
    opts.warn('rate-limit store: Redis does not answer (' + e.message + '), counting in memory');
  };
  const tellUp = () => {
    if (!down) return;
    down = false;
    opts.warn('rate-limit store: Redis answers again');
  };
  // The client reconnects by itself; meanwhile every command fails at once.
  redis.on('error', tellDown);
  redis.on('ready', tellUp);
  const fail = (e: Error) => {
    downUntil = Date.now() + retryAfter;
    tellDown(e);
  };
  const usable = () => redis.status === 'ready' && Date.now() >= downUntil;

  const make = (prefix: string): FastifyRateLimitStore => ({
    incr(key, cb, timeWindow) {
      const fullKey = prefix + key;
      if (!usable()) return cb(null, memory(fullKey, timeWindow));
      redis.eval(INCR_LUA, 1, fullKey, String(timeWindow)).then(
        (r) => {
          const [current, ttl] = r as [number, number];
          tellUp();
          cb(null, { current, ttl });
        },
        (e: Error) => {
          fail(e);
          cb(null, memory(fullKey, timeWindow));
        },
      );
    },
    child: (route) => make(prefix + routeKey(route)),
  });

  return {
    Store: class {
      constructor() {
        return make(opts.prefix);
      }
    } as unknown as FastifyRateLimitStoreCtor,
    shared: usable,
    async close() {
      await Promise.race([
        redis.quit().catch(() => {}),
        new Promise((r) => setTimeout(r, commandTimeout)),
      ]);
      redis.disconnect();
    },
  };
}
