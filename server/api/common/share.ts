// Share codes for goods and the goods' QR-code picture.
import * as ops from '../../../contract/common';
import { handle, NEED_LOGIN, type HandlerContext } from '../../dispatch';
import { grantSharePoints } from '../../domain/points';
import { createShareCode, detailLink, goodsQrCode, publicOrigin, resolveShareCode } from '../../domain/share';
import { ok, refuse } from '../../envelope';

/**
 * One text for goods that are unknown, withdrawn or not named, shared by the three operations.
 */
const GONE = '商品不存在或已下架';

/** Links in QR codes and shares point at the mall's public address, never at the request's Host. */
const origin = (ctx: HandlerContext) => publicOrigin(ctx.settings, ctx.req.headers.origin);

export default [
  handle(ops.createTaoKouLing, async ({ goods_id }, ctx) => {
    // Read from ctx.user instead of ctx.me(), because the refusal must carry SHARE_REFUSED: code 0
    // is this operation's success.
    const user = ctx.user;
    if (!user) refuse(NEED_LOGIN, ops.SHARE_REFUSED);
    const code = goods_id ? await createShareCode(ctx.db, goods_id, user.id, ctx.now()) : null;
    // Testing goods_id again also narrows its type for the calls below.
    if (!goods_id || !code) refuse(GONE, ops.SHARE_REFUSED);
    // Points come after the code has been made, so a refused request earns none.
    await grantSharePoints(ctx.db, user.id, goods_id, ctx.now());
    return { code: 0, msg: '口令已生成', data: { taopassword: code, link: detailLink(origin(ctx), goods_id, user.id), goods_id } };
  }),

  handle(ops.getTaoKouLink, async ({ taopassword }, { db }) => {
    const found = await resolveShareCode(db, taopassword);
    // The two failures come back as words and need different messages; what passes both lines is
    // the result itself.
    if (found === 'unknown') refuse('口令不存在或已失效');
    if (found === 'withdrawn') refuse(GONE);
    return ok(found, '获取成功');
  }),

  handle(ops.share_qrcode, async ({ goods_id }, ctx) => {
    const me = ctx.me();
    const rel = await goodsQrCode(ctx.db, ctx.settings.dataDir, goods_id, me.id, detailLink(origin(ctx), goods_id, me.id));
    if (!rel) refuse(GONE);
    return ok(rel, '获取成功');
  }),
];
