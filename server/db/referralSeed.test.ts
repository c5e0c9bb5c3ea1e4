/*
 * Checks that seeded times built from a relative age land in the intended Beijing day, by holding
 * receivedAt against the window periodWindow gives for the same moment.
 */
import { describe, expect, it } from 'vitest';
import { periodWindow } from '../domain/referral';
import { receivedAt } from './seed/85_referral';

const HOUR = 3600 * 1000;

describe('the demo team’s orders fall on the days they are meant for, whatever the hour of seeding', () => {
  // Beijing times: just after midnight, the morning, late evening.
  it.each(['2026-06-02T00:30:00+08:00', '2026-06-02T02:59:00+08:00', '2026-06-02T10:00:00+08:00', '2026-06-02T23:50:00+08:00'])('seeded at %s', (at) => {
    const now = Date.parse(at);
    const [yStart, yEnd] = periodWindow(3, now);
    for (const n of [12, 13]) {
      const t = receivedAt('yesterday', n, now);
      expect(t >= yStart && t < yEnd).toBe(true);
    }
    // At 00:30, three hours back is still yesterday, 21:30, so plain subtraction would fail here.
    const recent = receivedAt(3, 14, now);
    expect(recent >= yEnd && recent <= now).toBe(true);
    expect(receivedAt(72, 11, now)).toBe(now - 72 * HOUR);
  });
});
