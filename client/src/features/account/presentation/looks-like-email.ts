const emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** A cheap shape check before the server is asked; surrounding blanks are ignored. */
export function looksLikeEmail(text: string): boolean {
  return emailShape.test(text.trim());
}
