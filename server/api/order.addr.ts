// The default delivery address, for callers outside order confirmation (which gets it with its check).
import type { Controller } from '../dispatch';
import { ok } from '../envelope';
import { defaultAddress, oneRecord } from './user.address';

export default {
  getDefaultAddr: {
    auth: true,
    handler(ctx) {
      // The user is the logged-in one; a user_id field the client sends is not trusted.
      const a = defaultAddress(ctx.db, ctx.me().id);
      return ok(a ? oneRecord(a) : null, a ? '获取成功' : '暂无收货地址');
    },
  },
} satisfies Controller;
