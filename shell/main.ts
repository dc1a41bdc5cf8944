// The wiring module: imports every subsystem, hands the store the views that its refresh draws,
// and starts the system in a fixed order. Its last statement calls boot.
import { bindAuth } from '../accounts/auth';
import { bindProfile, loadProfile, renderRecordList } from '../accounts/profile';
import { renderSiteFooter } from '../calendar/footer';
import {
  bindCalendar,
  bindDayDialog,
  initCal,
  renderCalendar,
  renderCalCustomSutras,
  renderCalSanfuList,
  renderCalSutraChecks,
  renderCalSutraList,
} from '../calendar/month';
import { applySiteLinks, initAppMode } from '../phone/app-mode';
import { bindBackup } from '../phone/backup';
import { bindBuddy, bindEntryDeletion, renderBuddhaLists } from '../practice/buddha';
import { bindSanfuPage, renderSanfuGroups } from '../practice/sanfu';
import { bindSutraPage, renderCustomSutraLists, renderSutraList } from '../practice/sutra';
import { bindCBeta } from '../scripture/cbeta';
import { bindReader } from '../scripture/reader';
import { bindAudio, pauseAudio } from '../sound/player';
import { bindVoicesChanged } from '../sound/synth';
import { bindMedModal, bindTimer, resumeMedTimer } from '../sound/timer';
import { readDay, renderOverview, saveToday } from '../store/refresh';
import { $$ } from './dom';
import { registerHooks } from './hooks';
import { bindNav } from './nav';
import { restoreSession } from './session';

/** The change and delete handlers of the recording pages and the day dialog. */
function bindDelegation(): void {
  bindSutraPage();
  bindSanfuPage();
  bindDayDialog();
  bindEntryDeletion();
}

/**
 * A note or count being typed is stored when its field is left. A phone that switches to another
 * app, or a page being closed, leaves no field by itself, so the field is left for it here and
 * its change is stored before the page may be frozen or discarded.
 */
function bindCommitOnLeave(): void {
  const leave = (): void => {
    const el = document.activeElement;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') leave();
  });
  window.addEventListener('pagehide', leave);
}

function bindSaveButtons(): void {
  for (const b of $$('.save-master')) b.addEventListener('click', () => saveToday());
}

/** Binds every control and renders the static lists, once. */
export function initUI(): void {
  initAppMode();
  applySiteLinks();
  renderSutraList();
  renderSanfuGroups();
  renderCalSutraList();
  renderCalSanfuList();
  bindBuddy();
  bindSaveButtons();
  bindTimer();
  bindAudio();
  bindDelegation();
  bindReader();
  bindAuth();
  bindNav();
  bindProfile();
  bindBackup();
  bindCalendar();
  bindMedModal();
  bindCBeta();
  bindCommitOnLeave();
  renderSiteFooter();
  resumeMedTimer();
  bindVoicesChanged();
}

export function boot(): void {
  registerHooks({
    renderCalendar,
    renderBuddhaLists,
    renderCustomSutraLists: (rec) => {
      const day = rec ?? readDay().rec;
      renderCustomSutraLists(day);
      renderCalCustomSutras(day);
    },
    renderCalSutraChecks,
    loadProfile,
    renderRecordList,
    renderOverviewNow: () => renderOverview(),
    pauseAudio,
  });
  initCal();
  initUI();
  restoreSession();
}

boot();
