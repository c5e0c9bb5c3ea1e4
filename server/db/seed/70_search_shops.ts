// Search and shops of the demo mall: the hot keywords, a search history for the demo buyer, and for
// every shop its followers from before the app and a carousel of its best sellers.
import type { SeedContext } from '../seed';
import { bannerPicture } from './pictures/marks';
import type { ProductKind } from './pictures/products';
import { PictureStore } from './pictures/store';

const HOUR = 3_600_000;

export const HOT_WORDS = ['空调', '壁挂炉', '新风系统', '地暖', '热水器', '空调清洗', '净化器', '除湿机', '凌风', '中央空调'];

/** The demo buyer's searches, newest first. */
export const DEMO_HISTORY = ['变频空调', '暖气片', '清屿', '燃气热水器'];
const DEMO_MOBILE = '13800000001';

// Followers each shop brought from its other channels, by shop id; a shop not named gets none.
const BASE_FANS: Record<number, number> = { 1: 12860, 2: 8642, 3: 3275, 4: 1964, 5: 5128 };

// The drawing of a banner by the goods' top category.
const KIND_OF_TOP: Record<number, ProductKind> = {
  1: 'ac_floor',
  2: 'fresh_box',
  3: 'boiler',
  4: 'wh_gas',
  5: 'purifier',
  6: 'thermostat',
  7: 'svc_install',
  8: 'svc_repair',
  9: 'svc_clean',
  10: 'svc_maint',
};
const GRADIENTS: [string, string][] = [
  ['#1565c0', '#42a5f5'],
  ['#e65100', '#ffa726'],
  ['#2e7d32', '#66bb6a'],
];
const COPY = ['店铺热卖 · 品质之选', '口碑好物 · 放心购', '新客专享 · 售后无忧'];

export async function seed({ db, dataDir, now }: SeedContext): Promise<void> {
  const pics = new PictureStore(dataDir);
  db.transaction(() => {
    const hot = db.prepare('INSERT OR IGNORE INTO search_hot_words (word, sort) VALUES (?, ?)');
    HOT_WORDS.forEach((w, i) => hot.run(w, i));

    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
    if (user) {
      const put = db.prepare('INSERT OR IGNORE INTO search_history (user_id, word, searched_at) VALUES (?, ?, ?)');
      DEMO_HISTORY.forEach((w, i) => put.run(user.id, w, now - (i + 1) * 5 * HOUR));
    }

    const shops = db.prepare('SELECT id FROM shops ORDER BY id').all() as { id: number }[];
    const fans = db.prepare('UPDATE shops SET base_fans = ? WHERE id = ?');
    const best = db.prepare(
      `SELECT g.id, g.goods_name, g.cat_id, c.parent_id FROM goods g JOIN categories c ON c.id = g.cat_id
        WHERE g.shop_id = ? AND g.status = 1 ORDER BY g.sale_number DESC, g.id LIMIT 3`,
    );
    const banner = db.prepare('INSERT INTO shop_banners (shop_id, pic, param_type, param, sort) VALUES (?, ?, 1, ?, ?)');
    for (const { id } of shops) {
      fans.run(BASE_FANS[id] ?? 0, id);
      const goods = best.all(id) as { id: number; goods_name: string; cat_id: number; parent_id: number }[];
      goods.forEach((g, i) => {
        const top = g.parent_id || g.cat_id;
        const [from, to] = GRADIENTS[i % GRADIENTS.length];
        // The shortest readable title: the name without its brand or city prefix, cut to fit the band.
        const title = g.goods_name.replace(/^【.+?】/, '').replace(/^\S+\s/, '').split(' ')[0].slice(0, 9);
        const pic = pics.svg(
          `shop/${id}-banner-${i + 1}.svg`,
          bannerPicture(title, COPY[i % COPY.length], KIND_OF_TOP[top] ?? 'ac_wall', { body: '#ffffff', accent: from }, from, to, 750, 300),
        );
        banner.run(id, pic, String(g.id), i);
      });
    }
  })();
}
