// The merchant application's two steps.
import * as ops from '../../../contract/shops.merchant';
import { handle } from '../../dispatch';
import { applicationOf, applicationRecord, saveIdentity, shopRecord, submitShop } from '../../domain/merchant';
import { ok, refuse } from '../../envelope';

export default [
  handle(ops.getUserShopInfo, async ({ type }, ctx) => {
    // The lookup goes by the signed-in user and the type, so no application id is taken from the
    // client.
    const a = await applicationOf(ctx.db, ctx.me().id, type);
    if (!a) refuse('暂无入驻申请');
    return ok(await applicationRecord(ctx.db, a, ctx.now()), '获取成功');
  }),

  handle(ops.saveShopInfoInsert, async (f, ctx) => {
    // The id returned is that of the new application or of the existing one being edited; the
    // client sends it as info_id in the shop step.
    const info_id = await saveIdentity(
      ctx.db,
      ctx.me().id,
      {
        id: f.id,
        type: f.type,
        master_name: f.master_name,
        master_card_number: f.master_card_number,
        master_mobile: f.master_mobile,
        codes: [f.province, f.city, f.district],
        address: f.address,
        master_card_front: f.master_card_front,
        master_card_behind: f.master_card_behind,
        master_img: f.master_img,
      },
      ctx.now(),
    );
    return ok({ info_id }, '保存成功');
  }),

  handle(ops.getShopInfo, async ({ info_id }, ctx) => {
    // The user's id lets shopRecord refuse another user's application. An empty result means
    // something else: the application is the user's own, but its shop step is not filled in.
    const shop = await shopRecord(ctx.db, ctx.me().id, info_id, ctx.now());
    if (!shop) refuse('暂无店铺信息');
    return ok(shop, '获取成功');
  }),

  handle(ops.saveShopInsert, async (f, ctx) => {
    // The rules on ownership, pictures and review status are applied inside submitShop, so
    // reaching the reply below means that the application was accepted for review.
    await submitShop(
      ctx.db,
      ctx.me().id,
      { info_id: f.info_id, shop_id: f.shop_id, shop_name: f.shop_name, codes: [f.province, f.city, f.district], address: f.address, run_img: f.run_img, shop_logo: f.shop_logo },
      ctx.now(),
    );
    return ok(null, '提交成功，请耐心等待审核');
  }),
];
