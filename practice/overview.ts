// The overview's four counters and its date line, for the edited day.
import { readDay } from '../store/change';
import { todayStr } from '../store/date';
import { countText, dayCounts, type NormalRecord } from '../store/record';
import { state } from '../store/state';
import { byId } from '../ui/dom';

function setText(id: string, v: string): void {
  const el = byId(id);
  if (el) el.textContent = v;
}

/** Draws the counters from the record handed in, or from one read of the edited day. */
export function renderOverview(record?: NormalRecord): void {
  const rec = record ?? readDay().rec;
  const n = dayCounts(rec);
  setText('ov-buddha', countText(n.buddha));
  setText('ov-sutra', countText(n.sutra));
  setText('ov-med', countText(n.minutes));
  setText('ov-sanfu', String(rec.sanfu.length));
  const date = state.editDate;
  setText('today-date', (date === todayStr() ? '今日：' : '编辑中：') + date);
}
