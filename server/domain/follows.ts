// Favourites (goods, type 3; shops, type 1) and the browse history (goods, type 3).
import type { DB } from '../db/connection';
import { tx } from '../db/connection';
import { refuse } from '../envelope';
import { FOLLOW_GOODS } from '../../contract/user.favourite';
import { goodsOnSale } from './catalogue';

export function addFollow(db: DB, userId: number, type: number, id: number, now: number): void {
  if (type === FOLLOW_GOODS) {
    goodsOnSale(db, id);
    db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, id, now);
  } else {
    if (!db.prepare('SELECT 1 FROM shops WHERE id = ? AND status = 1').get(id)) refuse('该店铺不存在或已关闭');
    db.prepare('INSERT OR IGNORE INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(userId, id, now);
  }
}

export function removeFollows(db: DB, userId: number, type: number, ids: readonly number[]): void {
  const sql = type === FOLLOW_GOODS ? 'DELETE FROM favourites WHERE user_id = ? AND goods_id = ?' : 'DELETE FROM shop_follows WHERE user_id = ? AND shop_id = ?';
  tx(db, () => {
    const del = db.prepare(sql);
    for (const id of ids) del.run(userId, id);
  });
}

/** The goods goes to the top of the user's browse history. */
export function addBrowse(db: DB, userId: number, goodsId: number, now: number): void {
  const g = goodsOnSale(db, goodsId);
  db.prepare(
    'INSERT INTO browse_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at',
  ).run(userId, g.id, now);
}
