// The payment window of an unpaid order and how its countdown reads.

/** An unpaid order can be paid for 30 minutes after it was made. */
export const PAY_WINDOW_S = 1800;

/** Seconds left to pay an order made at createdS, at nowS (both Unix seconds); negative once past. */
export function payTimeLeft(createdS: number | string, nowS: number): number {
  return Number(createdS) + PAY_WINDOW_S - nowS;
}

/** Seconds as "mm:ss", or "h:mm:ss" from an hour up; never below "00:00". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const p = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const rest = `${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`;
  return h > 0 ? `${h}:${rest}` : rest;
}
