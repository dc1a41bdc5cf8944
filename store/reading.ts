// The reader's remembered text size and line spacing on this device.

/** { size, spacing }: the step of each, counted from the smallest (see scripture/comfort.ts). */
export const READING_KEY = 'lotusway_reading_v1';
