// The answerer that asks an outside model through the OpenAI-compatible chat-completions
// protocol. The key goes only into the Authorization header of that request: it is never put
// into an error, a log line or a reply.
import { SYSTEM_PROMPT } from './prompt';
import { siteHant } from '../../tools/site/hant';
import { hantLinks } from './knowledge';
import { UpstreamError, type Answerer } from './types';

interface UpstreamOptions {
  /** Base address, e.g. https://api.example.com/v1; the request goes to {base}/chat/completions. */
  baseUrl: string;
  model: string;
  apiKey?: string;
  /** Whole exchange, body included; at most UPSTREAM_MAX_MS (ui/site.ts), short of the page's limit. */
  timeoutMs?: number;
  /** Largest response body read, in bytes; a longer one counts as a failed answer. */
  maxResponseBytes?: number;
  /** Optional sampling temperature sent with the request. */
  temperature?: number;
}

const UPSTREAM_TIMEOUT_MS = 120_000;
const UPSTREAM_MAX_BYTES = 1_048_576;

async function readCapped(res: Response, cap: number): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => {});
      throw new UpstreamError('failed', 'upstream response larger than ' + cap + ' bytes');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
/** A run of base64 (either alphabet), which a part of the key's encoding may stand inside. */
const B64 = '[A-Za-z0-9+/_-]*';

/**
 * The parts of the key's base64 encodings (standard and URL alphabets) that hold its bytes alone,
 * at each of the three places it can start in an encoded text ("Bearer KEY" encoded, say).
 */
function encodedCores(key: string): string[] {
  const bytes = Buffer.from(key);
  const cores = new Set<string>();
  for (let lead = 0; lead < 3; lead++) {
    const total = lead + bytes.length;
    const b64 = Buffer.concat([Buffer.alloc(lead), bytes]).toString('base64');
    // The first group also holds the bytes before the key, the last those after it.
    const core = b64.slice(lead > 0 ? 4 : 0, Math.floor(total / 3) * 4);
    if (core.length < 8) continue;
    cores.add(core);
    cores.add(core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return [...cores];
}

/**
 * The text without the key in any form an echo may give it: as it is in any letter case, in hex,
 * and inside base64 (the whole encoded run is removed, so that no part of the key is left).
 */
function withoutKey(text: string, key: string): string {
  const forms = [
    ...encodedCores(key).map((core) => new RegExp(`${B64}${escaped(core)}${B64}={0,2}`, 'g')),
    new RegExp(escaped(key), 'gi'),
    new RegExp(escaped(Buffer.from(key).toString('hex')), 'gi'),
  ];
  return forms.reduce((t, form) => t.replace(form, ''), text);
}

export function createUpstreamAnswerer(opts: UpstreamOptions): Answerer {
  const url = opts.baseUrl.replace(/\/+$/, '') + '/chat/completions';
  const timeoutMs = opts.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const cap = opts.maxResponseBytes ?? UPSTREAM_MAX_BYTES;
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (opts.apiKey) headers.authorization = 'Bearer ' + opts.apiKey;

  return async (question, history, signal, form = 'hans') => {
    const messages = [
      { role: 'system', content: SYSTEM_PROMPT },
      ...history.map((t) => ({ role: t.role, content: t.content })),
      { role: 'user', content: question },
    ];
    const body: Record<string, unknown> = { model: opts.model, messages };
    if (opts.temperature !== undefined) body.temperature = opts.temperature;

    const timer = AbortSignal.timeout(timeoutMs);
    const both = AbortSignal.any([signal, timer]);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: both,
        redirect: 'error',
      });
      if (!res.ok) {
        // The body is not read: some services echo the request, key included, in their errors.
        await res.body?.cancel().catch(() => {});
        throw new UpstreamError('failed', 'upstream status ' + res.status);
      }
      const text = await readCapped(res, cap);
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        throw new UpstreamError('failed', 'upstream body is not JSON');
      }
      let content = (data as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]
        ?.message?.content;
      // A model or a proxy that echoes the request must not hand the key on to the asker.
      if (typeof content === 'string' && opts.apiKey) content = withoutKey(content, opts.apiKey);
      if (typeof content !== 'string' || !content.trim()) {
        throw new UpstreamError('failed', 'upstream body has no choices[0].message.content');
      }
      // The model writes simplified; a traditional page gets the answer in its own form, with the
      // site's pages it names in that form too.
      return form === 'hant' ? hantLinks(siteHant(content.trim())) : content.trim();
    } catch (e) {
      if (e instanceof UpstreamError) throw e;
      if (timer.aborted)
        throw new UpstreamError('timeout', 'upstream took longer than ' + timeoutMs + ' ms');
      if (signal.aborted) throw new UpstreamError('failed', 'the asker went away');
      // Only the error's name goes on: a platform message may carry the address.
      throw new UpstreamError(
        'failed',
        'upstream request failed: ' + (e instanceof Error ? e.name : 'error'),
      );
    }
  };
}
