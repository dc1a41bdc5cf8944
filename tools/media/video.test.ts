import { describe, expect, it } from 'vitest';
import { VIDEO, motionAt } from './video.ts';

describe('clip motion', () => {
  it('ends where it starts, so the looping player shows no jump', () => {
    const a = motionAt(0);
    const b = motionAt(VIDEO.seconds);
    for (const k of Object.keys(a) as (keyof typeof a)[]) expect(b[k]).toBeCloseTo(a[k], 9);
  });

  it('never shows past the edge of the picture', () => {
    for (let i = 0; i <= VIDEO.seconds * VIDEO.fps; i++) {
      const m = motionAt(i / VIDEO.fps);
      const halfW = 750 / m.zoom / 2;
      const halfH = 1000 / m.zoom / 2;
      expect(m.cx - halfW).toBeGreaterThanOrEqual(0);
      expect(m.cx + halfW).toBeLessThanOrEqual(750);
      expect(m.cy - halfH).toBeGreaterThanOrEqual(0);
      expect(m.cy + halfH).toBeLessThanOrEqual(1000);
    }
  });
});
