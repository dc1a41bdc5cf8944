// The typing of a day that comes from outside (a backup file): every field gets the type the
// readers expect before anything is stored, and what does not fit is dropped and counted. Each
// field's rule is its row of DAY_FIELDS (fields.ts).
import type { DateKey } from './date';
import { DAY_FIELDS } from './fields';
import { isPlainObject, type PracticeRecord } from './record';

const own = Object.prototype.hasOwnProperty;

interface TypedDay {
  rec: PracticeRecord;
  /** Fields and entries left out because they did not fit. */
  dropped: number;
}

/** An incoming day typed field by field; its date is the key it is filed under. */
export function typedDay(date: DateKey, raw: unknown): TypedDay {
  const src = isPlainObject(raw) ? raw : {};
  const rec: PracticeRecord = { date };
  let dropped = 0;
  // A field this system does not write is left out.
  for (const k of Object.keys(src)) if (!own.call(DAY_FIELDS, k)) dropped++;
  for (const rule of Object.values(DAY_FIELDS)) if (rule.type) dropped += rule.type(src, rec);
  return { rec, dropped };
}
