// The data banner under the top bar can be folded to one short line, so that it does not push
// the pages' controls under the bottom bar on a small phone; the choice is remembered.
import { listeners, type Teardown } from './bindings';

interface BannerMemory {
  folded: () => boolean;
  setFolded: (folded: boolean) => void;
}

function draw(banner: HTMLElement, toggle: HTMLElement, folded: boolean): void {
  banner.classList.toggle('folded', folded);
  toggle.setAttribute('aria-expanded', String(!folded));
  toggle.textContent = folded ? '展开说明' : '收起';
}

/** Binds the fold button and shows the remembered state. */
export function bindBanner(memory: BannerMemory): Teardown {
  const { on, off } = listeners();
  const banner = document.getElementById('data-banner');
  const toggle = document.getElementById('banner-fold');
  if (!banner || !toggle) return off;
  draw(banner, toggle, memory.folded());
  on(toggle, 'click', () => {
    const folded = !banner.classList.contains('folded');
    draw(banner, toggle, folded);
    try {
      memory.setFolded(folded);
    } catch {
      // A full store only means the choice is not remembered.
    }
  });
  return off;
}
