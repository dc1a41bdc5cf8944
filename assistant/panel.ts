// 莲心's floating button and chat panel: opening and closing, sending by button and by Enter,
// the bubbles that show each question and its outcome as text (with the site's own pages as
// links), and the notices that say where a question goes, as the endpoint tells.
import { listeners, type Teardown } from '../ui/bindings';
import { byId, toast } from '../ui/dom';
import { IS_APP } from '../ui/edition';
import {
  answerParts,
  chatEndpoint,
  createChat,
  lxNotices,
  LX_OFFLINE_OPEN,
  LX_PENDING,
  type AnswererKind,
  type LianXinChat,
  type Notice,
} from './client';

// Module state (`chat`, `answerer`, `askedWho`): the page's one panel: its conversation lives for
// the page load and is never stored.
/** The conversation of this page load; it is never stored. */
let chat: LianXinChat | null = null;
/** Who answers, once the endpoint has said; the notices say only what holds for both before. */
let answerer: AnswererKind | null = null;
let askedWho = false;

function showNotice(el: HTMLElement | null, [before, bold, after]: Notice): void {
  if (!el) return;
  const b = document.createElement('b');
  b.textContent = bold;
  el.replaceChildren(before, b, after);
}

function showNotices(): void {
  const n = lxNotices(answerer);
  showNotice(byId('lx-privacy'), n.privacy);
  showNotice(byId('lx-net'), n.net);
}

function learnAnswerer(kind: AnswererKind | null): void {
  if (!kind || kind === answerer) return;
  answerer = kind;
  showNotices();
}

/** Asks the endpoint once who answers; a failed ask is tried again at the next opening. */
function askWhoAnswers(): void {
  if (askedWho || !chat || isOffline()) return;
  askedWho = true;
  void chat.whoAnswers().then((kind) => {
    if (kind) learnAnswerer(kind);
    else askedWho = answerer !== null;
  });
}

/** Only a web view that says it is offline counts as offline; one that says nothing does not. */
const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

function scrollToLast(): void {
  const list = byId('lx-messages');
  if (list) list.scrollTop = list.scrollHeight;
}

/** Scrolls the list so that a bubble's first line is at its top, for reading from the start. */
function scrollToStart(bubble: HTMLElement): void {
  const list = byId('lx-messages');
  if (!list) return;
  const gap = bubble.getBoundingClientRect().top - list.getBoundingClientRect().top;
  list.scrollTop = Math.max(0, list.scrollTop + gap - 6);
}

/** An answer as text, the site's own pages in it as links that open beside the app. */
function fillAnswer(bubble: HTMLElement, answer: string): void {
  bubble.replaceChildren(
    ...answerParts(answer).map((part) => {
      if (!('href' in part)) return part.text;
      const a = document.createElement('a');
      a.href = part.href;
      a.textContent = part.text;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      return a;
    }),
  );
}

/** Adds a bubble whose text is shown as text, line breaks kept by the style sheet. */
function addBubble(who: 'user' | 'bot', text: string): HTMLElement | null {
  const list = byId('lx-messages');
  if (!list) return null;
  const b = document.createElement('div');
  b.className = 'lx-msg ' + who;
  b.textContent = text;
  list.appendChild(b);
  scrollToLast();
  return b;
}

/** The input grows with the lines typed into it, up to the height the style sheet allows. */
function fitInput(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
  if (input.value) input.style.height = input.scrollHeight + 2 + 'px';
}

function setExpanded(open: boolean): void {
  byId('lx-fab')?.setAttribute('aria-expanded', open ? 'true' : 'false');
}

function openLianXin(): void {
  const panel = byId('lx-panel');
  if (!panel) return;
  panel.classList.remove('hidden');
  setExpanded(true);
  byId('lx-input')?.focus();
  scrollToLast();
  if (isOffline()) toast(LX_OFFLINE_OPEN);
  else askWhoAnswers();
}

/** Hides the panel; its bubbles stay for the next opening. The back button calls it too. */
export function closeLianXin(): void {
  const panel = byId('lx-panel');
  if (!panel) return;
  const hadFocus = panel.contains(document.activeElement);
  panel.classList.add('hidden');
  setExpanded(false);
  // Focus left inside a hidden panel would be lost to the keyboard and the screen reader.
  if (hadFocus) byId('lx-fab')?.focus();
}

async function sendQuestion(): Promise<void> {
  const input = byId<HTMLTextAreaElement>('lx-input');
  if (!input || !chat) return;
  const question = input.value.trim();
  if (!question) return;
  addBubble('user', question);
  input.value = '';
  fitInput(input);
  if (isOffline()) {
    addBubble('bot', lxNotices(answerer).offline);
    return;
  }
  const pending = addBubble('bot', LX_PENDING);
  pending?.classList.add('pending');
  const outcome = await chat.ask(question);
  if (outcome.ok) learnAnswerer(outcome.answerer);
  if (!pending) return;
  pending.classList.remove('pending');
  if (outcome.ok) fillAnswer(pending, outcome.text);
  else {
    pending.textContent = outcome.text;
    pending.classList.add('err');
  }
  // A long answer is read from its first line, not from its end.
  scrollToStart(pending);
}

/** Binds the button, the panel's controls and the Enter key, once at start-up. */
export function bindLianXin(): Teardown {
  const { on, off } = listeners();
  const fab = byId('lx-fab');
  const panel = byId('lx-panel');
  if (!fab || !panel) return off;
  chat = createChat({
    url: chatEndpoint(IS_APP, window.LX_API_PATH, window.LX_API_ORIGIN),
    fetch: (input, init) => fetch(input, init),
    form: LX_FORM,
  });
  setExpanded(false);
  showNotices();
  on(fab, 'click', () => {
    if (panel.classList.contains('hidden')) openLianXin();
    else closeLianXin();
  });
  on(byId('lx-close'), 'click', closeLianXin);
  on(byId('lx-send'), 'click', () => void sendQuestion());
  on(panel, 'keydown', (e) => {
    if (e.key === 'Escape' && !e.isComposing) {
      e.preventDefault();
      closeLianXin();
    }
  });
  const input = byId<HTMLTextAreaElement>('lx-input');
  on(input, 'input', () => fitInput(input!));
  on(input, 'keydown', (e) => {
    // Enter that confirms an input method's candidate belongs to the input method.
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    void sendQuestion();
  });
  return off;
}
