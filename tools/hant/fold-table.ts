// The table by which both bundles tell that two names differ only in their script form: every
// traditional character (Taiwan's and Hong Kong's variants too) paired with its simplified form.
// The bundles get it as one text of pairs; the store folds a name with it (store/fold.ts).
import './opencc-dict';
import TSCharacters from 'opencc-js/dict/TSCharacters';
import TWVariantsRev from 'opencc-js/dict/TWVariantsRev';
import HKVariantsRev from 'opencc-js/dict/HKVariantsRev';

/** One dictionary's single-character entries, each key with its first (usual) value. */
function singles(dict: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const entry of dict.split('|')) {
    const [key, ...values] = entry.split(' ');
    if (!key || values.length === 0 || Array.from(key).length !== 1) continue;
    const first = Array.from(values[0] ?? '')[0];
    if (first && first !== key) out.set(key, first);
  }
  return out;
}

/** The block of the usual characters; a pair outside it (rare extension characters) is left out. */
const USUAL = /^[\u4e00-\u9fff]$/;

/**
 * Traditional → simplified character pairs, concatenated ("觀观彌弥…", the characters that are
 * the same in both forms left out): a regional variant (裡, 衞) is first taken to the standard
 * traditional form, then simplified, so that each folds to the same character as its standard
 * twin. Only the usual characters' pairs: the rare extension characters would make the table
 * (which travels in the main script) about 15 % larger for names nobody types; such a character
 * is compared as it is.
 */
export function foldPairs(): string {
  const ts = singles(TSCharacters);
  const pairs = new Map<string, string>(ts);
  for (const variants of [TWVariantsRev, HKVariantsRev]) {
    for (const [variant, standard] of singles(variants)) {
      const simplified = ts.get(standard) ?? standard;
      if (simplified !== variant && !pairs.has(variant)) pairs.set(variant, simplified);
    }
  }
  let out = '';
  for (const [t, s] of pairs) if (USUAL.test(t) && USUAL.test(s)) out += t + s;
  return out;
}
