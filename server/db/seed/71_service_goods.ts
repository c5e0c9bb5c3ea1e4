// Service listings of the demo mall: every prefecture-level city, the tags of each service category,
// tags on every seeded service, and more cleaning and repair services in Shanghai so its listing
// pages, sorts and filters. Services are found by their category and city, never by fixed ids.
import { ensureCities } from '../../domain/cities';
import { tagGoods } from '../../domain/service_tags';
import type { SeedContext } from '../seed';
import { tx } from '../store';

const DAY = 86_400_000;

/** The tags of each service sub-category, in the order the filter shows them. */
export const SERVICE_TAGS: Record<number, string[]> = {
  701: ['挂机安装', '柜机安装', '含辅材', '当天上门'],
  702: ['吊顶式', '壁挂式', '含开孔'],
  703: ['水地暖', '电地暖', '十年质保'],
  704: ['燃气热水器', '电热水器', '含辅材'],
  801: ['不制冷', '漏水', '异响', '当天上门'],
  802: ['点火故障', '压力异常', '当天上门'],
  803: ['不出热水', '漏水'],
  901: ['挂机清洗', '柜机清洗', '中央空调', '高温蒸汽', '当天上门'],
  902: ['滤网更换', '风管除尘'],
  903: ['脉冲清洗', '除垢'],
  1001: ['多联机', '风管机'],
  1002: ['安全检测', '年度保养'],
  1003: ['全屋套餐'],
};

// category, name, introduction, price and list price (yuan, 0 none), sold, tags — all in Shanghai.
const MORE_IN_SHANGHAI: [number, string, string, number, number, number, string[]][] = [
  [901, '挂机空调清洗 基础版', '拆洗滤网 · 面板除尘', 69, 99, 321, ['挂机清洗', '当天上门']],
  [901, '柜机空调深度清洗', '拆洗蒸发器 · 高温杀菌', 129, 169, 188, ['柜机清洗', '高温蒸汽']],
  [901, '中央空调出风口清洗（每个）', '风口拆洗 · 除霉除味', 89, 0, 96, ['中央空调']],
  [901, '挂机+柜机清洗套餐', '一挂一柜 · 深度清洗', 199, 259, 142, ['挂机清洗', '柜机清洗', '当天上门']],
  [901, '空调外机清洗', '冷凝器冲洗 · 提升能效', 59, 0, 57, ['当天上门']],
  [901, '中央空调内机深度清洗', '拆洗内机 · 高温蒸汽', 259, 329, 73, ['中央空调', '高温蒸汽']],
  [801, '空调加氟 上门服务', '检漏补压 · 按压力计费', 150, 199, 264, ['不制冷']],
  [801, '空调漏水维修', '排水管疏通 · 水平校正', 80, 0, 131, ['漏水', '当天上门']],
];

export async function seed({ db, store, now }: SeedContext): Promise<void> {
  await ensureCities(store);
  await tx(store, async (t) => {
    // Every category's tags first, so the filter shows them in this order.
    const make = db.prepare('INSERT OR IGNORE INTO service_tags (cat_id, name, sort) VALUES (?, ?, ?)');
    for (const [cat, tags] of Object.entries(SERVICE_TAGS)) tags.forEach((t, i) => make.run(Number(cat), t, i));

    const shanghai = db.prepare("SELECT id FROM cities WHERE name = '上海'").get() as { id: number } | undefined;
    // The gallery, description and shop of a seeded service of the same category.
    const model = db.prepare('SELECT shop_id, title_pic, pics, content, shopping_that FROM goods WHERE type = 1 AND cat_id = ? ORDER BY id LIMIT 1');
    const add = db.prepare(
      `INSERT INTO goods (shop_id, cat_id, city_id, type, goods_name, goods_introduce, title_pic, pics, content, market_price_fen, goods_price_fen,
         sale_number, sort, created_at, shopping_that)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const sku = db.prepare("INSERT INTO skus (goods_id, spec_key, price_fen, market_price_fen, stock, sales) VALUES (?, '', ?, ?, 999, ?)");
    if (shanghai) {
      for (const [i, [cat, name, intro, price, market, sold, tags]] of MORE_IN_SHANGHAI.entries()) {
        const m = model.get(cat) as { shop_id: number; title_pic: string; pics: string; content: string; shopping_that: string } | undefined;
        if (!m) continue;
        const id = Number(
          add.run(m.shop_id, cat, shanghai.id, '【上海】' + name, intro, m.title_pic, m.pics, m.content, market * 100, price * 100, sold, 200 + i, now - (10 + i) * DAY, m.shopping_that)
            .lastInsertRowid,
        );
        sku.run(id, price * 100, market * 100, sold);
        await tagGoods(t, id, cat, tags);
      }
    }

    // Each service seeded before carries two tags of its category, some a third.
    const untagged = db
      .prepare('SELECT id, cat_id FROM goods WHERE type = 1 AND id NOT IN (SELECT goods_id FROM goods_service_tags) ORDER BY id')
      .all() as { id: number; cat_id: number }[];
    for (const [i, g] of untagged.entries()) {
      const tags = SERVICE_TAGS[g.cat_id] ?? [];
      await tagGoods(t, g.id, g.cat_id, tags.filter((_, j) => j === i % tags.length || j === (i + 1) % tags.length || (i % 3 === 0 && j === tags.length - 1)));
    }
  });
}
