// The phone's wall-clock time without a zone, kept to the microsecond so that a history written
// by another build keeps its exact times through a load and a save.

const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export class LocalDateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly microsecond: number,
  ) {}

  static fromDate(date: Date, microsecond = date.getMilliseconds() * 1000): LocalDateTime {
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      microsecond,
    );
  }

  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** Any ISO 8601 date and time; one with a zone designator is turned into local time. */
  static parse(text: string): LocalDateTime {
    const m = ISO.exec(text);
    if (!m) throw new TypeError(`not an ISO 8601 date and time: ${text}`);
    const part = (i: number) => Number(m[i] ?? 0);
    const year = part(1);
    const month = part(2);
    const day = part(3);
    const hour = part(4);
    const minute = part(5);
    const second = part(6);
    const microsecond = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
    const probe = new Date(Date.UTC(year, month - 1, day));
    const valid =
      probe.getUTCFullYear() === year &&
      probe.getUTCMonth() === month - 1 &&
      probe.getUTCDate() === day &&
      hour < 24 &&
      minute < 60 &&
      second < 60;
    if (!valid) throw new TypeError(`not a valid date and time: ${text}`);
    const zone = m[8];
    if (zone === undefined) {
      return new LocalDateTime(year, month, day, hour, minute, second, microsecond);
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes(zone) * 60_000;
    // Offsets are whole minutes, so the fraction of the second is the same in local time.
    return LocalDateTime.fromDate(new Date(utc), microsecond);
  }

  /** Extended form without zone; three fraction digits, six when the microseconds need them. */
  toString(): string {
    const fraction =
      this.microsecond % 1000 === 0 ? pad(this.microsecond / 1000, 3) : pad(this.microsecond, 6);
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}`
    );
  }
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}
