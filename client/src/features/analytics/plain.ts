const removed = new Set(['<', '>', '"', "'", '&', '`']);

/**
 * Makes a text safe to send as an event value: markup and quote characters and control
 * characters are removed, the ends trimmed, and the rest cut to `limit` UTF-16 code units.
 */
export function plain(text: string, limit: number): string {
  let kept = '';
  for (const ch of text) {
    if (ch >= ' ' && !removed.has(ch)) kept += ch;
  }
  return kept.trim().slice(0, limit);
}
