// What the recording pages share: reading and writing one name of a count map, the reading of a
// typed count, and the deletable entry lists of the pages and the day dialog.
import { countText, wholeNumber, type CountMap } from '../store/record';

const own = Object.prototype.hasOwnProperty;

/**
 * The stored count of a name as a whole number, 0 when absent. Only the map's own names count:
 * a name such as "constructor" or "__proto__" must not read whatever the prototype holds.
 */
export function storedCount(map: CountMap, name: string): number {
  return own.call(map, name) ? wholeNumber(map[name]) : 0;
}

/**
 * Sets a name's count as an own, listed property. A plain assignment to "__proto__" would
 * change the map's prototype instead of storing an entry.
 */
export function setCount(map: CountMap, name: string, count: number): void {
  Object.defineProperty(map, name, {
    value: count,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export function removeCount(map: CountMap, name: string): void {
  if (own.call(map, name)) delete map[name];
}

/**
 * A stored count plus an addition, held at the exactly representable edge so that a runaway
 * entry keeps reading back as the number it shows.
 */
export function addCounts(stored: number, added: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, stored + added));
}

export interface EntryListSpec {
  /** The data-kind of the delete buttons: "buddha" or "sutra". */
  kind: string;
  /** The unit after the count: 遍 or 部. */
  unit: string;
  /** The single line shown when there is no entry. */
  empty: string;
}

/**
 * Fills an entry list: one row per name with its count and a delete button. Built from nodes,
 * not markup text, so that names and stored counts show exactly as they are, whatever they hold,
 * and each button's data-name gives back the very name it deletes.
 */
export function renderEntries(
  container: Element,
  map: CountMap,
  names: string[],
  spec: EntryListSpec,
): void {
  const doc = container.ownerDocument;
  const frag = doc.createDocumentFragment();
  if (!names.length) {
    const line = doc.createElement('div');
    line.className = 'entry-empty';
    line.textContent = spec.empty;
    frag.appendChild(line);
  }
  for (const name of names) {
    const row = doc.createElement('div');
    row.className = 'entry-item';
    const label = doc.createElement('span');
    label.className = 'e-name';
    label.textContent = name;
    label.title = name;
    const count = doc.createElement('span');
    count.className = 'e-count';
    count.textContent = countText(map[name]) + ' ' + spec.unit;
    const del = doc.createElement('button');
    del.type = 'button';
    del.className = 'e-del';
    del.setAttribute('aria-label', '删除');
    del.setAttribute('data-kind', spec.kind);
    del.setAttribute('data-name', name);
    del.textContent = '✕';
    row.appendChild(label);
    row.appendChild(count);
    row.appendChild(del);
    frag.appendChild(row);
  }
  container.textContent = '';
  container.appendChild(frag);
}
