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
