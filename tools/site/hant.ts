// The traditional form of a generated page: the shared page converter (texts, readable
// attributes, structured data, the language, the references of twinned files). A text that a
// page quotes as the app writes it in both forms (a stored value) is marked
// <span translate="no">…</span> and kept as it is.
import { toHantKept, type FixCounts } from '../hant/convert';
import { htmlToHant } from '../hant/html';

/** A fixed text of these pages (or of 莲心's) in traditional characters; see toHantKept. */
export function siteHant(text: string, counts?: FixCounts): string {
  return toHantKept(text, counts);
}

/** The page in traditional characters, `site` being the product site's address. */
export function hantPage(html: string, site?: string, counts?: FixCounts): string {
  return htmlToHant(html, { site, counts });
}
