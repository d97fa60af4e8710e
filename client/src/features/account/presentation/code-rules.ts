/**
 * A code is six characters once the blanks around it are gone; a blank inside means a
 * character is missing, so that does not count as complete.
 */
export function codeComplete(code: string): boolean {
  return /^\S{6}$/.test(code.trim());
}

/** New passwords have at least eight characters, counted as typed. */
export function passwordLongEnough(password: string): boolean {
  return password.length >= 8;
}

/**
 * The field's text after an edit: at most 6 characters, counted without the blanks a pasted
 * line brings around the code ("    330690" from the e-mail is the code).
 */
export function codeInput(text: string): string {
  const started = text.trimStart();
  return started.length > 6 ? started.trimEnd().slice(0, 6) : started;
}
