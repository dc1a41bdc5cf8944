// The daily reminders of the practice plan, which need no network. In the app the phone itself
// shows them: a local notification at each time chosen (晨课, 晚课), repeating every day, with the
// plan's words; they are planned again whenever the plan or the times change, when the phone's
// clock or time zone moves, and at every start of the app (the notification plugin also puts
// them back after a restart of the phone). A web page cannot wake a phone, so the web edition
// hands the same reminders out as a calendar file that the phone's calendar keeps and rings.
import { listeners, type Teardown } from '../ui/bindings';
import { todayStr, type DateKey } from '../store/date';
import { loadPlan, planOn, planWords, type AccountPlan, type Reminder } from '../store/plan';
import { state, user } from '../store/state';
import { shownText } from '../store/stored-texts';
import { toast, toastAction } from '../ui/dom';
import { IS_APP, nativePlugin } from '../ui/edition';

const MORNING_ID = 3201;
const EVENING_ID = 3202;

export const REMINDER_WAYS = IS_APP
  ? 'APP 会在所选时间由手机发出本机通知，不需要联网；改了定课、提醒时间或手机时间都会自动重新安排，重启手机后照样提醒。'
  : '网页版无法在手机锁屏时唤醒手机，所以不会自己弹出提醒：请点「下载日历提醒」，用手机的日历打开这个 .ics 文件，日历会每天按时提醒（不需要联网）。改了定课或时间后请重新下载一次。';

interface DailyNotice {
  id: number;
  title: string;
  body: string;
  schedule: { on: { hour: number; minute: number }; allowWhileIdle: boolean };
}

interface NotificationsPlugin {
  schedule: (o: { notifications: DailyNotice[] }) => Promise<unknown>;
  cancel: (o: { notifications: { id: number }[] }) => Promise<unknown>;
  checkPermissions?: () => Promise<{ display?: string }>;
  requestPermissions?: () => Promise<{ display?: string }>;
  checkExactNotificationSetting?: () => Promise<{ exact_alarm?: string }>;
  changeExactNotificationSetting?: () => Promise<{ exact_alarm?: string }>;
}

const TITLE = '青荷晨课 · 定课提醒';
const EXACT_MSG = '提醒已安排；手机未允许「闹钟和提醒」，提醒可能晚几分钟';

/** The words of a reminder: 「晨课时间到了：南无阿弥陀佛 一万声 · 阿弥陀经 一部」. */
function reminderText(which: 'morning' | 'evening', plan: AccountPlan, today: DateKey): string {
  const words = planWords(planOn(plan.spans, today), shownText);
  return (which === 'morning' ? '晨课' : '晚课') + '时间到了' + (words ? '：' + words : '');
}

/** The notices of a plan: one for each reminder that is on. */
export function dailyNotices(plan: AccountPlan, today: DateKey): DailyNotice[] {
  const out: DailyNotice[] = [];
  const add = (id: number, r: Reminder, which: 'morning' | 'evening'): void => {
    if (!r.on) return;
    const [h, m] = r.time.split(':').map(Number);
    out.push({
      id,
      title: TITLE,
      body: reminderText(which, plan, today),
      schedule: { on: { hour: h!, minute: m! }, allowWhileIdle: true },
    });
  };
  add(MORNING_ID, plan.morning, 'morning');
  add(EVENING_ID, plan.evening, 'evening');
  return out;
}

function quiet<T>(p: Promise<T> | undefined): Promise<T | undefined> {
  return p ? p.catch(() => undefined) : Promise.resolve(undefined);
}

// Module state (`plannedSig`, `plannedAny`): one per page: what this page last planned on the
// phone, so that planning the same again does nothing.
/** What was last handed to the phone, so that planning the same again does nothing. */
let plannedSig = '';
/** True while reminders planned by this page may stand on the phone. */
let plannedAny = false;

function plugin(): NotificationsPlugin | null {
  const p = nativePlugin<NotificationsPlugin>('LocalNotifications');
  return p && typeof p.schedule === 'function' && typeof p.cancel === 'function' ? p : null;
}

/**
 * Plans the signed-in account's reminders on the phone. `ask`: the user has just turned one on,
 * so permission may be asked; planning at start-up never asks.
 */
export async function replanReminders(ask = false, force = false): Promise<void> {
  const p = plugin();
  if (!p || state.currentUser === null) return;
  const today = todayStr();
  const notices = dailyNotices(loadPlan(user()), today);
  const sig = JSON.stringify([notices, new Date().getTimezoneOffset(), today]);
  if (!force && sig === plannedSig) return;
  plannedSig = sig;
  // Nothing on, and nothing planned by this page: a reminder turned off was taken back when it
  // was, so there is nothing on the phone to take back.
  if (!notices.length && !plannedAny) return;
  // Both are taken back first: a reminder turned off goes, one kept is planned afresh.
  await quiet(p.cancel({ notifications: [{ id: MORNING_ID }, { id: EVENING_ID }] }));
  plannedAny = false;
  if (!notices.length) return;
  if (p.checkPermissions) {
    const now = await quiet(p.checkPermissions());
    let display = now?.display;
    if (display !== 'granted' && ask && display !== 'denied' && p.requestPermissions) {
      display = (await quiet(p.requestPermissions()))?.display;
    }
    if (display !== 'granted') {
      plannedSig = '';
      if (ask) toast('手机未允许本站发通知，提醒无法送达；可在手机「设置 → 应用 → 通知」中打开');
      return;
    }
  }
  await quiet(p.schedule({ notifications: notices }));
  plannedAny = true;
  if (ask && p.checkExactNotificationSetting) {
    const exact = await quiet(p.checkExactNotificationSetting());
    if (exact && exact.exact_alarm !== 'granted') {
      // Without the setting the phone may ring a few minutes late; it is the user's to allow.
      const change = p.changeExactNotificationSetting;
      if (typeof change === 'function') {
        toastAction(EXACT_MSG, '去开启', () => void quiet(change.call(p)));
      } else toast(EXACT_MSG);
    }
  }
}

/** How far the wall clock may drift from the page's own clock before it counts as moved. */
const CLOCK_JUMP_MS = 2 * 60_000;
const CHECK_MS = 60_000;

/**
 * Plans the reminders again when the phone's clock or time zone is moved while the app runs
 * (the notices are set for a moment of the old clock), and when the app comes back to the front.
 */
export function bindReminders(): Teardown {
  const { on, also, off } = listeners();
  if (!plugin()) return off;
  let wall = Date.now();
  let mono = performance.now();
  let zone = new Date().getTimezoneOffset();
  const check = (): void => {
    const w = Date.now();
    const m = performance.now();
    const z = new Date().getTimezoneOffset();
    const moved = Math.abs(w - wall - (m - mono)) > CLOCK_JUMP_MS || z !== zone;
    wall = w;
    mono = m;
    zone = z;
    if (moved) void replanReminders(false, true);
  };
  const every = setInterval(check, CHECK_MS);
  also(() => clearInterval(every));
  on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      check();
      void replanReminders();
    }
  });
  return off;
}

// ---- The web edition: a calendar file ----

/** Text of an iCalendar value: backslash, semicolon, comma and line breaks escaped. */
export function icsEscape(s: string): string {
  return s
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n/g, '\\n');
}

/** A content line folded at 75 octets of UTF-8, never inside a character. */
export function icsFold(line: string): string {
  const enc = new TextEncoder();
  const parts: string[] = [];
  let cur = '';
  let curBytes = 0;
  for (const ch of line) {
    const n = enc.encode(ch).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (curBytes + n > limit) {
      parts.push(cur);
      cur = '';
      curBytes = 0;
    }
    cur += ch;
    curBytes += n;
  }
  parts.push(cur);
  return parts.join('\r\n ');
}

function stamp(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/**
 * The calendar file of the reminders that are on: one daily repeating event for each, at the
 * chosen local time (floating: the phone's own time zone, wherever it is), with an alarm at its
 * start. Null when no reminder is on.
 */
export function icsText(
  plan: AccountPlan,
  today: DateKey,
  now: Date,
  uidPart: string,
): string | null {
  const events: string[] = [];
  for (const which of ['morning', 'evening'] as const) {
    const r = plan[which];
    if (!r.on) continue;
    const text = reminderText(which, plan, today);
    const [title] = text.split('：');
    const start = today.replace(/-/g, '') + 'T' + r.time.replace(':', '') + '00';
    events.push(
      ...[
        'BEGIN:VEVENT',
        'UID:lotusway-' + which + '-' + uidPart + '@qinghe',
        'DTSTAMP:' + stamp(now),
        'DTSTART:' + start,
        'DURATION:PT30M',
        'RRULE:FREQ=DAILY',
        'SUMMARY:' + icsEscape(title ?? text),
        'DESCRIPTION:' + icsEscape(text),
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'TRIGGER:PT0M',
        'DESCRIPTION:' + icsEscape(text),
        'END:VALARM',
        'END:VEVENT',
      ],
    );
  }
  if (!events.length) return null;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//qinghe//lotusway plan//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...events,
    'END:VCALENDAR',
  ];
  return lines.map(icsFold).join('\r\n') + '\r\n';
}

/** A short stable mark of the account for the events' ids, so that a new file replaces the old. */
function uidOf(nick: string): string {
  let h = 5381;
  for (let i = 0; i < nick.length; i++) h = ((h << 5) + h + nick.charCodeAt(i)) >>> 0;
  return h.toString(36);
}

/** Hands out the calendar file of the signed-in account's reminders. */
export function downloadIcs(): void {
  const plan = loadPlan(user());
  const text = icsText(plan, todayStr(), new Date(), uidOf(user()));
  if (!text) {
    toast('请先打开晨课或晚课提醒，保存后再下载');
    return;
  }
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = '青荷晨课_定课提醒.ics';
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  } catch {
    toast('下载失败，请重试');
    return;
  }
  toast('已下载日历提醒，请用手机日历打开它');
}
