// Moments as Beijing time's text (rules.ts re-exports it).

let beijingParts: Intl.DateTimeFormat | undefined;

/** The parts of a moment in Beijing time. */
function beijing(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  beijingParts ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  if (ms >= FIXED_BEIJING_FROM && ms < FIXED_BEIJING_UNTIL) {
    // Read off the shifted UTC clock: Intl's formatToParts cost more than the rest of an order list.
    const d = new Date(ms + 8 * 3_600_000);
    const two = (n: number) => (n < 10 ? '0' + n : String(n));
    return {
      year: String(d.getUTCFullYear()),
      month: two(d.getUTCMonth() + 1),
      day: two(d.getUTCDate()),
      hour: two(d.getUTCHours()),
      minute: two(d.getUTCMinutes()),
      second: two(d.getUTCSeconds()),
    };
  }
  const out: Record<string, string> = {};
  for (const p of beijingParts.formatToParts(ms)) out[p.type] = p.value;
  return out as never;
}

/** Beijing has kept UTC+8 all year since 1992 (summer time ended in 1991); outside these moments Intl's tables answer. */
export const FIXED_BEIJING_FROM = Date.UTC(1992, 0, 1);
const FIXED_BEIJING_UNTIL = Date.UTC(9999, 0, 1);

/** The parts as Intl's time-zone tables give them, for comparing the fixed offset with. */
export function beijingByIntl(ms: number): string {
  beijing(0);
  return beijingParts!
    .formatToParts(ms)
    .filter((p) => p.type !== 'literal')
    .map((p) => p.value)
    .join(' ');
}

/** A moment as Beijing time: "2026-06-01 18:00:00", or without seconds / as digits only. */
export function beijingTime(ms: number, form: 'seconds' | 'minutes' | 'date' | 'digits' = 'seconds'): string {
  const t = beijing(ms);
  const date = `${t.year}-${t.month}-${t.day}`;
  switch (form) {
    case 'date':
      return date;
    case 'minutes':
      return `${date} ${t.hour}:${t.minute}`;
    case 'digits':
      return `${t.year}${t.month}${t.day}${t.hour}${t.minute}${t.second}`;
    default:
      return `${date} ${t.hour}:${t.minute}:${t.second}`;
  }
}
