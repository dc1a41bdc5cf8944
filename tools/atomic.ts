// How the build writes into a folder that a server may be serving at that moment: each file is
// written whole beside its place under a hidden name and renamed into place, so that a reader
// opens either the old file or the new one, never half of one. The compressed copies of a file
// being replaced are removed before it, so that a server sending the copies as they are (nginx)
// never sends an older copy in place of the newer file; the new copies follow it.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The compressed copies the build keeps beside a file. */
export const COPY_SUFFIXES = ['.br', '.gz'] as const;

let serial = 0;

/** A hidden name beside `path`, unique to this process and write. */
function besideName(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${++serial}.tmp`);
}

function sameBytes(path: string, data: Buffer): boolean {
  try {
    return readFileSync(path).equals(data);
  } catch {
    return false;
  }
}

/**
 * Writes `data` to `path` whole, by a rename. A file that already holds these bytes is left
 * alone (its copies stay true to it); otherwise the file's compressed copies are removed first.
 * Returns whether the file was written.
 */
export function writeFileAtomic(path: string, data: string | Uint8Array): boolean {
  const bytes = typeof data === 'string' ? Buffer.from(data) : Buffer.from(data);
  if (sameBytes(path, bytes)) return false;
  const temp = besideName(path);
  writeFileSync(temp, bytes);
  try {
    for (const suffix of COPY_SUFFIXES) rmSync(path + suffix, { force: true });
    renameSync(temp, path);
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
  return true;
}

/**
 * Writes a compressed copy (or any file no copy is kept of) whole, by a rename, leaving other
 * files alone.
 */
export function writeCopyAtomic(path: string, data: Uint8Array): void {
  if (sameBytes(path, Buffer.from(data))) return;
  const temp = besideName(path);
  writeFileSync(temp, data);
  try {
    renameSync(temp, path);
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
}

/** Copies a file into place whole (see writeFileAtomic). */
export function copyFileAtomic(from: string, to: string): boolean {
  return writeFileAtomic(to, readFileSync(from));
}
