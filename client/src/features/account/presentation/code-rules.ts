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
