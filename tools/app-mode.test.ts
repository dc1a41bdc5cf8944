import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { appModeSource } from './app-mode';

describe('app flag file', () => {
  it('sets the boolean flag and the version as the page reads them', () => {
    const ctx: Record<string, unknown> = {};
    runInNewContext(appModeSource(8, '1.7'), ctx);
    expect(ctx.__LOTUSWAY_APP__).toBe(true);
    expect(ctx.__LOTUSWAY_VERSION__).toEqual({ code: 8, name: '1.7' });
  });

  it('keeps a version name with quotes from breaking the script', () => {
    const ctx: Record<string, unknown> = {};
    runInNewContext(appModeSource(9, '1.8 "beta"</script>'), ctx);
    expect((ctx.__LOTUSWAY_VERSION__ as { name: string }).name).toBe('1.8 "beta"</script>');
  });

  it.each([0, -1, 1.5, NaN])('refuses the version code %s', (code) => {
    expect(() => appModeSource(code, '1.0')).toThrow();
  });
});
