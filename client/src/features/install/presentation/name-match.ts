/** A name cut around the first match of a search text. */
export interface NameMatch {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/**
 * The first case-insensitive occurrence of the trimmed highlight in the name, or null. The pieces
 * are cut from the name itself, so the match keeps the name's own capitals.
 */
export function matchName(name: string, highlight: string | null | undefined): NameMatch | null {
  const q = (highlight ?? '').trim().toLowerCase();
  if (q === '') return null;
  const lower = name.toLowerCase();
  const i = lower.indexOf(q);
  // Lower-casing can change a text's length (a dotted capital I becomes two code units); then
  // positions in the lower-cased name no longer fit the name, and nothing is highlighted.
  if (i < 0 || lower.length !== name.length) return null;
  return {
    before: name.slice(0, i),
    match: name.slice(i, i + q.length),
    after: name.slice(i + q.length),
  };
}
