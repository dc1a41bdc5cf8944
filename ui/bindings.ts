// What every binding of the page gives back: its teardown. A binding adds its listeners through
// `listeners()` and returns the `off` it gets, so that the wiring can undo the whole page (a test
// mounts the pages many times in one document) without a listener left behind.

/** Undoes a binding: removes its listeners and stops its timers. Calling it twice does nothing. */
export type Teardown = () => void;

/** Does nothing: the teardown of a binding that added nothing. */
export const NOTHING: Teardown = () => {};

/** One teardown for many, run in the reverse order of the bindings. */
export function together(teardowns: readonly Teardown[]): Teardown {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (let i = teardowns.length - 1; i >= 0; i--) teardowns[i]!();
  };
}

/** The events of the page's elements, the document and the window, by their names. */
type EventMap = HTMLElementEventMap & DocumentEventMap & WindowEventMap;

export interface Listeners {
  /** Adds a listener to the target (nothing when there is none), to be removed by `off`. */
  on: {
    <K extends keyof EventMap>(
      target: EventTarget | null | undefined,
      type: K,
      fn: (e: EventMap[K]) => void,
      opts?: AddEventListenerOptions | boolean,
    ): void;
    (
      target: EventTarget | null | undefined,
      type: string,
      fn: EventListenerOrEventListenerObject,
      opts?: AddEventListenerOptions | boolean,
    ): void;
  };
  /** Also undone by `off`: a timer, a channel, anything with its own way to stop. */
  also: (undo: Teardown) => void;
  /** Removes every listener added by `on` and runs every `also`. */
  off: Teardown;
}

/** The `on` of a binding, handed to the helpers that add its listeners. */
export type On = Listeners['on'];

/** A binding's listeners, all removed by one call. */
export function listeners(): Listeners {
  const undo: Teardown[] = [];
  const on = (
    target: EventTarget | null | undefined,
    type: string,
    fn: EventListenerOrEventListenerObject,
    opts?: AddEventListenerOptions | boolean,
  ): void => {
    if (!target) return;
    target.addEventListener(type, fn, opts);
    undo.push(() => target.removeEventListener(type, fn, opts));
  };
  return {
    on: on as Listeners['on'],
    also: (u) => {
      undo.push(u);
    },
    off: () => {
      for (const u of undo.splice(0).reverse()) u();
    },
  };
}
