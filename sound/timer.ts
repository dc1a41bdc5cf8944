// The meditation timer. A run is never counted down: only its start instant and planned length
// are kept (in memory and in the store), and the remaining time is worked out from the wall
// clock whenever it is needed, so a run stays correct while the page sleeps in the background or
// is closed and reopened. The planned minutes are credited at the start; an early stop corrects
// them to the minutes actually sat.
import { listeners, type Teardown } from '../ui/bindings';
import { closeDialog, openDialog } from '../ui/dialog';
import { $$, byId, toast, toastAfter } from '../ui/dom';
import { watchPicture } from '../ui/pictures';
import { isDateKey, pad2 } from '../store/date';
import { gaveWayText, registerSound, takeSound } from './one-sound';
import { requestPlay } from './play';
import { MED_TIMER_KEY } from '../store/keys';
import { kvGet, kvRemove, kvSet, STORE_FAIL_MSG, StoreWriteError } from '../store/kv';
import { minutesOf, wholeNumber } from '../store/record';
import { isRecordingPaused, patchRec } from '../store/change';
import { PAUSED_MSG, whenHolding } from '../ui/turn';
import { state } from '../store/state';
import { playBowl, speakEnd } from './synth';

import { TIMER_MAX_MIN } from '../store/limits';

const TIMER_DEFAULT_MIN = 15;
const TICK_MS = 1000;
const MED_VOLUME = 0.28;
const MED_RETRY_MS = 120;

// Module state (`medStartTs`, `medSat`, `medMonoAt`, `medPlannedMin`, `medCreditDate`,
// `medAudioSeq`, `medKept`, `tick`): one sitting per page: the run is one, whatever view shows it, and the
// store keeps the same one.
/** Wall-clock start of the active run in ms; 0 when no run is active. */
let medStartTs = 0;
/**
 * Within a page the time sat is counted on the page's monotonic clock, which a clock set back
 * cannot turn back: the time sat at its last reading (from the wall clock when a reload took the
 * run up) and that reading. The wall clock still counts where it has run further, as it does
 * while the phone sleeps; the time sat never goes down.
 */
let medSat = 0;
let medMonoAt = 0;
/** Planned length of the active run in whole minutes; 0 when no run is active. */
let medPlannedMin = 0;
/** The day the active run's minutes were credited to at its start; '' when none is active. */
let medCreditDate = '';
/**
 * Bumped by every stop of the meditation chant, so that the delayed retry of a refused start
 * never brings back a chant that was stopped in the meantime (a pause of a pending start makes
 * the platform refuse it, and that refusal must not be "retried" into playing).
 */
let medAudioSeq = 0;
/** True while the store holds the active run as this page last wrote or read it. */
let medKept = false;
/** The tick of the shown run's time, while one is shown. */
let tick: ReturnType<typeof setInterval> | null = null;

interface MedRun {
  startTs: number;
  plannedMin: number;
  /** The day credited at the start; runs stored by earlier releases lack it. */
  creditDate?: string;
}

function isActive(): boolean {
  return medStartTs !== 0;
}

function monoNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

/** Takes the run up in this page, with the time already sat. */
function countFrom(satMs: number): void {
  medMonoAt = monoNow();
  medSat = satMs;
}

/** A wall clock this far behind the time sat has been set back. */
const SET_BACK_MS = 2000;

/** Milliseconds sat in the active run: never less than counted before. */
function medSatMs(): number {
  const wall = Date.now() - medStartTs;
  const mono = monoNow();
  const sat = Math.max(medSat + Math.max(0, mono - medMonoAt), wall);
  medSat = sat;
  medMonoAt = mono;
  if (wall < sat - SET_BACK_MS) {
    // The clock was set back: the stored start moves with it, so that a reload still counts
    // every minute sat.
    medStartTs = Date.now() - sat;
    saveMedTimer();
  }
  return sat;
}

/** Remaining whole seconds of the active run, 0 or more; 0 when none is active. */
export function medLeftSec(): number {
  if (!isActive()) return 0;
  return Math.max(0, medPlannedMin * 60 - Math.floor(medSatMs() / 1000));
}

/** Writes seconds as h:mm:ss when there are hours, else mm:ss. */
function formatTimer(sec: number): string {
  const s0 = Number.isFinite(sec) && sec > 0 ? Math.floor(sec) : 0;
  const h = Math.floor(s0 / 3600);
  const m = Math.floor((s0 % 3600) / 60);
  const s = s0 % 60;
  return h > 0 ? h + ':' + pad2(m) + ':' + pad2(s) : pad2(m) + ':' + pad2(s);
}

export function updateTimerDisp(sec: number): void {
  const el = byId('timer-disp');
  if (el) el.textContent = formatTimer(sec);
}

/**
 * Stores the active run, or removes the stored run when none is active. A refusing store is
 * ignored: the run goes on in memory and merely does not survive a restart.
 */
function saveMedTimer(): void {
  medKept = false;
  try {
    if (isActive()) {
      kvSet(
        MED_TIMER_KEY,
        JSON.stringify({
          startTs: medStartTs,
          plannedMin: medPlannedMin,
          creditDate: medCreditDate,
        }),
      );
      medKept = true;
    } else {
      kvRemove(MED_TIMER_KEY);
    }
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
  }
}

/**
 * The stored run, or null when it is absent or cannot be trusted: not JSON, a field missing or
 * not a number, a length outside 1 to 180 minutes, or a start in the future (which would make
 * the remaining time longer than the run itself).
 */
export function loadMedTimer(): MedRun | null {
  const raw = kvGet(MED_TIMER_KEY);
  if (!raw) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const { startTs, plannedMin, creditDate } = v as Record<string, unknown>;
  if (typeof startTs !== 'number' || !Number.isFinite(startTs) || startTs <= 0) return null;
  if (typeof plannedMin !== 'number' || !Number.isInteger(plannedMin)) return null;
  if (plannedMin < 1 || plannedMin > TIMER_MAX_MIN) return null;
  if (startTs > Date.now()) return null;
  const run: MedRun = { startTs, plannedMin };
  if (typeof creditDate === 'string' && isDateKey(creditDate)) run.creditDate = creditDate;
  return run;
}

/**
 * While a run goes on its stop is shown and its start is off: a second start would credit its
 * minutes on top of the first run's, never sat.
 */
function setStopShown(shown: boolean): void {
  byId('timer-stop')?.classList.toggle('hidden', !shown);
  const start = byId<HTMLButtonElement>('timer-start');
  if (start) {
    start.disabled = shown;
    start.textContent = shown ? '静坐中…' : '开始静坐';
  }
}

function stopTick(): void {
  if (tick !== null) clearInterval(tick);
  tick = null;
}

function startTick(): void {
  stopTick();
  tick = setInterval(tickMedTimer, TICK_MS);
}

/** Ends the run in this page only: the store is left as it is. */
function forgetRun(): void {
  stopTick();
  medAudioStop();
  setStopShown(false);
  medStartTs = 0;
  medPlannedMin = 0;
  medCreditDate = '';
  showPlanned();
}

function clearRun(): void {
  medStartTs = 0;
  medPlannedMin = 0;
  medCreditDate = '';
  saveMedTimer();
}

/** True while the store still holds this page's run (no other page has ended it). */
function isStoredRun(): boolean {
  // A run the store refused is this page's alone.
  if (!medKept) return true;
  if (kvGet(MED_TIMER_KEY) === null) return false;
  const run = loadMedTimer();
  // A stored run this page cannot read is no sign that another page ended this one.
  return run === null || (run.startTs === medStartTs && run.plannedMin === medPlannedMin);
}

const ENDED_ELSEWHERE_MSG = '这次静坐已在另一个页面停止';

/** How the sitting's chant is named when it gives way to another sound. */
const MED_SOUND = '静坐的念诵';

/**
 * Starts the quiet chant, when its element exists and the toggle is ticked; another chant
 * playing is paused first. Gives the names of the sounds that gave way.
 */
function medAudioStart(): string[] {
  const el = byId<HTMLAudioElement>('med-audio');
  const toggle = byId<HTMLInputElement>('med-audio-toggle');
  if (!el || !toggle || !toggle.checked) return [];
  try {
    el.volume = MED_VOLUME;
    if (!el.paused) return [];
  } catch {
    return [];
  }
  const gaveWay = takeSound(MED_SOUND);
  const seq = medAudioSeq;
  (requestPlay(el, 'refused') ?? Promise.resolve()).catch(() => {
    setTimeout(() => {
      if (seq !== medAudioSeq) return;
      requestPlay(el, 'refused')?.catch(() => {});
    }, MED_RETRY_MS);
  });
  return gaveWay;
}

/** Pauses the quiet chant for another sound; true when it was playing. */
function medAudioGiveWay(): boolean {
  const el = byId<HTMLAudioElement>('med-audio');
  if (!el || el.paused) return false;
  medAudioStop();
  return true;
}

/** Stops the quiet chant and rewinds it. */
function medAudioStop(): void {
  medAudioSeq++;
  const el = byId<HTMLAudioElement>('med-audio');
  if (!el) return;
  try {
    if (!el.paused) el.pause();
    el.currentTime = 0;
  } catch {
    // An element that refuses is silent already, which is all a stop asks.
  }
}

/** Completion: the dialog, the run cleared, then the bowl and the spoken close. */
export function showMedComplete(): void {
  openDialog('med-modal', { onEscape: hideMedComplete, initial: byId('med-modal-close') });
  medAudioStop();
  if (isActive()) clearRun();
  setStopShown(false);
  try {
    playBowl();
  } catch {
    // The bowl is a courtesy: the sitting is complete without it.
  }
  try {
    speakEnd();
  } catch {
    // A platform without speech ends the sitting with the bowl alone.
  }
}

export function hideMedComplete(): void {
  closeDialog('med-modal');
  showPlanned();
}

/**
 * With no run going, the display and the presets show the length a start would run: the
 * custom field's minutes (cut to the longest run), and the preset of that length as pressed.
 */
function showPlanned(): void {
  const field = byId<HTMLInputElement>('med-custom');
  const read = readCustomMinutes(field ? field.value : '');
  const min = read.ok ? read.min : TIMER_DEFAULT_MIN;
  for (const b of $$('#med-controls [data-min]')) {
    b.setAttribute('aria-pressed', String(wholeNumber(b.getAttribute('data-min')) === min));
  }
  if (!isActive()) updateTimerDisp(min * 60);
}

/** Refreshes the display and completes the run once no time is left. */
function tickMedTimer(): void {
  if (!isActive()) return;
  const left = medLeftSec();
  updateTimerDisp(left);
  if (left === 0) {
    stopTick();
    // A run another page stopped early was corrected there: it does not complete here.
    if (isStoredRun()) showMedComplete();
    else forgetRun();
  }
}

/**
 * Ends the active run. Early (the stop button) corrects the edited day's minutes to those sat;
 * otherwise (a restart) the minutes credited stay as they are.
 */
export function stopTimer(early: boolean): void {
  if (early && isActive() && !isStoredRun()) {
    // Another page ended this run and corrected its minutes: only this page's showing of it
    // goes, and a run started since in another page stays in the store.
    forgetRun();
    toast(ENDED_ELSEWHERE_MSG);
    return;
  }
  if (early && isActive() && isRecordingPaused()) {
    // A waiting page stores nothing: its stop takes the turn first and then corrects the day,
    // or, refused, changes nothing, so that the run can still be stopped and corrected.
    whenHolding(
      () => stopTimer(true),
      () => toast(PAUSED_MSG),
    );
    return;
  }
  stopTick();
  medAudioStop();
  setStopShown(false);
  if (early && isActive()) {
    // A clock set forward past the run's end, with no tick since, must not credit time never sat.
    const elapsed = Math.min(medPlannedMin, Math.max(0, Math.round(medSatMs() / 60000)));
    const d = elapsed - medPlannedMin;
    let saved = true;
    if (d !== 0) {
      saved =
        patchRec(
          (rec) => {
            rec.meditation_min = Math.max(0, minutesOf(rec) + d);
          },
          // The day credited at the start, even when another day is edited by now or the
          // run crossed midnight.
          { keepModal: true, date: medCreditDate || undefined },
        ) !== null;
    }
    // A refused correction has already told the user that nothing was saved.
    if (saved) {
      toast(
        elapsed > 0
          ? '已停止，按实际静坐 ' + elapsed + ' 分钟记入'
          : '已停止，静坐不足 1 分钟，未记入功课',
      );
    }
  }
  clearRun();
  // The clock does not stay frozen at the moment of the stop: it shows the next run's length.
  if (early) showPlanned();
}

/** Said for a sitting length that no run can have. */
const LENGTH_MSG = '请填写 1 到 ' + TIMER_MAX_MIN + ' 之间的整数分钟';
/** Said for a length above the longest run: refused, so that no run other than the one asked starts. */
const TOO_LONG_MSG =
  '最长不超过 ' + TIMER_MAX_MIN / 60 + ' 小时（' + TIMER_MAX_MIN + ' 分钟），请改短些';

/**
 * Minutes from the custom field, read as the number it writes (1e2 is 100, as the count fields
 * read it). An empty field runs the default length; 0, a negative length, a fraction or more
 * than the longest run is refused with a word, never run as another length.
 */
export function readCustomMinutes(
  text: string,
): { ok: true; min: number } | { ok: false; msg: string } {
  const t = text.trim();
  if (t === '') return { ok: true, min: TIMER_DEFAULT_MIN };
  const v = Number(t);
  if (!Number.isFinite(v) || !Number.isInteger(v) || v < 1) return { ok: false, msg: LENGTH_MSG };
  if (v > TIMER_MAX_MIN) return { ok: false, msg: TOO_LONG_MSG };
  return { ok: true, min: v };
}

/** "开始静坐": credits the planned minutes and starts a run. */
export function startTimer(): void {
  // The start is off while a run goes on; a call that reaches here all the same changes nothing.
  if (isActive()) return;
  const field = byId<HTMLInputElement>('med-custom');
  // A number field holding what is no number ("1..2") gives an empty value: refused too.
  const bad = !!field && field.value === '' && !!field.validity && field.validity.badInput;
  const read = bad ? readCustomMinutes('x') : readCustomMinutes(field ? field.value : '');
  if (!read.ok) {
    toast(read.msg);
    field?.focus();
    return;
  }
  const { min } = read;
  // The field shows the length that runs (1e2 as 100).
  if (field && field.value.trim() !== '' && field.value !== String(min)) field.value = String(min);
  stopTimer(false);
  // Inside the tap and before anything is stored or drawn, so the platform lets it sound.
  const gaveWay = medAudioStart();
  const credited = patchRec(
    (rec) => {
      rec.meditation_min = minutesOf(rec) + min;
    },
    { keepModal: true },
  );
  if (credited === null) {
    // Nothing was credited, so no run starts: an early stop would otherwise take minutes off a
    // day that never received them.
    medAudioStop();
    toast('静坐未开始：' + (isRecordingPaused() ? PAUSED_MSG : STORE_FAIL_MSG));
    return;
  }
  medPlannedMin = min;
  medStartTs = Date.now();
  countFrom(0);
  medCreditDate = credited.date ?? state.editDate;
  saveMedTimer();
  setStopShown(true);
  updateTimerDisp(min * 60);
  toast('静坐开始，共 ' + min + ' 分钟，阿弥陀佛');
  if (gaveWay.length) toastAfter(gaveWayText(gaveWay));
  startTick();
}

/** Start-up: resumes a stored run that still has time left, or completes one that ran out. */
export function resumeMedTimer(): void {
  const run = loadMedTimer();
  if (!run) {
    // A stored run that cannot be trusted is removed, so that it never completes later.
    if (kvGet(MED_TIMER_KEY) !== null) {
      try {
        kvRemove(MED_TIMER_KEY);
      } catch {
        // Left in a refusing store it is refused again at the next start, never trusted.
      }
    }
    return;
  }
  medStartTs = run.startTs;
  medPlannedMin = run.plannedMin;
  medCreditDate = run.creditDate ?? '';
  medKept = true;
  const total = run.plannedMin * 60;
  countFrom(Date.now() - run.startTs);
  const elapsed = Math.floor(medSatMs() / 1000);
  if (elapsed >= total) {
    updateTimerDisp(0);
    showMedComplete();
    return;
  }
  setStopShown(true);
  updateTimerDisp(total - elapsed);
  startTick();
  medAudioStart();
  // The welcome of start-up follows and waits its turn, so this plain toast is read first.
  toast('静坐仍在进行，剩余 ' + Math.ceil((total - elapsed) / 60) + ' 分钟');
}

function catchUp(): void {
  if (isActive()) tickMedTimer();
}

function switchMedTrack(chip: HTMLElement): void {
  for (const c of $$('#med-track-select .track-chip')) {
    c.classList.toggle('active', c === chip);
    c.setAttribute('aria-pressed', String(c === chip));
  }
  const el = byId<HTMLAudioElement>('med-audio');
  if (!el) return;
  const wasPlaying = !el.paused;
  medAudioStop();
  try {
    el.setAttribute('src', chip.getAttribute('data-src') ?? '');
    el.load();
  } catch {
    // A chip the platform cannot load leaves the chant silent; the sitting goes on.
  }
  if (wasPlaying) medAudioStart();
}

/** A missing stage picture leaves its frame (and the display over it) without a broken icon. */
function bindStagePicture(): void {
  const img = document.querySelector<HTMLImageElement>('.med-stage img');
  watchPicture(
    img,
    () => img?.classList.add('hidden'),
    () => img?.classList.remove('hidden'),
  );
}

/** Presets, the custom field, start and stop, the catch-up handlers and the chant chips. */
export function bindTimer(): Teardown {
  const { on, also, off } = listeners();
  also(stopTick);
  bindStagePicture();
  registerSound(MED_SOUND, medAudioGiveWay);
  // Never carried over: a browser that restores form fields on reload must not tick it again.
  const toggle = byId<HTMLInputElement>('med-audio-toggle');
  if (toggle) toggle.checked = false;
  const field = byId<HTMLInputElement>('med-custom');
  for (const b of $$('#med-controls [data-min]')) {
    on(b, 'click', () => {
      const min = wholeNumber(b.getAttribute('data-min'));
      if (field) field.value = String(min);
      showPlanned();
    });
  }
  on(field, 'input', () => {
    if (field!.value.trim() !== '' && readCustomMinutes(field!.value).ok) showPlanned();
  });
  // At load the display follows the field (a run being resumed redraws it afterwards).
  showPlanned();
  for (const c of $$('#med-track-select .track-chip')) {
    c.setAttribute('aria-pressed', String(c.classList.contains('active')));
  }
  on(byId('timer-start'), 'click', () => startTimer());
  on(byId('timer-stop'), 'click', () => stopTimer(true));
  on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') catchUp();
  });
  on(window, 'focus', catchUp);
  // A run another page ended (and corrected) is ended here too: this page shows no sitting that
  // the store no longer holds.
  on(window, 'storage', (e) => {
    if ((e.key === null || e.key === MED_TIMER_KEY) && isActive() && !isStoredRun()) forgetRun();
  });
  for (const chip of $$('#med-track-select .track-chip')) {
    on(chip, 'click', () => switchMedTrack(chip));
  }
  return off;
}

/** The completion dialog's button and its backdrop close it. */
export function bindMedModal(): Teardown {
  const { on, off } = listeners();
  const modal = byId('med-modal');
  on(byId('med-modal-close'), 'click', () => hideMedComplete());
  on(modal, 'click', (e) => {
    if (e.target === modal) hideMedComplete();
  });
  return off;
}
