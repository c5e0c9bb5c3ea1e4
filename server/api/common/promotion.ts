// The promotion posters of the logged-in user.
import * as ops from '../../../contract/common.promotion';
import { handle, type HandlerContext } from '../../dispatch';
import { promotionPoster } from '../../domain/referral';
import { publicOrigin } from '../../domain/share';
import { ok } from '../../envelope';

/** Links in QR codes and shares point at the mall's public address, never at the request's Host. */
const origin = (ctx: HandlerContext) => publicOrigin(ctx.settings, ctx.req.headers.origin);

export default [
  handle(ops.share_link, async (_, ctx) => {
    const me = ctx.me();
    const img = await promotionPoster(ctx.settings.dataDir, 'invite', me.id, me.reg_code, origin(ctx));
    return ok(img, '获取成功', { reg_code: me.reg_code });
  }),

  handle(ops.shop_share_link, async (_, ctx) => {
    const me = ctx.me();
    return ok(await promotionPoster(ctx.settings.dataDir, 'shop', me.id, me.reg_code, origin(ctx)), '获取成功');
  }),
];
