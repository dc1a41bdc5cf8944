// The lettering of the pictures that carry Chinese text (the full logo, the scrolls and pages of
// the sutra pictures, the Three Blessings' labels): drawn once for each script form, so that a
// traditional page shows its pictures in traditional characters, in the traditional cut of the
// same face.
import { toHant } from '../hant/convert.ts';
import { hantName, type Form } from '../hant/forms.ts';

export interface Lettering {
  form: Form;
  /** The face the text is set in. */
  font: string;
  /** A text of the drawings in this form. */
  text(s: string): string;
  /** A picture's file name in this form. */
  file(name: string): string;
}

export const HANS: Lettering = {
  form: 'hans',
  font: 'Noto Serif CJK SC',
  text: (s) => s,
  file: (name) => name,
};

export const HANT: Lettering = {
  form: 'hant',
  font: 'Noto Serif CJK TC',
  text: (s) => toHant(s),
  file: (name) => hantName(name),
};
