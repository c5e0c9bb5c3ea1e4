// The two category trees (goods and services) and whether a service is offered in a city.
import type { Controller } from '../dispatch';
import { ok, refuse } from '../envelope';
import { ON_SHOW } from '../catalogue';
import { cityByName } from './common.city';

export const NOT_OFFERED = '该城市暂未开通该服务，敬请期待';

interface CategoryRow {
  id: number;
  parent_id: number;
  sp_type: number;
  name: string;
  pic: string;
}

export default {
  // cat_id 0: the top level of the tree `type` (2 goods, 1 services); otherwise that category's children.
  getCategoryList: {
    handler(ctx) {
      const catId = ctx.int('cat_id', { min: 0, label: '分类' }) ?? 0;
      const type = ctx.int('type', { min: 1, maxValue: 2, label: '分类类型' }) ?? 2;
      const rows = (
        catId === 0
          ? ctx.db.prepare('SELECT id, parent_id, sp_type, name, pic FROM categories WHERE parent_id = 0 AND sp_type = ? AND is_show = 1 ORDER BY sort, id').all(type)
          : ctx.db.prepare('SELECT id, parent_id, sp_type, name, pic FROM categories WHERE parent_id = ? AND is_show = 1 ORDER BY sort, id').all(catId)
      ) as CategoryRow[];
      const list = rows.map((c) => ({ cat_id: c.id, cat_name: c.name, cat_img: c.pic, parent_id: c.parent_id, type: c.sp_type }));
      return ok(list, list.length ? '获取成功' : '暂无数据');
    },
  },

  // A service sub-category is offered in a city when a service item of it (or of its children) is on sale there.
  judgeService: {
    handler(ctx) {
      const catId = ctx.id('cat_id', '分类');
      const cityName = ctx.str('city_name', { max: 30 });
      const city = cityName ? cityByName(ctx.db, cityName) : undefined;
      if (!city) refuse(NOT_OFFERED);
      const cat = ctx.db.prepare('SELECT id FROM categories WHERE id = ? AND sp_type = 1 AND is_show = 1').get(catId);
      if (!cat) refuse(NOT_OFFERED);
      const offered = ctx.db
        .prepare(
          `SELECT 1 FROM goods g
            WHERE ${ON_SHOW} AND g.type = 1 AND g.city_id = ?
              AND (g.cat_id = ? OR g.cat_id IN (SELECT id FROM categories WHERE parent_id = ?))
            LIMIT 1`,
        )
        .get(city.id, catId, catId);
      if (!offered) refuse(NOT_OFFERED);
      return ok({ city_id: city.id, cat_id: catId }, '该城市已开通该服务');
    },
  },
} satisfies Controller;
