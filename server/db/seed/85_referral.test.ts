import { describe, expect, it } from 'vitest';
import { bounsSummary } from '../../domain/referral';
import { testService } from '../../testing/service';

describe('the demo referral history', () => {
  // Seeded just after midnight in Beijing (16:xx UTC) the order of three hours ago must not slip into yesterday.
  it.each(['2026-06-01T10:00:00Z', '2026-06-01T16:30:00Z', '2026-06-01T15:59:00Z'])('has two orders of yesterday when seeded at %s', async (at) => {
    const now = Date.parse(at);
    const s = await testService({ seed: 'demo' }, { now: () => now });
    try {
      const db = s.app.services.db;
      const demo = (await db.get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000001'"))!;
      expect((await bounsSummary(db, demo.id, now)).yesterday_order).toBe(2);
    } finally {
      await s.close();
    }
  });

  // An odd number of milliseconds since midnight once halved a time into a fraction, which no
  // whole-number column of PostgreSQL takes.
  it('stamps its orders in whole milliseconds', async () => {
    const now = Date.parse('2026-06-01T17:00:00.001Z');
    const s = await testService({ seed: 'demo' }, { now: () => now });
    try {
      const stamps = await s.app.services.db.all<{ created_at: number; paid_at: number | null }>('SELECT created_at, paid_at FROM orders');
      expect(stamps.flatMap((o) => [o.created_at, o.paid_at ?? 0]).filter((t) => !Number.isInteger(t))).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
