// Test fixture: a shop with a two-group goods item (every combination its own price and stock), a
// goods item without groups, and a withdrawn one. Ids come back so tests name nothing by number.
import type { SqliteDB } from '../db/connection';
import type { DB } from '../db/store';

export interface GoodsFixture {
  shopId: number;
  shopUserId: number;
  /** Two groups: 匹数 (1.5匹, 2匹) then 颜色 (白色, 金色). */
  specGoods: number;
  values: { p15: number; p2: number; white: number; gold: number };
  /** spec_key → [price_fen, stock] */
  skus: Record<string, [number, number]>;
  plainGoods: number;
  withdrawnGoods: number;
  /** On sale, but its shop is closed. */
  closedShopGoods: number;
}

/** Synchronous while tests of the cart, reviews and promotions call it so; awaiting it is harmless. */
export function makeGoodsFixture(handle: DB | SqliteDB, now: number): GoodsFixture {
  const db = 'sqlite' in handle && handle.sqlite ? handle.sqlite : (handle as SqliteDB);
  const owner = db.prepare('SELECT id FROM users ORDER BY id DESC LIMIT 1').get() as { id: number };
  const shopId = Number(
    db.prepare("INSERT INTO shops (user_id, name, logo, rank, created_at) VALUES (?, '测试暖通旗舰店', '/static/t/logo.png', 2, ?)").run(owner.id, now).lastInsertRowid,
  );
  const catId = Number(db.prepare("INSERT INTO categories (name) VALUES ('测试空调')").run().lastInsertRowid);
  const countryId = Number(db.prepare("INSERT INTO countries (name) VALUES ('测试国')").run().lastInsertRowid);
  const addGoods = (name: string, price: number, market: number, status = 1) =>
    Number(
      db
        .prepare(
          `INSERT INTO goods (shop_id, cat_id, country_id, type, goods_name, goods_introduce, title_pic, pics, content, market_price_fen, goods_price_fen, sale_number, status, created_at)
           VALUES (?, ?, ?, 2, ?, '一级能效 静音', '/static/t/main.png', '["/static/t/a.png","/static/t/b.png"]', '<p>介绍</p><img src="/static/t/d.png">', ?, ?, 12, ?, ?)`,
        )
        .run(shopId, catId, countryId, name, market, price, status, now).lastInsertRowid,
    );
  const specGoods = addGoods('测试挂机空调', 259900, 329900);
  const group = (name: string, sort: number) => Number(db.prepare('INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, ?, ?)').run(specGoods, name, sort).lastInsertRowid);
  const value = (g: number, v: string, sort: number) => Number(db.prepare('INSERT INTO spec_values (group_id, value, sort) VALUES (?, ?, ?)').run(g, v, sort).lastInsertRowid);
  const gp = group('匹数', 1);
  const gc = group('颜色', 2);
  const values = { p15: value(gp, '1.5匹', 1), p2: value(gp, '2匹', 2), white: value(gc, '白色', 1), gold: value(gc, '金色', 2) };
  const skus: Record<string, [number, number]> = {
    [`${values.p15},${values.white}`]: [259900, 20],
    [`${values.p15},${values.gold}`]: [269900, 5],
    [`${values.p2},${values.white}`]: [319900, 0],
    [`${values.p2},${values.gold}`]: [329900, 3],
  };
  const addSku = db.prepare('INSERT INTO skus (goods_id, spec_key, price_fen, stock) VALUES (?, ?, ?, ?)');
  for (const [key, [price, stock]] of Object.entries(skus)) addSku.run(specGoods, key, price, stock);
  const plainGoods = addGoods('测试空调遥控器', 3900, 0);
  addSku.run(plainGoods, '', 3900, 50);
  const withdrawnGoods = addGoods('测试下架商品', 1000, 0, 0);
  addSku.run(withdrawnGoods, '', 1000, 9);
  const closedShop = Number(db.prepare("INSERT INTO shops (user_id, name, status, created_at) VALUES (?, '已关闭小店', 0, ?)").run(owner.id, now).lastInsertRowid);
  const closedShopGoods = addGoods('测试关店商品', 1000, 0);
  db.prepare('UPDATE goods SET shop_id = ? WHERE id = ?').run(closedShop, closedShopGoods);
  addSku.run(closedShopGoods, '', 1000, 9);
  return { shopId, shopUserId: owner.id, specGoods, values, skus, plainGoods, withdrawnGoods, closedShopGoods };
}
