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

/** A client's count in this instance: Redis's last word on it, and what was counted since. */
interface Count {
  current: number;
  resetAt: number;
  /** Questions counted here that Redis has not been told of (during an outage). */
  pending: number;
}

/** At most this many counts are kept; past it, those whose window has ended are dropped. */
const MAX_COUNTS = 10_000;

// One round trip: add what this instance counted, never leaving the count below what this
// instance knows it to be (a Redis that came back empty has lost it), start the window on the
// first, and tell how long it has left.
const INCR_LUA = `
local c = redis.call('INCRBY', KEYS[1], ARGV[1])
local floor = tonumber(ARGV[2])
if c < floor then
  redis.call('INCRBY', KEYS[1], floor - c)
  c = floor
end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[3])
  ttl = tonumber(ARGV[3])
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
  // Every client's count in a window is kept here too, whether Redis answers or not: an outage
  // goes on from the count Redis last gave, and what is counted meanwhile is carried back to
  // Redis once it answers again, so that no outage hands a client a fresh window.
  const counts = new Map<string, Count>();
  const unsent = new Set<string>();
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
  const fail = (e: Error) => {
    downUntil = Date.now() + retryAfter;
    tellDown(e);
  };
  const usable = () => redis.status === 'ready' && Date.now() >= downUntil;

  /** The key's count in its current window, a new one when it has none or it has ended. */
  const countOf = (key: string, windowMs: number, now: number): Count => {
    let c = counts.get(key);
    if (!c || c.resetAt <= now) {
      if (counts.size >= MAX_COUNTS) {
        for (const [k, v] of counts) {
          if (v.resetAt <= now) {
            counts.delete(k);
            unsent.delete(k);
          }
        }
      }
      unsent.delete(key);
      c = { current: 0, resetAt: now + windowMs, pending: 0 };
      counts.set(key, c);
    }
    return c;
  };

  /** Tells Redis what this instance counted for a key; takes Redis's count when it is higher. */
  const send = (key: string, c: Count): Promise<Result> => {
    const n = c.pending;
    c.pending = 0;
    unsent.delete(key);
    const left = Math.max(1, c.resetAt - Date.now());
    return redis.eval(INCR_LUA, 1, key, String(n), String(c.current), String(left)).then(
      (r) => {
        const [current, ttl] = r as [number, number];
        if (counts.get(key) === c) {
          c.current = Math.max(c.current, current);
          c.resetAt = Date.now() + ttl;
        }
        return { current, ttl };
      },
      (e: Error) => {
        if (counts.get(key) === c) {
          c.pending += n;
          unsent.add(key);
        }
        throw e;
      },
    );
  };

  /** Carries back what was counted during an outage, for the keys whose window goes on. */
  const carryBack = (except: string) => {
    const now = Date.now();
    for (const key of [...unsent]) {
      const c = counts.get(key);
      if (key === except) continue;
      if (!c || c.resetAt <= now) unsent.delete(key);
      else send(key, c).catch(fail);
    }
  };
  // The client reconnects by itself; meanwhile every command fails at once.
  redis.on('error', tellDown);
  redis.on('ready', () => {
    tellUp();
    if (Date.now() >= downUntil) carryBack('');
  });

  const make = (prefix: string): FastifyRateLimitStore => ({
    incr(key, cb, timeWindow) {
      const fullKey = prefix + key;
      const now = Date.now();
      const c = countOf(fullKey, timeWindow, now);
      c.current++;
      c.pending++;
      if (!usable()) {
        unsent.add(fullKey);
        return cb(null, { current: c.current, ttl: c.resetAt - now });
      }
      if (unsent.size > 0) carryBack(fullKey);
      send(fullKey, c).then(
        (r) => {
          tellUp();
          cb(null, r);
        },
        (e: Error) => {
          fail(e);
          cb(null, { current: c.current, ttl: Math.max(0, c.resetAt - Date.now()) });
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
