// Enter in a field does what the field's button does: a count typed on a phone's keyboard is
// entered with the keyboard's own Enter key, as the button beside it would. Each field names
// its button in `data-enter`.
import { listeners, type Teardown } from './bindings';

/** Binds the one listener, once at start-up. */
export function bindEnterKeys(): Teardown {
  const { on, off } = listeners();
  on(document, 'keydown', (ev) => {
    // Enter that confirms a candidate of the input method is not an entry.
    if (ev.key !== 'Enter' || ev.isComposing || ev.keyCode === 229) return;
    const field = ev.target;
    if (!(field instanceof HTMLInputElement)) return;
    const id = field.getAttribute('data-enter');
    const button = id ? document.getElementById(id) : null;
    if (!(button instanceof HTMLButtonElement) || button.disabled) return;
    ev.preventDefault();
    button.click();
  });
  return off;
}
