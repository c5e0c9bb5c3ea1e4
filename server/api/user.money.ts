import type { Controller } from '../dispatch';
import { money, ok } from '../envelope';

export default {
  /** The wallet balance, read fresh (the payment screen decides by it whether the balance can pay). */
  getUserMoneyCount: {
    auth: true,
    handler(ctx) {
      const row = ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(ctx.me().id) as { balance_fen: number };
      return ok({ money: money(row.balance_fen) }, '获取成功');
    },
  },
} satisfies Controller;
