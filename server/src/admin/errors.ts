/** A catalog change that was refused, with the reason in words for the operator. */
export class ImportError extends Error {
  override readonly name = 'ImportError';
}
