// The deletable entry lists of the recording pages and the day dialog, drawn one way for all.

interface EntryRow {
  /** The name as stored, which the delete button gives back. */
  name: string;
  /** The name as shown. */
  label: string;
  /** The count as it is shown, unit included. */
  shown: string;
}

interface EntryListSpec {
  /** The data-kind of the delete buttons: "buddha" or "sutra". */
  kind: string;
  /** The single line shown when there is no entry. */
  empty: string;
}

/**
 * Fills an entry list: one row per name with its count and a delete button. Built from nodes,
 * not markup text, so that names and stored counts show exactly as they are, whatever they hold,
 * and each button's data-name gives back the very name it deletes.
 */
export function renderEntries(container: Element, rows: EntryRow[], spec: EntryListSpec): void {
  const doc = container.ownerDocument;
  const frag = doc.createDocumentFragment();
  if (!rows.length) {
    const line = doc.createElement('div');
    line.className = 'entry-empty';
    line.textContent = spec.empty;
    frag.appendChild(line);
  }
  for (const { name, label: text, shown } of rows) {
    const row = doc.createElement('div');
    row.className = 'entry-item';
    const label = doc.createElement('span');
    label.className = 'e-name';
    label.textContent = text;
    label.title = text;
    const count = doc.createElement('span');
    count.className = 'e-count';
    count.textContent = shown;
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
