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
  const out: Record<string, string> = {};
  for (const p of beijingParts.formatToParts(ms)) out[p.type] = p.value;
  return out as never;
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
