// The demo account's delivery addresses and a cart with goods of two shops. Goods are looked up
// by what they are (on sale, physical, in stock), never by fixed ids.
import type { SeedContext } from '../seed';
import { ensureRegions } from '../../domain/addresses';

const DEMO_MOBILE = '13800000001';

const ADDRESSES = [
  { name: '王先生', phone: '13800000001', codes: [440000, 440300, 440305], text: '科技园南区高新南七道18号 3栋1201', isDefault: 1 },
  { name: '王女士', phone: '13912345678', codes: [310000, 310100, 310115], text: '张江路88弄6号 702室', isDefault: 0 },
];

export async function seed({ db, store, now }: SeedContext): Promise<void> {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!user) return;
  await ensureRegions(store);
  const name = db.prepare('SELECT name FROM regions WHERE id = ?');
  const putAddress = db.prepare(
    `INSERT INTO addresses (user_id, link_man, link_phone, province, city, area, province_id, city_id, area_id, address_info, postal_code, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  );
  ADDRESSES.forEach((a, i) => {
    const names = a.codes.map((c) => (name.get(c) as { name: string } | undefined)?.name ?? '');
    putAddress.run(user.id, a.name, a.phone, names[0], names[1], names[2], ...a.codes, a.text, a.isDefault, now - (ADDRESSES.length - i) * 60_000);
  });

  // Two shops with goods in stock; from each, the first one or two such goods at their first combination.
  const shops = db
    .prepare(
      `SELECT s.id FROM shops s
        WHERE s.status = 1 AND EXISTS (SELECT 1 FROM goods g JOIN skus k ON k.goods_id = g.id
                                        WHERE g.shop_id = s.id AND g.status = 1 AND g.type = 2 AND k.stock >= 2)
        ORDER BY s.id LIMIT 2`,
    )
    .all() as { id: number }[];
  const pick = db.prepare(
    `SELECT g.id AS goods_id, k.id AS sku_id FROM goods g JOIN skus k ON k.goods_id = g.id
      WHERE g.shop_id = ? AND g.status = 1 AND g.type = 2 AND k.stock >= 2
      ORDER BY g.sort, g.id, k.id`,
  );
  const putLine = db.prepare('INSERT INTO cart (user_id, goods_id, sku_id, number, buy_type, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)');
  let at = now - 10 * 60_000;
  shops.forEach((s, i) => {
    const seen = new Set<number>();
    const rows = (pick.all(s.id) as { goods_id: number; sku_id: number }[]).filter((r) => !seen.has(r.goods_id) && seen.add(r.goods_id));
    for (const r of rows.slice(0, i === 0 ? 2 : 1)) {
      at += 60_000;
      putLine.run(user.id, r.goods_id, r.sku_id, rows.indexOf(r) === 0 ? 1 : 2, at, at);
    }
  });
}
