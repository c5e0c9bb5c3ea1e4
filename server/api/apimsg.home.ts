// The unread count behind the home screen's bell.
import type { Controller } from '../dispatch';
import { ok } from '../envelope';

export default {
  getMsgNum: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM user_messages WHERE user_id = ? AND is_read = 0').get(me.id) as { n: number };
      return ok({ num: n }, '获取成功');
    },
  },
} satisfies Controller;
