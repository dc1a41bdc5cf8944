// Functions the benchmark calls directly inside the page, bundled separately and injected.
import { renderCalendar } from '../calendar/month';
import { lunarInfoOf, nextFestivalInfo } from '../calendar/lunar';
import { readBook } from '../store/records';
import { state } from '../store/state';

(window as unknown as Record<string, unknown>).__probe = {
  renderCalendar,
  lunarInfoOf,
  nextFestivalInfo,
  readBook,
  state,
};
