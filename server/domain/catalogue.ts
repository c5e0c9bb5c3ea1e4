// The catalogue's rules and reads: category trees and where a service is offered.
import type { DB } from '../db/connection';
import { ON_SHOW } from '../catalogue';

interface CategoryRow {
  id: number;
  parent_id: number;
  sp_type: number;
  name: string;
  pic: string;
}

/** cat 0: the top level of the tree `type` (2 goods, 1 services); otherwise that category's shown children. */
export function categoryList(db: DB, catId: number, type: number) {
  const rows = (
    catId === 0
      ? db.prepare('SELECT id, parent_id, sp_type, name, pic FROM categories WHERE parent_id = 0 AND sp_type = ? AND is_show = 1 ORDER BY sort, id').all(type)
      : db.prepare('SELECT id, parent_id, sp_type, name, pic FROM categories WHERE parent_id = ? AND is_show = 1 ORDER BY sort, id').all(catId)
  ) as CategoryRow[];
  return rows.map((c) => ({ cat_id: c.id, cat_name: c.name, cat_img: c.pic, parent_id: c.parent_id, type: c.sp_type }));
}

/** Whether a service category (or one of its children) has a service on sale in the city. */
export function serviceOffered(db: DB, catId: number, cityId: number): boolean {
  const cat = db.prepare('SELECT id FROM categories WHERE id = ? AND sp_type = 1 AND is_show = 1').get(catId);
  if (!cat) return false;
  const offered = db
    .prepare(
      `SELECT 1 FROM goods g
        WHERE ${ON_SHOW} AND g.type = 1 AND g.city_id = ?
          AND (g.cat_id = ? OR g.cat_id IN (SELECT id FROM categories WHERE parent_id = ?))
        LIMIT 1`,
    )
    .get(cityId, catId, catId);
  return !!offered;
}
