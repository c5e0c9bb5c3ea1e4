// Favourites (goods, type 3; shops, type 1) and the browse history (goods, type 3).
import type { Controller, OpContext } from '../dispatch';
import { tx } from '../db/connection';
import { ok, refuse } from '../envelope';
import { goodsOnSale } from './_goods_sku';

/**
 * The values are the client's codes for the kind of thing followed; followType admits only these
 * two.
 */
const GOODS = 3;
const SHOP = 1;

/**
 * Refuses before any table is touched, so the callers can treat whatever is not GOODS as a shop.
 */
function followType(ctx: OpContext): number {
  const t = ctx.int('type', { required: true, label: '收藏类型' });
  if (t !== GOODS && t !== SHOP) refuse('收藏类型不正确');
  return t;
}

/** Ids joined by "," (the favourites screen deletes several at once). */
function idList(text: string, label: string): number[] {
  // Blank pieces are dropped: "3, 5,,3" gives "3", "5", "3" here and [3, 5] at the end.
  const parts = text.split(',').map((p) => p.trim()).filter(Boolean);
  if (!parts.length) refuse('请选择' + label);
  // One bad piece such as "0", "-3" or "007" refuses the whole list instead of being skipped. The
  // limit of 200 counts duplicates too, since they are removed only afterwards.
  if (parts.length > 200 || !parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) refuse(label + '格式不正确');
  return [...new Set(parts.map(Number))];
}

export default {
  saveFollowAdd: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const type = followType(ctx);
      const id = ctx.id('follow_id', type === GOODS ? '商品' : '店铺');
      const now = ctx.now();
      if (type === GOODS) {
        goodsOnSale(ctx.db, id);
        // OR IGNORE skips a row that would break a uniqueness rule, so saving a favourite again
        // still answers success.
        ctx.db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(me.id, id, now);
      } else {
        if (!ctx.db.prepare('SELECT 1 FROM shops WHERE id = ? AND status = 1').get(id)) refuse('该店铺不存在或已关闭');
        ctx.db.prepare('INSERT OR IGNORE INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(me.id, id, now);
      }
      return ok(null, '收藏成功');
    },
  },

  saveFollowDel: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const type = followType(ctx);
      const ids = idList(ctx.str('follow_id'), type === GOODS ? '要取消收藏的商品' : '要取消收藏的店铺');
      const sql = type === GOODS ? 'DELETE FROM favourites WHERE user_id = ? AND goods_id = ?' : 'DELETE FROM shop_follows WHERE user_id = ? AND shop_id = ?';
      // One transaction, so a failure halfway removes nothing. An id the user never saved deletes
      // no row and is not an error.
      tx(ctx.db, () => {
        const del = ctx.db.prepare(sql);
        for (const id of ids) del.run(me.id, id);
      });
      return ok(null, '取消收藏');
    },
  },

  saveBrowseAdd: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      if (ctx.int('type', { label: '浏览类型' }) !== GOODS) refuse('浏览类型不正确');
      const g = goodsOnSale(ctx.db, ctx.id('browse_id', '商品'));
      // One row per user and goods: viewing the same goods again only moves viewed_at forward.
      ctx.db
        .prepare('INSERT INTO browse_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at')
        .run(me.id, g.id, ctx.now());
      return ok(null, '操作成功');
    },
  },
} satisfies Controller;
