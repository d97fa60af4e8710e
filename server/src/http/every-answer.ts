/** Headers every answer carries, whichever way it is sent: nothing is read as another type
 * than the one it is labelled with. */
export const everyAnswer: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
};
