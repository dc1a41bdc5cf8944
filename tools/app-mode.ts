// Writes the app edition's flag file from the Android build's version code and name, so that the
// version the app shows always equals the installed package's. Used by the packaging step:
//   tsx tools/app-mode.ts --code 8 --name 1.7 --out <web assets folder of the app>
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function appModeSource(code: number, name: string): string {
  if (!Number.isInteger(code) || code <= 0)
    throw new Error('version code must be a whole number above 0');
  if (!name.trim()) throw new Error('version name must not be empty');
  return (
    '// Edition flag of the Android app, written by the packaging step; not edited by hand.\n' +
    'var __LOTUSWAY_APP__ = true;\n' +
    'var __LOTUSWAY_VERSION__ = ' +
    JSON.stringify({ code, name: name.trim() }) +
    ';\n'
  );
}

function arg(flag: string): string | undefined {
  const i = process.argv.indexOf(flag);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const code = Number(arg('--code'));
  const name = arg('--name') ?? '';
  const out = arg('--out');
  if (!out) {
    console.error(
      'usage: tsx tools/app-mode.ts --code <versionCode> --name <versionName> --out <folder>',
    );
    process.exit(2);
  }
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'app-mode.js'), appModeSource(code, name));
  console.log('wrote ' + join(out, 'app-mode.js'));
}
