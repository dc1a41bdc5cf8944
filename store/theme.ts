// The device's remembered look of the pages. public/theme.js reads the same key before the first
// paint, so its name and values may change only together with that file.

/** "light" or "dark" when chosen by hand; absent while the pages follow the system's setting. */
export const THEME_KEY = 'lotusway_theme_v1';
