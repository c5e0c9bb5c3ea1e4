/*
 * Checks the tab strip's width, offset and scroll arithmetic on plain numbers, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { leftOf, scrollTarget, tabWidth } from './navTab';

describe('navTab layout', () => {
  it.each([
    [7, 75],
    [6, 75],
    [5, 75],
    [3, 125],
    [1, 375],
  ])('%d entries on a 375 px window are %d px wide', (entries, width) => {
    expect(tabWidth(375, entries)).toBe(width);
  });

  it('puts an entry after the widths of the entries before it', () => {
    const widths = [60, 80, 70, 90];
    expect(leftOf(widths, 0)).toBe(0);
    expect(leftOf(widths, 1)).toBe(60);
    expect(leftOf(widths, 3)).toBe(210);
  });

  it('scrolls so that the selected entry sits in the middle of the window', () => {
    const widths = [60, 80, 70, 90];
    const left = leftOf(widths, 3);
    const target = scrollTarget(left, 375, widths[3]);
    // Here left is 60 + 80 + 70 = 210 and target is 210 - (187.5 - 45) = 67.5, so the entry's
    // middle lands at 187.5. The result is not clamped, so the first entry gives a negative
    // position.
    expect(left - target + widths[3] / 2).toBe(375 / 2);
    expect(scrollTarget(0, 375, 60)).toBe(-157.5);
  });
});
