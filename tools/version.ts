// The content version that the pages' references carry (`app.js?v=…`): made by the build, and
// checked by the server, which marks an answer immutable only when it names the bytes it sends.
import { createHash } from 'node:crypto';

/** The short content hash that versions a file. */
export function contentVersion(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 10);
}
