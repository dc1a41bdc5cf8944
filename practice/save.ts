// The recording pages' save button: writes what the sutra and Three Blessings pages show into the
// edited day. Every change is already stored as it is made; this writes the pages' state whole.
import { listeners, type Teardown } from '../ui/bindings';
import { patchRec } from '../store/change';
import { todayStr } from '../store/date';
import { state } from '../store/state';
import { $$, toast } from '../ui/dom';
import { readSanfuPage } from './sanfu';
import { readSutraChecks } from './sutra';

export function saveToday(): void {
  const date = state.editDate;
  const rec = patchRec((r) => {
    readSanfuPage(r);
    readSutraChecks(r);
    r.updated_at = Date.now();
  });
  if (!rec) return;
  toast(date === todayStr() ? '✅ 今日功课已保存（本机）' : '✅ ' + date + ' 已补录（本机）');
}

/** The four save buttons, bound once. */
export function bindSaveButtons(): Teardown {
  const { on, off } = listeners();
  for (const b of $$('.save-master')) on(b, 'click', () => saveToday());
  return off;
}
