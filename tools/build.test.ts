// The build's last steps run twice over one folder, as a rebuild in place does: every
// compressed copy must then hold the file as it now is, the worker above all, since browsers
// fetch the worker compressed and a stale copy keeps them on the old release for good.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { finishSite } from './build';
import { PRECACHE_PATTERNS } from './sw';

const dir = mkdtempSync(join(tmpdir(), 'qh-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const filler = (mark: string) => `/* ${mark} */\n` + 'var 念佛 = "南无阿弥陀佛";\n'.repeat(200);

function copiesDiffering(): string[] {
  const wrong: string[] = [];
  for (const name of readdirSync(dir)) {
    const m = /^(.*)\.(br|gz)$/.exec(name);
    if (!m) continue;
    const packed = readFileSync(join(dir, name));
    const unpacked = m[2] === 'br' ? brotliDecompressSync(packed) : gunzipSync(packed);
    if (!unpacked.equals(readFileSync(join(dir, m[1]!)))) wrong.push(name);
  }
  return wrong;
}

describe('a rebuild in place', () => {
  it('leaves every compressed copy, the worker’s too, equal to its file', async () => {
    // Something for every file the worker lists, so that it has nothing to warn of.
    for (const p of PRECACHE_PATTERNS) writeFileSync(join(dir, p.replace('*', 'x')), p);
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><script src="app.js"></script>' + '<p>南无阿弥陀佛</p>'.repeat(200),
    );
    writeFileSync(join(dir, 'app.js'), filler('one'));
    writeFileSync(join(dir, 'style.css'), 'body{color:#333}\n'.repeat(100));
    await finishSite(dir);
    const firstWorker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(copiesDiffering()).toEqual([]);

    writeFileSync(join(dir, 'app.js'), filler('two'));
    await finishSite(dir);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker).not.toBe(firstWorker);
    // The page names the new script, and each of the three has both copies.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toMatch(/app\.js\?v=[0-9a-f]{10}/);
    const names = readdirSync(dir);
    for (const f of ['sw.js', 'app.js', 'index.html']) {
      expect(names).toEqual(expect.arrayContaining([f + '.br', f + '.gz']));
    }
    expect(copiesDiffering()).toEqual([]);
  }, 60_000);
});
