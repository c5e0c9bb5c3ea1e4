// The product page: the goods with its shop, guarantees and the user's delivery address; the
// price and stock of one combination; the review preview and its like.
import type { Controller, OpContext } from '../dispatch';
import type { DB } from '../db/connection';
import { tx } from '../db/connection';
import { money, ok, refuse } from '../envelope';
import type { GoodsRow } from '../catalogue';
import { defaultSpecKey, findSku, goodsOnShow, skuFor, specGroups, specText } from './_goods_sku';

/**
 * A key without a row reads as an empty string, so the page's conf fields are present either way.
 */
const meta = (db: DB, key: string): string => (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? '';

/**
 * Reads a JSON text column of picture paths. Empty or broken JSON and values that are not arrays
 * give an empty list, and entries that are not strings are dropped: '["/a.png",3]' becomes
 * ["/a.png"].
 */
function pictures(json: string): string[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** "2026-06-01 18:00" in Beijing time. */
function displayTime(ms: number): string {
  // Shifts the instant by eight hours and then reads the UTC fields, so the result does not depend
  // on the server's own time zone. For example, ms 0 gives "1970-01-01 08:00".
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

interface AddressRow {
  id: number;
  province: string;
  city: string;
  area: string;
  address_info: string;
}

/** The user's delivery address for the page: the default one, else the newest. */
export function deliveryAddress(db: DB, userId: number): { id: number; address: string } | undefined {
  // Deleted addresses are left out even when they are still marked as default.
  const a = db
    .prepare('SELECT id, province, city, area, address_info FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id DESC LIMIT 1')
    .get(userId) as AddressRow | undefined;
  if (!a) return undefined;
  // Blank region parts are dropped so that no double spaces appear; address_info follows the
  // region directly, without a space.
  return { id: a.id, address: [a.province, a.city, a.area].filter(Boolean).join(' ') + a.address_info };
}

function shopView(db: DB, g: GoodsRow) {
  const s = db.prepare('SELECT name, logo, user_id, rank FROM shops WHERE id = ?').get(g.shop_id) as
    | { name: string; logo: string; user_id: number | null; rank: number }
    | undefined;
  // Goods whose shop row is not found still get their page, with a blank shop of the same shape.
  if (!s) return { shop_name: '', shop_logo: '', shop_user_id: 0, rank_id: 0 };
  // Three rank badges exist on the client: 0, 1 and 2.
  return { shop_name: s.name, shop_logo: s.logo, shop_user_id: s.user_id ?? 0, rank_id: Math.max(0, Math.min(2, s.rank)) };
}

function detail(ctx: OpContext) {
  // The result is used without a check, so goodsOnShow has to refuse goods that may not be shown.
  const g = goodsOnShow(ctx.db, ctx.id('id', '商品'));
  const db = ctx.db;
  const groups = specGroups(db, g.id);
  // Goods without specification groups keep their combination under the empty key; the others open
  // on the default choice. When no combination is found, attr_price below falls back to the goods'
  // own price.
  const sku = findSku(db, g.id, groups.length ? defaultSpecKey(groups) : '');
  const extra = db.prepare('SELECT shopping_that FROM goods WHERE id = ?').get(g.id) as { shopping_that: string } | undefined;
  // A table name cannot be bound as a parameter, so it is written into the SQL; the type limits it
  // to two fixed names. A null or 0 id gives an empty name without a query.
  const name = (table: 'countries' | 'cities', id: number | null) =>
    id ? ((db.prepare(`SELECT name FROM ${table} WHERE id = ?`).get(id) as { name: string } | undefined)?.name ?? '') : '';
  const user = ctx.user;
  const collect = user ? (db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(user.id, g.id) ? 1 : 0) : 0;
  const thumbs = pictures(g.pics);
  // The gallery falls back from pics to the title picture, then to an empty list. A market price
  // that is not set is the number 0, while a set one is money text. The country is filled only for
  // type 2 and the city only for type 1.
  const list = {
    id: g.id,
    goods_thumb: thumbs.length ? thumbs : g.title_pic ? [g.title_pic] : [],
    type: g.type,
    goods_name: g.goods_name,
    goods_introduce: g.goods_introduce,
    goods_price: money(g.goods_price_fen),
    market_price: g.market_price_fen ? money(g.market_price_fen) : 0,
    sale_number: g.sale_number,
    country: g.type === 2 ? name('countries', g.country_id) : '',
    city_name: g.type === 1 ? name('cities', g.city_id) : '',
    title_pic: g.title_pic,
    goods_attr: groups.length ? { guige: groups.map((gr) => ({ id: gr.id, name: gr.name, values: gr.values })) } : [],
    goods_desc_pic: g.content,
    attr_price: money(sku ? sku.price_fen : g.goods_price_fen),
    shop_id: g.shop_id ?? 0,
    collect,
    shopping_that: extra?.shopping_that ?? '',
  };
  const data: Record<string, unknown> = {
    list,
    shop_view: shopView(db, g),
    conf: { shipping_view: meta(db, 'detail_shipping_view'), safeguard: meta(db, 'detail_safeguard'), gs_content: meta(db, 'detail_gs_content') },
  };
  // The address key is left out altogether for a visitor or a user without an address.
  const address = user ? deliveryAddress(db, user.id) : undefined;
  if (address) data.address = address;
  return ok(data, '获取成功');
}

/**
 * The last three fields come from the LEFT JOIN on users and are null when the reviewer's account
 * row is gone.
 */
interface ReviewRow {
  id: number;
  user_id: number;
  rating: number;
  content: string;
  pics: string;
  spec_text: string;
  is_anonymous: number;
  created_at: number;
  user_nickname: string | null;
  mobile: string | null;
  head_img: string | null;
}

// comment_type: 0 all, 1 good (4–5 stars), 2 middling (3), 3 bad (1–2), 4 with pictures.
const REVIEW_FILTER: Record<number, string> = {
  0: '',
  1: ' AND r.rating >= 4',
  2: ' AND r.rating = 3',
  3: ' AND r.rating <= 2',
  4: " AND r.pics NOT IN ('', '[]')",
};

function reviewList(ctx: OpContext) {
  const goodsId = ctx.id('goods_id', '商品');
  // Called only for its refusal: reviews of goods that are not on show are not listed.
  goodsOnShow(ctx.db, goodsId);
  const { start, size } = ctx.page();
  const type = ctx.int('comment_type', { label: '评价类型' }) ?? 0;
  const filter = REVIEW_FILTER[type];
  // Compares with undefined because the filter of type 0 is an empty string. It also guards the
  // SQL below, into which the filter text is pasted.
  if (filter === undefined) refuse('评价类型不正确');
  const db = ctx.db;
  const rows = db
    .prepare(
      `SELECT r.*, u.user_nickname, u.mobile, u.head_img FROM reviews r LEFT JOIN users u ON u.id = r.user_id
        WHERE r.goods_id = ?${filter} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodsId, size, start) as ReviewRow[];
  // Follows the chosen filter so that paging fits the list, while the next query takes all reviews
  // of the goods. With 10 reviews of which 2 are bad, type 3 answers count 2 but still works out
  // the share from 10.
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM reviews r WHERE r.goods_id = ?${filter}`).get(goodsId) as { n: number }).n;
  // SQLite yields 1 or 0 for a comparison, so the sum counts the good reviews; over no rows it is
  // NULL.
  const all = db.prepare('SELECT COUNT(*) AS n, SUM(rating >= 4) AS good FROM reviews WHERE goods_id = ?').get(goodsId) as { n: number; good: number | null };
  const liked = new Set<number>();
  // One query finds the user's likes for the whole page; a visitor keeps the empty set, so is_hymn
  // is 0 throughout.
  if (ctx.user && rows.length) {
    const ids = rows.map((r) => r.id);
    const q = `SELECT review_id FROM review_likes WHERE user_id = ? AND review_id IN (${ids.map(() => '?').join(',')})`;
    for (const l of db.prepare(q).all(ctx.user.id, ...ids) as { review_id: number }[]) liked.add(l.review_id);
  }
  // Without a nickname the mobile is shown masked: 13800000001 becomes 138****0001. Anonymous
  // reviews also lose their head picture.
  const list = rows.map((r) => ({
    id: r.id,
    head_img: r.is_anonymous ? '' : (r.head_img ?? ''),
    user_name: r.is_anonymous || !r.mobile ? '匿名用户' : r.user_nickname || r.mobile.slice(0, 3) + '****' + r.mobile.slice(-4),
    comment_time: displayTime(r.created_at),
    comment_fraction: r.rating,
    comment_content: r.content,
    comment_img: pictures(r.pics),
    goods_attr: r.spec_text,
    is_hymn: liked.has(r.id) ? 1 : 0,
  }));
  // A whole percentage: 7 good of 9 gives 78. No reviews gives 0 instead of a division by zero.
  const well = all.n ? Math.round(((all.good ?? 0) * 100) / all.n) : 0;
  return ok({ list, count, well_count_num: well }, '获取成功');
}

export default {
  getGoodsDetails: { handler: detail },

  getGoodsPrice: {
    handler(ctx) {
      const g = goodsOnShow(ctx.db, ctx.id('goods_id', '商品'));
      // Price, stock and specification text are all taken from the one combination that attr
      // selects.
      const sku = skuFor(ctx.db, g.id, ctx.str('attr'));
      return ok(
        {
          goods_price: money(sku.price_fen),
          market_price: sku.market_price_fen ? money(sku.market_price_fen) : 0,
          goods_attr: specText(ctx.db, sku.spec_key),
          goods_number: sku.stock,
        },
        '获取成功',
      );
    },
  },

  getGoodsEvaluateList: { handler: reviewList },

  getGoodsEvaluateListZan: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const id = ctx.id('fc_id', '评价');
      // The like row and the counter change in one transaction, so likes cannot be raised without
      // its row.
      return tx(ctx.db, () => {
        if (!ctx.db.prepare('SELECT 1 FROM reviews WHERE id = ?').get(id)) refuse('该评价不存在');
        // Relies on review_id and user_id being unique together: a repeated like is ignored,
        // changes is 0, and the refusal comes before the counter is touched.
        const added = ctx.db.prepare('INSERT OR IGNORE INTO review_likes (review_id, user_id) VALUES (?, ?)').run(id, me.id).changes;
        if (!added) refuse('您已经点过赞了');
        ctx.db.prepare('UPDATE reviews SET likes = likes + 1 WHERE id = ?').run(id);
        return ok(null, '点赞成功');
      });
    },
  },
} satisfies Controller;
