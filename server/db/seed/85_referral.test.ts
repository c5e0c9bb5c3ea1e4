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
});
