// Buttons that start a password derivation stay disabled until it ends, so a second tap cannot
// start a second derivation or a second write; a slow run tells the user it is still working.

/** How long a derivation may run before its button says that it is still working. */
const SLOW_MS = 300;
const WAIT_LABEL = '请稍候…';

/** Runs the task with the buttons disabled; the first button shows the waiting label if slow. */
export async function withBusy<T>(
  buttons: (HTMLButtonElement | null)[],
  task: () => Promise<T>,
): Promise<T> {
  const main = buttons[0] ?? null;
  const label = main ? main.textContent : null;
  for (const b of buttons) if (b) b.disabled = true;
  if (main) main.setAttribute('aria-busy', 'true');
  const slow = setTimeout(() => {
    if (main) main.textContent = WAIT_LABEL;
  }, SLOW_MS);
  try {
    return await task();
  } finally {
    clearTimeout(slow);
    for (const b of buttons) if (b) b.disabled = false;
    if (main) {
      main.textContent = label;
      main.removeAttribute('aria-busy');
    }
  }
}
