// The installer channel as the phone speaks it: replies are plain values (structured-clonable),
// an error reply carries a code and a message.

export type ChannelReply =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly code: string; readonly message: string };

export interface InstallEventMap {
  readonly sessionId: number;
  readonly status: string;
  readonly message?: string;
}

/** Fails a method call with an error reply of this code. */
export class HostError extends Error {
  override readonly name = 'HostError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type Args = Readonly<Record<string, unknown>>;

export function argsOf(value: unknown): Args {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new HostError('BAD_ARGUMENT', 'the arguments must be a map');
  }
  return value as Args;
}

export function stringArg(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new HostError('BAD_ARGUMENT', `"${key}" must be a string`);
  return value;
}

export function stringListArg(args: Args, key: string): string[] {
  const value = args[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new HostError('BAD_ARGUMENT', `"${key}" must be a list of strings`);
  }
  return value;
}
