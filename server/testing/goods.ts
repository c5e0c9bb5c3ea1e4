// Test fixture: a shop with a two-group goods item (every combination its own price and stock), a
// goods item without groups, and a withdrawn one. Ids come back so tests name nothing by number.
import type { DB } from '../db/store';

/**
 * Rows go straight into the tables, parents before children, because each later insert stores ids
 * returned by earlier ones: shop, category and country, then goods, spec groups, values and SKUs.
 * The result pairs those ids with the prices and stocks written, so a test can compare an answer
 * with them without querying again. At least one user must exist beforehand, and nothing checks
 * for rows left by an earlier call.
 */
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

export async function makeGoodsFixture(db: DB, now: number): Promise<GoodsFixture> {
  const id = async (sql: string, ...args: (string | number)[]) => (await db.run(sql, ...args)).lastInsertRowid;
  // The user with the highest id becomes the owner of both shops. On an empty users table there is
  // no row, and reading owner.id below throws.
  const owner = (await db.get<{ id: number }>('SELECT id FROM users ORDER BY id DESC LIMIT 1'))!;
  const shopId = await id("INSERT INTO shops (user_id, name, logo, rank, created_at) VALUES (?, '测试暖通旗舰店', '/static/t/logo.png', 2, ?)", owner.id, now);
  const catId = await id("INSERT INTO categories (name) VALUES ('测试空调')");
  const countryId = await id("INSERT INTO countries (name) VALUES ('测试国')");
  // Prices are in fen, so 259900 is 2599.00. Status defaults to 1; only the withdrawn item passes
  // 0.
  const addGoods = (name: string, price: number, market: number, status = 1) =>
    id(
      `INSERT INTO goods (shop_id, cat_id, country_id, type, goods_name, goods_introduce, title_pic, pics, content, market_price_fen, goods_price_fen, sale_number, status, created_at)
       VALUES (?, ?, ?, 2, ?, '一级能效 静音', '/static/t/main.png', '["/static/t/a.png","/static/t/b.png"]', '<p>介绍</p><img src="/static/t/d.png">', ?, ?, 12, ?, ?)`,
      shopId,
      catId,
      countryId,
      name,
      market,
      price,
      status,
      now,
    );
  const specGoods = await addGoods('测试挂机空调', 259900, 329900);
  const group = (name: string, sort: number) => id('INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, ?, ?)', specGoods, name, sort);
  const value = (g: number, v: string, sort: number) => id('INSERT INTO spec_values (group_id, value, sort) VALUES (?, ?, ?)', g, v, sort);
  const gp = await group('匹数', 1);
  const gc = await group('颜色', 2);
  // The awaits run one after another, in the order written.
  const values = { p15: await value(gp, '1.5匹', 1), p2: await value(gp, '2匹', 2), white: await value(gc, '白色', 1), gold: await value(gc, '金色', 2) };
  // A key is the value ids joined by a comma, first group first. If p15 were 1 and gold 4, "1,4"
  // would cost 2699.00 with 5 in stock. The 2匹 and 白色 pair has stock 0, which gives tests a
  // sold-out combination beside ones that can be bought.
  const skus: Record<string, [number, number]> = {
    [`${values.p15},${values.white}`]: [259900, 20],
    [`${values.p15},${values.gold}`]: [269900, 5],
    [`${values.p2},${values.white}`]: [319900, 0],
    [`${values.p2},${values.gold}`]: [329900, 3],
  };
  const addSku = (goods: number, key: string, price: number, stock: number) => db.run('INSERT INTO skus (goods_id, spec_key, price_fen, stock) VALUES (?, ?, ?, ?)', goods, key, price, stock);
  for (const [key, [price, stock]] of Object.entries(skus)) await addSku(specGoods, key, price, stock);
  const plainGoods = await addGoods('测试空调遥控器', 3900, 0);
  // Goods without groups still get one SKU row, since stock is kept there.
  await addSku(plainGoods, '', 3900, 50);
  const withdrawnGoods = await addGoods('测试下架商品', 1000, 0, 0);
  await addSku(withdrawnGoods, '', 1000, 9);
  const closedShop = await id("INSERT INTO shops (user_id, name, status, created_at) VALUES (?, '已关闭小店', 0, ?)", owner.id, now);
  const closedShopGoods = await addGoods('测试关店商品', 1000, 0);
  // addGoods writes shopId into every row, so this item is moved afterwards. Its own status stays
  // 1, leaving the shop's status as what sets it apart.
  await db.run('UPDATE goods SET shop_id = ? WHERE id = ?', closedShop, closedShopGoods);
  await addSku(closedShopGoods, '', 1000, 9);
  return { shopId, shopUserId: owner.id, specGoods, values, skus, plainGoods, withdrawnGoods, closedShopGoods };
}
