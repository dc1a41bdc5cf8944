// The chat endpoint, POST on the site configuration's path (apiPath): checks the question,
// limits each client's pace and the number of questions in flight, hands the question to the
// answerer and returns `{reply, answerer}`, or `{error:{code,message}}` with a message for the
// user. A question from a traditional page says `"form":"hant"` (and `?form=hant` in its
// address, for the refusals made before its body is read) and is answered, or refused, in
// traditional. GET on the same path says which answerer runs ("manual" or "upstream", never where
// the upstream is), so that the panel can tell the user where a question goes before it is asked.
// The app edition's pages come from a local origin inside the app, so replies may be read from
// any origin (no credential is sent).
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { sharedRateStore } from '../rate-store';
import { CHAT_ERRORS, chatErrorMessage, requestForm, type ChatErrorCode } from './messages';
import { UpstreamError, type Answerer, type ChatForm, type ChatTurn } from './types';

const QUESTION_MAX_CHARS = 2000;
const HISTORY_MAX_ENTRIES = 12;
const HISTORY_MAX_CHARS = 20000;

export const CHAT_HEADERS = {
  'Cache-Control': 'no-store',
  'Access-Control-Allow-Origin': '*',
  // Meant to be read from the app's origin; the site-wide same-origin rule does not apply.
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/** Who answers: the site's own manual on this server, or an outside AI service. */
export type AnswererKind = 'manual' | 'upstream';

interface ChatOptions {
  /** The endpoint's path, from the site configuration. */
  path: string;
  answerer: Answerer;
  answererKind: AnswererKind;
  /** Questions per client and window (default 20 a minute). */
  rateMax?: number;
  rateWindowMs?: number;
  /** Redis address for the rate-limit counters, shared by every instance; memory when absent. */
  redisUrl?: string;
  /** Questions being answered at once, over all clients (default 32). */
  maxInFlight?: number;
}

const schema = {
  body: {
    type: 'object',
    required: ['question'],
    properties: {
      question: { type: 'string', pattern: '\\S', maxLength: QUESTION_MAX_CHARS },
      form: { type: 'string', enum: ['hans', 'hant'] },
      history: {
        type: 'array',
        maxItems: HISTORY_MAX_ENTRIES,
        items: {
          type: 'object',
          required: ['role', 'content'],
          properties: {
            role: { type: 'string', enum: ['user', 'assistant'] },
            content: { type: 'string', maxLength: HISTORY_MAX_CHARS },
          },
        },
      },
    },
  },
} as const;

interface ChatBody {
  question: string;
  history?: ChatTurn[];
  form?: ChatForm;
}

/** A refusal, its message in the asking page's script form. */
function sendError(reply: FastifyReply, code: ChatErrorCode): FastifyReply {
  const message = chatErrorMessage(code, requestForm(reply.request.body, reply.request.url));
  return reply
    .code(CHAT_ERRORS[code].status)
    .headers(CHAT_HEADERS)
    .send({ error: { code, message } });
}

/** The error code for a refusal raised before the handler (parsing, checking, pacing). */
function codeOf(err: FastifyError): ChatErrorCode {
  if (err.validation) {
    const tooLong = err.validation.some(
      (v) => v.keyword === 'maxLength' || v.keyword === 'maxItems',
    );
    if (!tooLong) return 'bad_request';
    return String(err.validation[0]?.instancePath ?? '').startsWith('/question')
      ? 'question_too_long'
      : 'history_too_long';
  }
  switch (err.statusCode) {
    case 413:
      return 'history_too_long';
    case 415:
      return 'unsupported_type';
    case 429:
      return 'rate_limited';
    default:
      return err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? 'bad_request'
        : 'server_error';
  }
}

// Characters that show nothing: white space, control and format characters, those a font draws
// as nothing (joiners, fillers, variation selectors) and blank braille. A question made only of
// these is a blank question.
const INVISIBLE = /^[\s\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

function isBlank(text: string): boolean {
  return INVISIBLE.test(text);
}

/** Roles must alternate from "user" and end with "assistant", since the question follows. */
function historyProblem(history: ChatTurn[]): ChatErrorCode | null {
  let chars = 0;
  for (let i = 0; i < history.length; i++) {
    if (history[i]!.role !== (i % 2 === 0 ? 'user' : 'assistant')) return 'bad_request';
    chars += history[i]!.content.length;
  }
  if (history.length % 2 !== 0) return 'bad_request';
  return chars > HISTORY_MAX_CHARS ? 'history_too_long' : null;
}

export async function chatRoutes(api: FastifyInstance, opts: ChatOptions): Promise<void> {
  const maxInFlight = opts.maxInFlight ?? 32;
  let inFlight = 0;

  // Only JSON is taken; any other kind of body is refused with 415.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    api.getDefaultJsonParser('error', 'error'),
  );

  // Counted in Redis for every instance when given, in this one's memory while it does not answer.
  const shared = opts.redisUrl
    ? sharedRateStore({
        url: opts.redisUrl,
        prefix: 'lx-chat-',
        warn: (m) => api.log.warn(m),
      })
    : undefined;
  if (shared) api.addHook('onClose', () => shared.close());
  await api.register(rateLimit, {
    global: false,
    max: opts.rateMax ?? 20,
    timeWindow: opts.rateWindowMs ?? 60_000,
    skipOnError: true,
    nameSpace: 'lx-chat-',
    ...(shared ? { store: shared.Store } : {}),
    errorResponseBuilder: (req, context) => ({
      statusCode: context.statusCode,
      code: 'rate_limited',
      message: chatErrorMessage('rate_limited', requestForm(req.body, req.url)),
    }),
  });

  api.setErrorHandler((err: FastifyError, request, reply) => {
    const code = codeOf(err);
    if (code === 'server_error') request.log.error('chat: ' + err.message);
    return sendError(reply, code);
  });

  api.get(opts.path, async (_request, reply) => {
    return reply.code(200).headers(CHAT_HEADERS).send({ answerer: opts.answererKind });
  });

  api.options(opts.path, async (_request, reply) => {
    return reply
      .code(204)
      .headers(CHAT_HEADERS)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send();
  });

  api.post<{ Body: ChatBody }>(
    opts.path,
    { schema, config: { rateLimit: {} } },
    async (request, reply) => {
      if (isBlank(request.body.question)) return sendError(reply, 'bad_request');
      const history = request.body.history ?? [];
      const problem = historyProblem(history);
      if (problem) return sendError(reply, problem);
      if (inFlight >= maxInFlight) return sendError(reply, 'busy');

      inFlight++;
      // A client that goes away cancels its question, so that its place is freed at once.
      const gone = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableFinished) gone.abort();
      };
      reply.raw.on('close', onClose);
      try {
        const answer = await opts.answerer(
          request.body.question.trim(),
          history,
          gone.signal,
          requestForm(request.body, request.url),
        );
        return reply
          .code(200)
          .headers(CHAT_HEADERS)
          .send({ reply: answer, answerer: opts.answererKind });
      } catch (e) {
        if (e instanceof UpstreamError) {
          request.log.warn('chat upstream ' + e.kind + ': ' + e.message);
          return sendError(reply, e.kind === 'timeout' ? 'upstream_timeout' : 'upstream_failed');
        }
        request.log.error('chat answerer: ' + (e instanceof Error ? e.name : 'error'));
        return sendError(reply, 'server_error');
      } finally {
        inFlight--;
        reply.raw.off('close', onClose);
      }
    },
  );
}
