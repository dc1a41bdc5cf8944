// What the chat endpoint says when it cannot answer: the client shows `message` as it comes, so
// every text is written for the user, in Chinese with full-width punctuation, and is sent in the
// asking page's script form.
import { siteHant } from '../../tools/site/hant';
import type { ChatForm } from './types';

export const CHAT_ERRORS = {
  bad_request: { status: 400, message: '提问的格式不对，请刷新页面后再问一次。' },
  question_too_long: { status: 413, message: '问题太长了，请缩短到两千字以内再问，阿弥陀佛。' },
  history_too_long: { status: 413, message: '这次对话已经很长了，请刷新页面，重新开始提问。' },
  unsupported_type: { status: 415, message: '提问的格式不对，请刷新页面后再问一次。' },
  rate_limited: { status: 429, message: '您问得有点快了，请歇一会儿，过一分钟再问，阿弥陀佛。' },
  server_error: { status: 500, message: '莲心助手暂时出了点问题，请稍后再试，阿弥陀佛。' },
  upstream_failed: { status: 502, message: '莲心暂时连不上回答服务，请稍后再问一次，阿弥陀佛。' },
  busy: { status: 503, message: '现在来提问的人很多，莲心忙不过来，请稍等片刻再问，阿弥陀佛。' },
  upstream_timeout: { status: 504, message: '莲心这次想得太久了，请稍后再问一次，阿弥陀佛。' },
} as const;

export type ChatErrorCode = keyof typeof CHAT_ERRORS;

// Converted once, as the manual's passages are, so that a refusal costs no conversion.
const HANT_MESSAGES = Object.fromEntries(
  Object.entries(CHAT_ERRORS).map(([code, { message }]) => [code, siteHant(message)]),
) as Record<ChatErrorCode, string>;

/** The message of an error in a page's script form. */
export function chatErrorMessage(code: ChatErrorCode, form: ChatForm = 'hans'): string {
  return form === 'hant' ? HANT_MESSAGES[code] : CHAT_ERRORS[code].message;
}

/**
 * The script form a request asks in: its body's `form` once the body is read, else the `form` of
 * its address, which a traditional page adds so that a refusal made before the body is read (a
 * question too fast, too large or not JSON) is in its form too; simplified when neither says.
 */
export function requestForm(body: unknown, url: string | undefined): ChatForm {
  const inBody = body && typeof body === 'object' ? (body as { form?: unknown }).form : undefined;
  if (inBody === 'hant' || inBody === 'hans') return inBody;
  const q = url ? url.indexOf('?') : -1;
  if (q < 0) return 'hans';
  return new URLSearchParams(url!.slice(q + 1)).get('form') === 'hant' ? 'hant' : 'hans';
}
