// The two script forms of the site and the names of their files. A form-specific file NAME.EXT
// has its traditional twin NAME-hant.EXT in the same folder, so that the relative references of
// both to the shared files (pictures, sounds, style sheets) are the same.

export type Form = 'hans' | 'hant';

import { FORM_PAGES } from '../../ui/site';

export { FORM_PAGES };

/** The files, besides the pages, that exist in both forms. */
const FORM_FILES = ['app.js', 'sutras_data.js', 'manifest.json'] as const;

/** The traditional twin of a file: `index.html` → `index-hant.html`, `a/b.js` → `a/b-hant.js`. */
export function hantName(file: string): string {
  const slash = file.lastIndexOf('/') + 1;
  const dot = file.lastIndexOf('.');
  if (dot <= slash) return file + '-hant';
  return file.slice(0, dot) + '-hant' + file.slice(dot);
}

/** A file's name in a form. */
export function formName(file: string, form: Form): string {
  return form === 'hant' ? hantName(file) : file;
}

/** Whether a file (a bare name in public/) has a traditional twin. */
export function hasTwin(file: string): boolean {
  return (
    (FORM_PAGES as readonly string[]).includes(file) ||
    (FORM_FILES as readonly string[]).includes(file)
  );
}

/**
 * The pictures whose lettering is drawn in each form (tools/media): the traditional twin of the
 * picture and of each of its smaller copies is `NAME-hant…`: img-sutra-buddha-480.avif →
 * img-sutra-buddha-hant-480.avif.
 */
const LETTERED_PICTURES = [
  'logo-qinghe-full.png',
  'img-sutra-buddha.jpg',
  'img-three-blessings.jpg',
  'img-sutra-reading.jpg',
] as const;

/** The traditional twin of a lettered picture or of one of its copies; null for any other file. */
export function pictureTwin(file: string): string | null {
  for (const picture of LETTERED_PICTURES) {
    const base = picture.replace(/\.[^.]+$/, '');
    const m = new RegExp('^' + base + '(-\\d+)?(\\.(?:jpg|png|webp|avif))$').exec(file);
    if (m) return base + '-hant' + (m[1] ?? '') + m[2];
  }
  return null;
}
