// Small display rules of the detail page.

/** A signing digest as the sheet shows it: pairs of characters, upper-cased, joined by colons. */
export function digestPairs(digest: string): string {
  return (digest.match(/.{1,2}/g) ?? []).join(':').toUpperCase();
}

/** The info strip's value size: shorter values are drawn larger. */
export function stripValueSize(value: string): 'large' | 'medium' | 'small' {
  const length = [...value].length;
  if (length <= 7) return 'large';
  if (length <= 10) return 'medium';
  return 'small';
}

/** An info row's value goes under its label when it is too long for the row. */
export function isLongInfoValue(value: string): boolean {
  return value.length > 20;
}

/** The host of the official site, or the whole text when it is not a URL. */
export function siteHost(url: string): string {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

/** A thumbnail's width at the strip's height; an unknown height counts as a 9:16 portrait. */
export function thumbnailWidth(
  shot: { readonly width: number; readonly height: number },
  height: number,
): number {
  const aspect = shot.height === 0 ? 0.5625 : shot.width / shot.height;
  return height * aspect;
}
