// Layout of the horizontal tab strip.
export function tabWidth(wWidth: number, entries: number): number {
  return entries > 0 && entries <= 5 ? wWidth / entries : wWidth / 5;
}

/** Left offset of entry i: the widths of the entries before it. */
export function leftOf(widths: number[], i: number): number {
  let sum = 0;
  for (let k = 0; k < i; k++) sum += widths[k] ?? 0;
  return sum;
}

/** The scroll position that centres the selected entry. */
export function scrollTarget(isLeft: number, wWidth: number, selectedWidth: number): number {
  return isLeft - (wWidth / 2 - selectedWidth / 2);
}
