// The lettered square an app icon falls back to: the same name always gets the same colour,
// on every screen and in every run.
export const fallbackColors = [
  '#2E90DA',
  '#E0342A',
  '#1F2937',
  '#B8457D',
  '#25A366',
  '#3A63C9',
  '#E07B22',
  '#5B4BC4',
] as const;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character as the reader sees it (an emoji or accented letter is one), upper-cased. */
export function initialOf(name: string): string {
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment.toUpperCase();
}

/** A 32-bit string hash over UTF-16 units (31 × h + unit), fixed so colours never move. */
export function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i += 1) {
    hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  }
  return hash;
}

export function fallbackColor(name: string): string {
  return fallbackColors[Math.abs(nameHash(name)) % fallbackColors.length] ?? fallbackColors[0];
}
