// The meditation's end announced by the phone in the app edition: a local notification is
// planned for the end of each run when it starts, so that it sounds with the screen off or the
// app closed, and is taken back when the run ends early. Permission is asked once, at the first
// sitting, and never pressed again.
import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { MED_TIMER_KEY, NOTIFY_ASKED_KEY } from '../store/keys';
import { kvGet, kvSet } from '../store/kv';
import { byId } from '../ui/dom';
import { NOTHING, type Teardown } from '../ui/bindings';
import { nativePlugin } from '../ui/edition';
import { loadMedTimer } from './timer';

/** The plugin as this module uses it: asking for permission is left out by older shells. */
type NotificationsPlugin = Pick<LocalNotificationsPlugin, 'schedule' | 'cancel'> &
  Partial<Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>>;

/** One run at a time: one notice id, which a new run's notice replaces. */
const MED_NOTICE_ID = 3101;
/** A run that ends this close to its planned end has ended on time: its notice stands. */
const ON_TIME_MS = 2000;

/** The notice for a run started at startTs of plannedMin minutes. */
function medNotice(startTs: number, plannedMin: number): LocalNotificationSchema {
  return {
    id: MED_NOTICE_ID,
    title: '静坐圆满',
    body: plannedMin + ' 分钟静坐已圆满，阿弥陀佛。请缓缓出定。',
    schedule: { at: new Date(startTs + plannedMin * 60000), allowWhileIdle: true },
  };
}

function quiet<T>(p: Promise<T> | undefined): Promise<T | undefined> {
  return p ? p.catch(() => undefined) : Promise.resolve(undefined);
}

/** Asks for permission once ever; the answer, whatever it is, is the user's to keep. */
async function allowed(plugin: NotificationsPlugin): Promise<boolean> {
  if (!plugin.checkPermissions) return true;
  const now = await quiet(plugin.checkPermissions());
  const display = now?.display;
  if (display === 'granted') return true;
  if (display === 'denied' || !plugin.requestPermissions) return false;
  if (kvGet(NOTIFY_ASKED_KEY) === '1') return false;
  try {
    kvSet(NOTIFY_ASKED_KEY, '1');
  } catch {
    // Unkept, the question is merely asked again at the next start.
  }
  const asked = await quiet(plugin.requestPermissions());
  return asked?.display === 'granted';
}

// Module state (`planned`): one per page: the phone holds one end-of-sitting notice, and this is
// the run it belongs to.
/** The run the notice belongs to, while one is planned. */
let planned: { startTs: number; plannedMin: number } | null = null;

/**
 * Brings the planned notice in line with the stored run: a new run gets its notice, a run that
 * ended before its time has its notice taken back. The stored run is read, so a restart of the
 * timer (one run reset, the next started in the same tap) comes out as one change.
 */
function reconcile(plugin: NotificationsPlugin): void {
  const run = kvGet(MED_TIMER_KEY) !== null ? loadMedTimer() : null;
  const prev = planned;
  if (prev && run && prev.startTs === run.startTs && prev.plannedMin === run.plannedMin) return;
  if (prev && !run) {
    planned = null;
    const end = prev.startTs + prev.plannedMin * 60000;
    if (Date.now() < end - ON_TIME_MS) {
      void quiet(plugin.cancel({ notifications: [{ id: MED_NOTICE_ID }] }));
    }
    return;
  }
  if (!run) return;
  planned = { startTs: run.startTs, plannedMin: run.plannedMin };
  if (run.startTs + run.plannedMin * 60000 <= Date.now()) return;
  const mine = planned;
  void allowed(plugin).then((ok) => {
    // The run may have ended while the permission was being asked.
    if (!ok || planned !== mine) return;
    return quiet(plugin.schedule({ notifications: [medNotice(run.startTs, run.plannedMin)] }));
  });
}

/**
 * Watches the stop button, which is shown exactly while a run is active; binds once after the
 * timer (and after a resumed run has been shown).
 */
export function bindMedNotify(): Teardown {
  const plugin = nativePlugin<NotificationsPlugin>('LocalNotifications');
  const stop = byId('timer-stop');
  if (!plugin || typeof plugin.schedule !== 'function' || !stop) return NOTHING;
  const watch = new MutationObserver(() => reconcile(plugin));
  watch.observe(stop, { attributes: true, attributeFilter: ['class'] });
  // A run resumed at start-up already has its notice from its start; planning it again under
  // the same id only replaces it.
  reconcile(plugin);
  return () => watch.disconnect();
}
