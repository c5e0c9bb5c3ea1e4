// The news ticker of the home screen.
import type { Controller } from '../dispatch';
import { ok } from '../envelope';

// Article categories as the client numbers them.
const CATEGORY_KINDS: Record<number, string> = { 8: 'news' };
const TICKER_LINES = 10;

export default {
  getArticleList: {
    handler(ctx) {
      // A request without a category gets 8, the news.
      const category = ctx.int('category_id', { min: 1, label: '分类' }) ?? 8;
      const kind = CATEGORY_KINDS[category];
      // A category with no entry in CATEGORY_KINDS is answered with an empty list, not a refusal.
      if (!kind) return ok({ list: [] }, '获取成功');
      const rows = ctx.db
        .prepare('SELECT id, title, created_at FROM articles WHERE kind = ? ORDER BY created_at DESC, id DESC LIMIT ?')
        .all(kind, TICKER_LINES) as { id: number; title: string; created_at: number }[];
      // created_at is divided by 1000 and rounded down, so a stored 1999 is answered as 1.
      return ok({ list: rows.map((a) => ({ id: a.id, title: a.title, add_time: Math.floor(a.created_at / 1000) })) }, '获取成功');
    },
  },
} satisfies Controller;
