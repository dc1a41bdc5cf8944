// The scripture data file is large and only the reader needs it, so the page does not load it
// before its first paint: the reader loads it the first time a text is opened (the page hints
// the browser to fetch it once idle, so that first opening is usually instant).

/** The data file of a script form: the traditional page reads the texts in traditional characters. */
function scriptureDataFile(form: 'hans' | 'hant'): string {
  return form === 'hant' ? 'sutras_data-hant.js' : 'sutras_data.js';
}

/**
 * The data file's address: the page's stamped hint when it has one, else the plain name. Only
 * the page's own form is looked for, so that neither page loads the other form's texts.
 */
export function scriptureDataUrl(form: 'hans' | 'hant' = LX_FORM): string {
  const file = scriptureDataFile(form);
  const hint = Array.from(
    document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"][href]'),
  ).find((l) => (l.getAttribute('href') ?? '').split(/[?#]/)[0]?.split('/').pop() === file);
  return hint?.getAttribute('href') ?? file;
}

// Module state (`loading`): one per page: the scripture file is loaded once, and every reader waits
// on the same load.
let loading: Promise<void> | null = null;

/**
 * Resolves once the data file has run or failed; a failure is tried again at the next call.
 * The caller reads SUTRA_CONTENTS afterwards and says so itself when a text is missing.
 */
export function loadScriptureData(): Promise<void> {
  if (window.SUTRA_CONTENTS) return Promise.resolve();
  if (loading) return loading;
  loading = new Promise<void>((resolve) => {
    const s = document.createElement('script');
    s.src = scriptureDataUrl();
    s.onload = () => resolve();
    s.onerror = () => {
      s.remove();
      loading = null;
      resolve();
    };
    document.head.appendChild(s);
  });
  return loading;
}
