// One chant at a time: the overview's player and a sitting's chant are two recordings, and two
// at once are only noise. Each registers how it pauses; starting one pauses the others, and the
// caller says which gave way.

interface Sound {
  name: string;
  /** Pauses the sound; true when it was playing. */
  pause: () => boolean;
}

const sounds: Sound[] = [];

/** Registers a sound by the name the page gives it when it gives way (总览的念诵). */
export function registerSound(name: string, pause: () => boolean): void {
  sounds.push({ name, pause });
}

/** Pauses every other registered sound that plays; gives the names of those paused. */
export function takeSound(name: string): string[] {
  const paused: string[] = [];
  for (const s of sounds) if (s.name !== name && s.pause()) paused.push(s.name);
  return paused;
}

/** What the page says when sounds gave way to another. */
export function gaveWayText(paused: readonly string[]): string {
  return '已暂停' + paused.join('、') + '：一次只放一种声音';
}
