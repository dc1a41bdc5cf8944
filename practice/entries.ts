// Adding to and deleting from a day's Buddha names and sutras: one operation for both kinds, for
// the pages and the day dialog alike.
import { listeners, type Teardown } from '../ui/bindings';
import { toast, toastAction } from '../ui/dom';
import {
  addCounts,
  entryRule,
  readTyped,
  removeCount,
  setCount,
  storedCount,
} from '../store/counts';
import { patchRec } from '../store/change';
import { countText, textOf, type NormalRecord } from '../store/record';
import { state, user } from '../store/state';
import { sameNameIn } from '../store/fold';
import { namesInBook } from '../store/records';
import { shownText } from '../store/stored-texts';
import { DEFAULT_BUDDHA, SUTRAS } from '../store/vocab';

interface EntryKind {
  field: 'buddha_json' | 'sutra_json';
  unit: string;
  /** The name taken when none is typed; without one, a blank name is refused. */
  defaultName: string | null;
  /** Said when no name is typed and there is no default. */
  noName: string;
  /** Said when the count is not above 0. */
  noCount: string;
  /** Said when the name is longer than a name can be. */
  longName: string;
  /** The vocabulary's names of this kind, as stored. */
  vocabulary: readonly string[];
}

/**
 * The longest name an entry takes, in characters: the longest of the usual Buddha names and
 * sutra titles is under 25. A longer one is a slip (a pasted paragraph) that would fill the
 * lists and the toast.
 */
const MAX_NAME_CHARS = 40;

export const BUDDHA_ENTRY: EntryKind = {
  field: 'buddha_json',
  unit: '遍',
  defaultName: DEFAULT_BUDDHA,
  noName: '',
  noCount: '请填写大于 0 的遍数',
  longName: '名号最多 ' + MAX_NAME_CHARS + ' 个字，请改短一些',
  vocabulary: [DEFAULT_BUDDHA],
};

export const SUTRA_ENTRY: EntryKind = {
  field: 'sutra_json',
  unit: '部',
  defaultName: null,
  noName: '请填写经文名',
  noCount: '请填写大于 0 的部数',
  longName: '经名最多 ' + MAX_NAME_CHARS + ' 个字，请改短一些',
  vocabulary: SUTRAS,
};

/**
 * The entry a typed name counts under: the day's entry, the vocabulary's text or a name the book
 * already holds that is the same name (exactly, or in the other script form), else the name as
 * typed. The book is searched only for a name the day and the vocabulary do not have.
 */
function entryName(kind: EntryKind, dayNames: readonly string[], typed: string): string {
  return (
    sameNameIn(dayNames, typed) ??
    sameNameIn(kind.vocabulary, typed) ??
    sameNameIn(namesInBook(user(), kind.field), typed) ??
    typed
  );
}

/**
 * Adds count recitations of a name to the edited day (a common sutra's name adds to that sutra).
 * Gives the stored record, or null when nothing was stored: refused input, or a store that
 * refused the write (which the change path has already told the user about). A silent entry
 * (the wooden fish) says nothing when it is taken.
 */
export function addEntry(
  kind: EntryKind,
  name: unknown,
  count: unknown,
  silent = false,
): NormalRecord | null {
  const typedName = textOf(name).trim() || kind.defaultName || '';
  if (!typedName) {
    if (!silent) toast(kind.noName);
    return null;
  }
  // Said even for a tap of the fish: a count refused without a word would be lost unseen.
  if (Array.from(typedName).length > MAX_NAME_CHARS) {
    toast(kind.longName);
    return null;
  }
  // A runaway count is refused with a word rather than held at an edge where the addition
  // would change nothing.
  const typed = readTyped(count, entryRule(kind.unit));
  if (!typed.ok || typed.n <= 0) {
    if (!silent) toast(typed.ok ? kind.noCount : typed.msg);
    return null;
  }
  const c = typed.n;
  let n = typedName;
  const rec = patchRec(
    (r) => {
      const map = r[kind.field];
      n = entryName(kind, Object.keys(map), typedName);
      setCount(map, n, addCounts(storedCount(map, n), c));
    },
    { keepModal: true },
  );
  if (!rec) return null;
  if (!silent) toast('已记入：' + shownText(n) + ' ' + countText(c) + ' ' + kind.unit);
  return rec;
}

/**
 * Deletes one name from the edited day at one tap, and offers its undo in the toast for a few
 * seconds: the undo gives the deleted count back to the same day (added to any taps since).
 */
function removeEntry(kind: EntryKind, name: string): void {
  let removed = 0;
  const date = state.editDate;
  const rec = patchRec(
    (r) => {
      removed = storedCount(r[kind.field], name);
      removeCount(r[kind.field], name);
    },
    { keepModal: true },
  );
  if (!rec) return;
  if (removed <= 0) {
    toast('已删除该条记录');
    return;
  }
  toastAction(
    '已删除：' + shownText(name) + ' ' + countText(removed) + ' ' + kind.unit,
    '撤销',
    () => {
      // Another day chosen meanwhile is not the day the entry came from.
      if (state.editDate !== date) {
        toast('已换到别的日子，无法撤销');
        return;
      }
      const back = patchRec(
        (r) => {
          const map = r[kind.field];
          setCount(map, name, addCounts(storedCount(map, name), removed));
        },
        { keepModal: true },
      );
      if (back) toast('已撤销删除：' + shownText(name));
    },
  );
}

/**
 * The one delete listener, on the body, so that entries drawn later in any list (page or day
 * dialog) need no binding: "buddha" rows go to the Buddha names, every other kind is a sutra.
 */
export function bindEntryDeletion(): Teardown {
  const { on, off } = listeners();
  on(document.body, 'click', (e) => {
    const target = e.target;
    if (!target || typeof (target as Element).closest !== 'function') return;
    const btn = (target as Element).closest('.e-del');
    if (!btn) return;
    const name = btn.getAttribute('data-name') ?? '';
    removeEntry(btn.getAttribute('data-kind') === 'buddha' ? BUDDHA_ENTRY : SUTRA_ENTRY, name);
  });
  return off;
}

/**
 * The count fields that start at 1 (entries by name and count, the sutra rows of the page and of
 * the day dialog): focusing one selects its text, so that typing 108 gives 108 and not 1108.
 */
const PREFILLED_COUNTS =
  '#buddha-input, #custom-sutra-count, #cal-buddha-count, #cal-custom-sutra-count, ' +
  '#sutra-list [data-count], #cal-sutra-list [data-cal-count]';

/** One focus listener on the body for every such field, bound once at start-up. */
export function bindCountSelect(): Teardown {
  const { on, off } = listeners();
  on(document.body, 'focusin', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLInputElement) || !t.matches(PREFILLED_COUNTS)) return;
    t.select();
    // The mouse-up of the tap that focused the field comes after the focus and would put the
    // caret back in place of the selection; that one mouse-up is told to leave it.
    on(t, 'mouseup', (up) => up.preventDefault(), { once: true });
  });
  return off;
}
