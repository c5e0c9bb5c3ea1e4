// Favourites (goods, type 3; shops, type 1) and the browse history (goods, type 3).
import type { DB } from '../db/store';
import { tx } from '../db/store';
import { refuse } from '../envelope';
import { FOLLOW_GOODS } from '../../contract/user.favourite';
import { goodsOnSale } from './catalogue';

/**
 * Any type other than FOLLOW_GOODS is handled as a shop.
 */
export async function addFollow(db: DB, userId: number, type: number, id: number, now: number): Promise<void> {
  if (type === FOLLOW_GOODS) {
    // Awaited before the insert, so an error thrown here leaves no favourite behind.
    await goodsOnSale(db, id);
    // A row that already exists under a unique key is skipped and keeps its created_at, so a
    // repeated favourite does not move up the list. addBrowse does the opposite.
    await db.run('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)', userId, id, now);
  } else {
    if (!(await db.get('SELECT 1 FROM shops WHERE id = ? AND status = 1', id))) refuse('该店铺不存在或已关闭');
    await db.run('INSERT OR IGNORE INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)', userId, id, now);
  }
}

export async function removeFollows(db: DB, userId: number, type: number, ids: readonly number[]): Promise<void> {
  // Chosen once for the whole list, so one call removes either goods or shops, never a mix.
  const sql = type === FOLLOW_GOODS ? 'DELETE FROM favourites WHERE user_id = ? AND goods_id = ?' : 'DELETE FROM shop_follows WHERE user_id = ? AND shop_id = ?';
  await tx(db, async (db) => {
    for (const id of ids) await db.run(sql, userId, id);
  });
}

/** The goods goes to the top of the user's browse history. */
export async function addBrowse(db: DB, userId: number, goodsId: number, now: number): Promise<void> {
  const g = await goodsOnSale(db, goodsId);
  // A repeated view only renews viewed_at, which is the column footprints sorts by.
  await db.run(
    'INSERT INTO browse_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at',
    userId,
    g.id,
    now,
  );
}
