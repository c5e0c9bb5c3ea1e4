// The promotion posters of the logged-in user.
import type { FastifyRequest } from 'fastify';
import * as ops from '../../../contract/common.promotion';
import { handle } from '../../dispatch';
import { promotionPoster } from '../../domain/referral';
import { ok } from '../../envelope';

/**
 * The poster's address follows the scheme and host of the request, so it leads back to wherever
 * the client reached the server.
 */
const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

export default [
  handle(ops.share_link, async (_, ctx) => {
    // `me()` comes first: without a login it refuses, and no poster is drawn.
    const me = ctx.me();
    const img = await promotionPoster(ctx.settings.dataDir, 'invite', me.id, me.reg_code, origin(ctx.req));
    return ok(img, '获取成功', { reg_code: me.reg_code });
  }),

  handle(ops.shop_share_link, async (_, ctx) => {
    const me = ctx.me();
    return ok(await promotionPoster(ctx.settings.dataDir, 'shop', me.id, me.reg_code, origin(ctx.req)), '获取成功');
  }),
];
