// How a countdown reads (the payment window itself is a shared rule: PAY_WINDOW_S, payTimeLeft).

/** Seconds as "mm:ss", or "h:mm:ss" from an hour up; never below "00:00". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const p = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const rest = `${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`;
  return h > 0 ? `${h}:${rest}` : rest;
}
