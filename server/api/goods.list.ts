// The goods lists of the category and shop screens, and the brand and country filters.
import type { Controller, OpContext } from '../dispatch';
import { ok, parseMoney, refuse, type Envelope, type JsonText } from '../envelope';
import { cardPage, goodsCard, ON_SHOW, type CardPage, type GoodsRow } from '../catalogue';

// Only these columns and directions ever reach the ORDER BY.
const SORT_COLUMNS: Record<string, string> = {
  sold_number: 'g.sale_number',
  sale_number: 'g.sale_number',
  goods_price: 'g.goods_price_fen',
};
/**
 * The conditions take no parameters, so they can join the WHERE list without an entry in params.
 */
const TAGS: Record<string, string> = { is_new: 'g.is_new = 1', is_hot: 'g.is_hot = 1', is_recommend: 'g.is_recommend = 1' };

/** LIKE pattern that matches the text literally. */
function likeText(text: string): string {
  // The backslash is escaped too, because it is the escape character itself: "50%" becomes
  // "%50\%%". This works only in queries that add ESCAPE '\', as both keyword searches below do.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function orderBy(ctx: OpContext): string {
  const column = SORT_COLUMNS[ctx.str('sort_order')];
  // Without a sort_order the list keeps the stored sort order. In both branches the id settles
  // ties, so that pages neither repeat nor skip goods.
  if (!column) return 'g.sort, g.id';
  // Everything except "asc" sorts downwards, an empty sort_desc included.
  const dir = ctx.str('sort_desc').toLowerCase() === 'asc' ? 'ASC' : 'DESC';
  return `${column} ${dir}, g.id ASC`;
}

/** An optional id field: empty or 0 means "any". */
function optionalId(ctx: OpContext, name: string, label: string): number | null {
  const n = ctx.int(name, { min: 0, label });
  return n ? n : null;
}

/**
 * Adds the sales figure under the name sold_number to the common goods card.
 */
function card(g: GoodsRow) {
  return { ...goodsCard(g), sold_number: g.sale_number };
}

/** A page of the list's cards, from the conditions the operation gathered. */
function page(ctx: OpContext, tag: string, where: string[], params: Record<string, unknown>, answer: (data: CardPage) => Envelope): JsonText {
  const { start, size } = ctx.page();
  return cardPage(ctx.db, { tag, where, params, order: orderBy(ctx), start, size }, answer, card);
}

export default {
  getGoodsList: {
    handler(ctx) {
      // A closed shop sells nothing: its goods would only open a "gone" product page.
      const where = [ON_SHOW];
      const params: Record<string, unknown> = {};
      const catId = optionalId(ctx, 'cat_id', '分类');
      if (catId) {
        where.push('(g.cat_id = @cat OR g.cat_id IN (SELECT id FROM categories WHERE parent_id = @cat))');
        params.cat = catId;
      }
      const type = ctx.int('type', { min: 0, maxValue: 2, label: '商品类型' });
      // Type 0 and a missing type both mean no restriction.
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
      // Without a city the goods tied to one are left out rather than all shown. With city 3 the
      // list holds the goods of city 3 and those without a city.
      where.push(city ? '(g.city_id IS NULL OR g.city_id = @city)' : 'g.city_id IS NULL');
      if (city) params.city = city;
      // Either field name is accepted. Here keywords wins when both are sent; the shop list below
      // prefers keyword.
      const keywords = ctx.str('keywords', { max: 50, label: '关键词' }) || ctx.str('keyword', { max: 50, label: '关键词' });
      if (keywords) {
        where.push("(g.goods_name LIKE @kw ESCAPE '\\' OR g.goods_introduce LIKE @kw ESCAPE '\\')");
        params.kw = likeText(keywords);
      }
      const tag = TAGS[ctx.str('tag')];
      if (tag) where.push(tag);
      // Both bounds are inclusive, optional and compared in fen: a start_price of 10 asks for
      // goods_price_fen >= 1000.
      for (const [field, op, key] of [['start_price', '>=', 'lo'], ['end_price', '<=', 'hi']] as const) {
        const text = ctx.str(field);
        if (!text) continue;
        const fen = parseMoney(text);
        // Compares with null, since a price of 0 is a valid bound.
        if (fen === null) refuse('价格格式不正确');
        where.push(`g.goods_price_fen ${op} @${key}`);
        params[key] = fen;
      }
      return page(ctx, 'goods', where, params, (data) => ok(data, '获取成功'));
    },
  },

  getGoodsShopList: {
    handler(ctx) {
      const shopId = ctx.id('shop_id', '店铺');
      const shop = ctx.db.prepare('SELECT id FROM shops WHERE id = ? AND status = 1').get(shopId);
      // Refusing a missing or closed shop here is why the conditions below check only the goods'
      // own status.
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
      // The list and count are answered twice, inside data and at the top level of the envelope.
      return page(ctx, 'shop', where, params, ({ list, count }) => ok({ list, count }, '获取成功', { list, count }));
    },
  },

  getBrandListAll: {
    handler(ctx) {
      const rows = ctx.db.prepare('SELECT id, name, logo FROM brands ORDER BY sort, id').all() as { id: number; name: string; logo: string }[];
      // The brand's columns are renamed to the fields the client reads, the same names the country
      // list uses.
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

