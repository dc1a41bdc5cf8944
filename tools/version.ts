// The content version that the pages' references carry (`app.js?v=…`): made by the build, and
// checked by the server, which marks an answer immutable only when it names the bytes it sends.
import { createHash } from 'node:crypto';

/** The short content hash that versions a file. */
export function contentVersion(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 10);
}

/**
 * The folder of the versioned copies: `.v/<version>/<file>` holds the bytes whose content
 * version is <version>, made by the build before any page names them. A server that cannot hash
 * a file at each request (nginx) sends `file?v=<version>` from there, and marks immutable only
 * what it sends from there; hidden, it is never addressed directly.
 */
export const VERSIONED_DIR = '.v';
