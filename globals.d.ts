// Page-wide values that the plain scripts loaded before app.js define.
interface ScriptureEntry {
  title: string;
  translator: string;
  html: string;
}

interface Window {
  __LOTUSWAY_APP__?: unknown;
  __LOTUSWAY_VERSION__?: { code?: unknown; name?: unknown };
  LX_API_PATH?: string;
  LX_API_ORIGIN?: string;
  CBETA_HOST?: string;
  SUTRA_CONTENTS?: Record<string, ScriptureEntry>;
  /** Each pinyin reading of the texts with its 注音. */
  SUTRA_ZHUYIN?: Record<string, string>;
  Capacitor?: {
    isNativePlatform?: () => boolean;
    Plugins?: Record<string, unknown>;
    registerPlugin?: (name: string) => unknown;
  };
  webkitAudioContext?: typeof AudioContext;
}

interface Window {
  LX_SITE_LINKS?: Record<string, string>;
}

// The script form a bundle was built for: the simplified bundle (app.js) or the traditional one
// (app-hant.js). Replaced by the build; the unit tests run the simplified form.
declare const LX_FORM: 'hans' | 'hant';
// In the traditional bundle, the stored practice texts (which never change form in the store) with
// the traditional form they are shown in; empty in the simplified bundle.
declare const LX_HANT_TEXTS: Readonly<Record<string, string>>;
// Traditional → simplified character pairs, one text, the same in both bundles: how a name typed
// in either form is found to be a name already recorded in the other.
declare const LX_FOLD_CHARS: string;
