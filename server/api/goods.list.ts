// The goods lists of the category and shop screens, and the brand and country filters.
import type { Controller, OpContext } from '../dispatch';
import { JsonText, ok, parseMoney, refuse, type Envelope } from '../envelope';
import { CARD_COLUMNS, goodsCard, type GoodsRow } from '../catalogue';
import { cachedRead } from '../readCache';

const MAX_PAGE = 50;

// Only these columns and directions ever reach the ORDER BY.
const SORT_COLUMNS: Record<string, string> = {
  sold_number: 'g.sale_number',
  sale_number: 'g.sale_number',
  goods_price: 'g.goods_price_fen',
};
const TAGS: Record<string, string> = { is_new: 'g.is_new = 1', is_hot: 'g.is_hot = 1', is_recommend: 'g.is_recommend = 1' };

/** LIKE pattern that matches the text literally. */
function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function orderBy(ctx: OpContext): string {
  const column = SORT_COLUMNS[ctx.str('sort_order')];
  if (!column) return 'g.sort, g.id';
  const dir = ctx.str('sort_desc').toLowerCase() === 'asc' ? 'ASC' : 'DESC';
  return `${column} ${dir}, g.id ASC`;
}

function paging(ctx: OpContext): { start: number; size: number } {
  const start = ctx.int('start', { min: 0, label: 'start' }) ?? 0;
  const size = Math.min(ctx.int('page_size', { min: 1, label: 'page_size' }) ?? 10, MAX_PAGE);
  return { start, size };
}

/** An optional id field: empty or 0 means "any". */
function optionalId(ctx: OpContext, name: string, label: string): number | null {
  const n = ctx.int(name, { min: 0, label });
  return n ? n : null;
}

function card(g: GoodsRow) {
  return { ...goodsCard(g), sold_number: g.sale_number };
}

type PageData = { list: Record<string, unknown>[]; count: number };

/** A page of cards as the whole answer that `answer` makes of it, written as JSON. */
function page(ctx: OpContext, where: string[], params: Record<string, unknown>, answer: (data: PageData) => Envelope): JsonText {
  const { start, size } = paging(ctx);
  const cond = where.join(' AND ');
  const order = orderBy(ctx);
  // The list is the busiest read of the mall; the same page is answered from memory until the data changes.
  const key = JSON.stringify([ctx.req.url, cond, order, params, start, size]);
  return cachedRead(ctx.db, key, () => new JsonText(JSON.stringify(answer(readPage(ctx, cond, order, params, start, size)))));
}

function readPage(ctx: OpContext, cond: string, order: string, params: Record<string, unknown>, start: number, size: number): PageData {
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${cond}`).get(params) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT ${CARD_COLUMNS} FROM goods g WHERE ${cond} ORDER BY ${order} LIMIT @size OFFSET @start`)
    .all({ ...params, size, start }) as GoodsRow[];
  return { list: rows.map(card), count };
}

export default {
  getGoodsList: {
    handler(ctx) {
      // A closed shop sells nothing: its goods would only open a "gone" product page.
      const where = ['g.status = 1', 'g.shop_id IN (SELECT id FROM shops WHERE status = 1)'];
      const params: Record<string, unknown> = {};
      const catId = optionalId(ctx, 'cat_id', '分类');
      if (catId) {
        where.push('(g.cat_id = @cat OR g.cat_id IN (SELECT id FROM categories WHERE parent_id = @cat))');
        params.cat = catId;
      }
      const type = ctx.int('type', { min: 0, maxValue: 2, label: '商品类型' });
      if (type) {
        where.push('g.type = @type');
        params.type = type;
      }
      const brand = optionalId(ctx, 'brand_id', '品牌');
      if (brand) {
        where.push('g.brand_id = @brand');
        params.brand = brand;
      }
      const country = optionalId(ctx, 'country_id', '国家');
      if (country) {
        where.push('g.country_id = @country');
        params.country = country;
      }
      // Goods without a city are sold everywhere; a service item only in its own city.
      const city = optionalId(ctx, 'city_id', '城市');
      where.push(city ? '(g.city_id IS NULL OR g.city_id = @city)' : 'g.city_id IS NULL');
      if (city) params.city = city;
      const keywords = ctx.str('keywords', { max: 50, label: '关键词' }) || ctx.str('keyword', { max: 50, label: '关键词' });
      if (keywords) {
        where.push("(g.goods_name LIKE @kw ESCAPE '\\' OR g.goods_introduce LIKE @kw ESCAPE '\\')");
        params.kw = likeText(keywords);
      }
      const tag = TAGS[ctx.str('tag')];
      if (tag) where.push(tag);
      for (const [field, op, key] of [['start_price', '>=', 'lo'], ['end_price', '<=', 'hi']] as const) {
        const text = ctx.str(field);
        if (!text) continue;
        const fen = parseMoney(text);
        if (fen === null) refuse('价格格式不正确');
        where.push(`g.goods_price_fen ${op} @${key}`);
        params[key] = fen;
      }
      return page(ctx, where, params, (data) => ok(data, '获取成功'));
    },
  },

  getGoodsShopList: {
    handler(ctx) {
      const shopId = ctx.id('shop_id', '店铺');
      const shop = ctx.db.prepare('SELECT id FROM shops WHERE id = ? AND status = 1').get(shopId);
      if (!shop) refuse('店铺不存在或已关闭');
      const where = ['g.status = 1', 'g.shop_id = @shop'];
      const params: Record<string, unknown> = { shop: shopId };
      const catId = optionalId(ctx, 'cat_id', '分类');
      if (catId) {
        where.push('(g.cat_id = @cat OR g.cat_id IN (SELECT id FROM categories WHERE parent_id = @cat))');
        params.cat = catId;
      }
      const keyword = ctx.str('keyword', { max: 50, label: '关键词' }) || ctx.str('keywords', { max: 50, label: '关键词' });
      if (keyword) {
        where.push("(g.goods_name LIKE @kw ESCAPE '\\' OR g.goods_introduce LIKE @kw ESCAPE '\\')");
        params.kw = likeText(keyword);
      }
      return page(ctx, where, params, ({ list, count }) => ok({ list, count }, '获取成功', { list, count }));
    },
  },

  getBrandListAll: {
    handler(ctx) {
      const rows = ctx.db.prepare('SELECT id, name, logo FROM brands ORDER BY sort, id').all() as { id: number; name: string; logo: string }[];
      const list = rows.map((b) => ({ id: b.id, brand_name: b.name, brand_img: b.logo }));
      return ok(list, '获取成功', { list });
    },
  },

  // The country's name travels in brand_name, as the filter panel reads both lists alike.
  getCountryAll: {
    handler(ctx) {
      const rows = ctx.db.prepare('SELECT id, name, flag FROM countries ORDER BY sort, id').all() as { id: number; name: string; flag: string }[];
      const list = rows.map((c) => ({ id: c.id, brand_name: c.name, brand_img: c.flag, country_name: c.name }));
      return ok(list, '获取成功', { list });
    },
  },
} satisfies Controller;

