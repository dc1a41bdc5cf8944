// 莲心's chat client without the page: the endpoint address, the exchange with its cancel timer,
// the reading of every kind of answer into the text its bubble shows, and the capped history.
import { CHAT_PATH, CHAT_TIMEOUT_MS, CONTENT_PAGES, pageStems } from '../ui/site';

/** One entry of the conversation that goes back to the endpoint with the next question. */
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** A pending question is cancelled after this long. */
export const LX_TIMEOUT_MS = CHAT_TIMEOUT_MS;
/** Answered question-and-answer turns kept and sent back. */
const LX_HISTORY_TURNS = 6;
/** The history's length in entries: a question and its answer per turn. */
export const LX_HISTORY_MAX = LX_HISTORY_TURNS * 2;
/** How long the panel waits to learn who answers before it keeps the notice for both. */
const LX_ASK_WHO_MS = 15000;

export const LX_PENDING = '正在思考…';
export const LX_NO_REPLY = '（未能获取回答）';
/** A length of time in whole and half minutes, as the timeout's message says it: "2 分半". */
function minutesText(ms: number): string {
  const halves = Math.round(ms / 30_000);
  return Math.floor(halves / 2) + (halves % 2 ? ' 分半' : ' 分钟');
}

export const LX_TIMEOUT_MSG =
  '⚠️ 莲心这次想得太久了（超过 ' + minutesText(LX_TIMEOUT_MS) + '），请再问一次。';
export const LX_OFFLINE_OPEN = '莲心需联网使用，请先连接网络';

/**
 * Who answers, as the endpoint says: the site's manual on its own server, or an AI service
 * behind it; null until the endpoint has said.
 */
export type AnswererKind = 'manual' | 'upstream';

/** A notice with one bold part: the text before it, the bold text, the text after it. */
export type Notice = readonly [string, string, string];

/** Where a question goes, for each answerer; the unknown case says only what holds for both. */
const WHERE: Record<AnswererKind | 'unknown', string> = {
  unknown: '会发到本站的服务器上作答',
  manual: '会发到本站的服务器，从本站的使用手册里找答案',
  upstream: '会经本站的服务器交给 AI 服务生成回答',
};

/** The notices of the panel that say where a question goes. */
interface LianXinNotices {
  /** The opening bubble on privacy. */
  privacy: Notice;
  /** The app edition's network line. */
  net: Notice;
  /** The bubble that answers a question asked offline. */
  offline: string;
}

export function lxNotices(kind: AnswererKind | null): LianXinNotices {
  const where = WHERE[kind ?? 'unknown'];
  return {
    privacy: [
      '您问的内容' + where + '，本站',
      '不保存对话记录',
      '；您念佛、诵经、闻思的功课数据依然只存在自己手机里。',
    ],
    net: ['📶 本助手需', '联网', '使用（问题' + where + '）；没有网络时请改用其他功课功能。'],
    offline: '我现在需要联网才能回答（问题' + where + '）。请先连接网络再问我，阿弥陀佛。',
  };
}

/** The answerer a body names, or null when it names none this client knows. */
function answererOf(body: unknown): AnswererKind | null {
  const v = body && typeof body === 'object' ? (body as { answerer?: unknown }).answerer : null;
  return v === 'manual' || v === 'upstream' ? v : null;
}

/**
 * The site's own pages, which an answer may link to: the manual and the content pages, in either
 * script form.
 */
const SITE_PAGE = new RegExp(
  String.raw`(^|[^\w/.:#%-])(\/?(?:${pageStems(CONTENT_PAGES)})(?:-hant)?\.html(?:#[A-Za-z0-9_%-]+)?)`,
  'g',
);

/** One run of an answer's text, or a link to one of the site's own pages. */
type AnswerPart = { text: string } | { text: string; href: string };

/**
 * An answer cut into plain runs and links to the site's own pages. Only those addresses become
 * links, each to a fixed page name of this site; everything else stays text.
 */
export function answerParts(answer: string): AnswerPart[] {
  const out: AnswerPart[] = [];
  let at = 0;
  for (const m of answer.matchAll(SITE_PAGE)) {
    const start = m.index + m[1]!.length;
    const addr = m[2]!;
    if (start > at) out.push({ text: answer.slice(at, start) });
    out.push({ text: addr, href: addr.startsWith('/') ? addr.slice(1) : addr });
    at = start + addr.length;
  }
  if (at < answer.length) out.push({ text: answer.slice(at) });
  return out;
}
/** A platform's own failure text is cut to this many UTF-16 code units. */
const PLATFORM_MSG_MAX = 60;

const failText = (message: string): string => '⚠️ 连接莲心失败：' + message;

/**
 * The endpoint's address: the path alone on the site's own origin in the web edition, so the
 * question never crosses origins; the product site's origin before it in the app, whose pages
 * come from a local origin with no server behind it.
 */
export function chatEndpoint(isApp: boolean, path?: unknown, origin?: unknown): string {
  const p = typeof path === 'string' && path ? path : CHAT_PATH;
  if (!isApp) return p;
  const o = typeof origin === 'string' ? origin.replace(/\/+$/, '') : '';
  return o + p;
}

/** The history with one answered turn added, cut to its last 12 entries. */
export function appendTurn(
  history: readonly ChatTurn[],
  question: string,
  answer: string,
): ChatTurn[] {
  const next = [
    ...history,
    { role: 'user' as const, content: question },
    { role: 'assistant' as const, content: answer },
  ];
  return next.slice(-LX_HISTORY_MAX);
}

/** How one question ended: the text its bubble shows, and whether the turn was answered. */
type ChatOutcome =
  { ok: true; text: string; answerer: AnswererKind | null } | { ok: false; text: string };

/** The text of a JSON body's member when it is a string with something in it. */
function textMember(body: unknown, ...path: string[]): string | null {
  let v: unknown = body;
  for (const k of path) {
    if (!v || typeof v !== 'object') return null;
    v = (v as Record<string, unknown>)[k];
  }
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

function platformText(err: unknown): string {
  let s = '';
  try {
    s = err instanceof Error ? err.message || err.name : String(err);
  } catch {
    // An error that cannot be read is told as the generic failure.
  }
  return (s || '网络错误').slice(0, PLATFORM_MSG_MAX);
}

/** Reads a finished response into its bubble's text; a body that is not JSON counts as absent. */
async function readAnswer(res: Response): Promise<ChatOutcome> {
  let body: unknown = null;
  try {
    body = JSON.parse(await res.text());
  } catch (e) {
    // A cancelled body read is the timer's doing, not a missing body.
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
  }
  if (res.status < 200 || res.status > 299) {
    return {
      ok: false,
      text: failText(textMember(body, 'error', 'message') ?? 'HTTP ' + res.status),
    };
  }
  return { ok: true, text: textMember(body, 'reply') ?? LX_NO_REPLY, answerer: answererOf(body) };
}

interface ChatDeps {
  /** The address questions are posted to. */
  url: string;
  /**
   * The page's script form. A traditional page says so with each question, in its body and in
   * its address (so that a refusal made before the body is read is in its form too), and is
   * answered in traditional characters; a simplified one sends only the question and the history.
   */
  form?: 'hans' | 'hant';
  fetch: typeof fetch;
  /** Milliseconds before a pending question is cancelled. */
  timeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
}

export interface LianXinChat {
  /** Asks the endpoint who answers; null when it cannot be had. */
  whoAnswers(): Promise<AnswererKind | null>;
  /** Asks one question with the history as it stands now; an answered turn joins the history. */
  ask(question: string): Promise<ChatOutcome>;
  /** The answered turns, oldest first (a copy). */
  history(): ChatTurn[];
}

/**
 * One conversation. Several questions may be under way at once: each carries the history as it
 * stood when it was sent, has its own timer, and joins the history when its answer arrives.
 */
export function createChat(deps: ChatDeps): LianXinChat {
  const timeoutMs = deps.timeoutMs ?? LX_TIMEOUT_MS;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>));
  let turns: ChatTurn[] = [];
  const askUrl =
    deps.form === 'hant' ? deps.url + (deps.url.includes('?') ? '&' : '?') + 'form=hant' : deps.url;

  async function exchange(question: string, signal: AbortSignal): Promise<ChatOutcome> {
    let res: Response;
    try {
      res = await deps.fetch(askUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          question,
          history: turns.slice(-LX_HISTORY_MAX),
          ...(deps.form === 'hant' ? { form: 'hant' } : {}),
        }),
        credentials: 'omit',
        signal,
      });
    } catch (e) {
      if (signal.aborted) return { ok: false, text: LX_TIMEOUT_MSG };
      return { ok: false, text: failText(platformText(e)) };
    }
    try {
      return await readAnswer(res);
    } catch (e) {
      if (signal.aborted) return { ok: false, text: LX_TIMEOUT_MSG };
      return { ok: false, text: failText(platformText(e)) };
    }
  }

  return {
    history: () => turns.slice(),
    async whoAnswers() {
      const ctl = new AbortController();
      const timer = setTimer(() => ctl.abort(), LX_ASK_WHO_MS);
      try {
        const res = await deps.fetch(deps.url, {
          method: 'GET',
          credentials: 'omit',
          cache: 'no-store',
          signal: ctl.signal,
        });
        return res.ok ? answererOf(JSON.parse(await res.text())) : null;
      } catch {
        return null;
      } finally {
        clearTimer(timer);
      }
    },
    async ask(question) {
      const ctl = new AbortController();
      let timer: unknown;
      // The timer settles the question itself, so a transport that ignores the cancel cannot
      // keep the bubble waiting past the bound.
      const timedOut = new Promise<ChatOutcome>((resolve) => {
        timer = setTimer(() => {
          ctl.abort();
          resolve({ ok: false, text: LX_TIMEOUT_MSG });
        }, timeoutMs);
      });
      const outcome = await Promise.race([exchange(question, ctl.signal), timedOut]);
      clearTimer(timer);
      if (outcome.ok) turns = appendTurn(turns, question, outcome.text);
      return outcome;
    },
  };
}
