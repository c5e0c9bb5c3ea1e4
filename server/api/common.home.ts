// The home screen's lists: banners, category shortcuts and the recommended goods.
import type { Controller } from '../dispatch';
import { ok } from '../envelope';
import { cardPage, ON_SHOW } from '../catalogue';

/**
 * Applied after sorting, so categories with a higher sp_type take the places first.
 */
const SHORTCUTS = 10;

// The client asks for the home banners as "index"; the catalogue keeps them as "home".
const POSITION_ALIASES: Record<string, string[]> = { index: ['index', 'home'], home: ['index', 'home'] };

/**
 * ORDER BY texts for cardPage, keyed by the client's sort_type. Each ends in g.id, so goods that
 * tie on the other columns keep a fixed order from one page to the next.
 */
const SORTS: Record<string, string> = {
  is_new: 'g.is_new DESC, g.created_at DESC, g.id DESC',
  is_hot: 'g.is_hot DESC, g.sale_number DESC, g.id ASC',
  is_recommend: 'g.is_recommend DESC, g.sale_number DESC, g.id ASC',
};

export default {
  getBannerList: {
    handler(ctx) {
      // A missing or empty position means the home banners.
      const position = ctx.str('position', { max: 30 }) || 'index';
      // A position without an alias is looked up under its own name. The query gets one
      // placeholder per name, so "index" gives IN (?,?) with index and home bound to it.
      const names = POSITION_ALIASES[position] ?? [position];
      const rows = ctx.db
        .prepare(`SELECT id, pic, title, param_type, param FROM banners WHERE position IN (${names.map(() => '?').join(',')}) ORDER BY sort, id`)
        .all(...names) as { id: number; pic: string; title: string; param_type: number; param: string }[];
      return ok({ list: rows.map((b) => ({ id: b.id, img: b.pic, title: b.title, param_type: b.param_type, param: b.param })) }, '获取成功');
    },
  },

  getIndexCat: {
    handler(ctx) {
      const rows = ctx.db
        .prepare('SELECT id, sp_type, name, pic FROM categories WHERE parent_id = 0 AND is_show = 1 ORDER BY sp_type DESC, sort, id LIMIT ?')
        .all(SHORTCUTS) as { id: number; sp_type: number; name: string; pic: string }[];
      // The flag is optional: without the row in meta it counts as '0'.
      const verify = (ctx.db.prepare("SELECT value FROM meta WHERE key = 'is_verify'").get() as { value: string } | undefined)?.value ?? '0';
      // A stored value that is not a number becomes NaN and is answered as 0. The category id goes
      // out twice, as id and as parame.
      return ok({ list: rows.map((c) => ({ id: c.id, parame: c.id, type: c.sp_type, img: c.pic, cat_name: c.name })), is_verify: Number(verify) || 0 }, '获取成功');
    },
  },

  getRecommendGoodsList: {
    handler(ctx) {
      const { start, size } = ctx.page();
      // Without a sort_type the recommended goods come first.
      const order = SORTS[ctx.str('sort_type')] ?? SORTS.is_recommend;
      const type = ctx.int('type', { min: 1, maxValue: 2, label: '商品类型' });
      const cityId = ctx.int('city_id', { min: 1, label: '城市' });
      // Goods without a city are sold everywhere; service goods only in their own city.
      const where = [ON_SHOW, cityId ? '(g.city_id IS NULL OR g.city_id = @city)' : 'g.city_id IS NULL'];
      if (type) where.push('g.type = @type');
      const params = { city: cityId, type };
      return cardPage(ctx.db, { tag: 'recommend', where, params, order, start, size }, (page) => ok(page, '获取成功'));
    },
  },
} satisfies Controller;
