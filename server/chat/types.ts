// Shapes shared by the chat endpoint and its answerers.

/** One entry of the conversation that the client sends back. */
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/**
 * The script form of the page a question comes from, which its answer is given in: simplified
 * (as the site always was, and when the page says nothing) or traditional.
 */
export type ChatForm = 'hans' | 'hant';

/**
 * Makes the answer to one question; `signal` ends when the asker has gone away, `form` is the
 * asking page's script form (simplified when absent).
 */
export type Answerer = (
  question: string,
  history: ChatTurn[],
  signal: AbortSignal,
  form?: ChatForm,
) => Promise<string>;

/** Why an outside answer could not be had: it failed (502) or took too long (504). */
export class UpstreamError extends Error {
  constructor(
    readonly kind: 'failed' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}
