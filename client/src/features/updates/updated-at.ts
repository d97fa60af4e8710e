const pad = (n: number) => String(n).padStart(2, '0');

/** When an update went in, as the list says it: today by the time, else by the day too. */
export function updatedAtLabel(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${pad(when.getHours())}:${pad(when.getMinutes())}`;
  const sameDay = when.toDateString() === today.toDateString();
  return sameDay ? `今天 ${time}` : `${when.getMonth() + 1}月${when.getDate()}日 ${time}`;
}
