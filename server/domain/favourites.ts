// Favourite goods and shops, and the goods a user looked at, newest first, in offset pages.
import { fenText } from '../../contract/rules';
import type { DB } from '../db/store';
import { tx } from '../db/store';
import { FANS } from './shops';

/**
 * Prices are whole fen as stored; goodsCard turns them into text, so raw amounts never reach the
 * lists built here.
 */
interface GoodsLine {
  id: number;
  title_pic: string;
  goods_name: string;
  goods_introduce: string;
  market_price_fen: number;
  goods_price_fen: number;
  sale_number: number;
}

const goodsCard = (g: GoodsLine) => ({
  id: g.id,
  title_pic: g.title_pic,
  goods_name: g.goods_name,
  goods_introduce: g.goods_introduce,
  market_price: fenText(g.market_price_fen),
  goods_price: fenText(g.goods_price_fen),
  sale_num: g.sale_number,
});

/**
 * Each query that uses these columns must alias the goods table as g.
 */
const GOODS_COLUMNS = 'g.id, g.title_pic, g.goods_name, g.goods_introduce, g.market_price_fen, g.goods_price_fen, g.sale_number';

/**
 * Rows with the same created_at are ordered by goods_id, so the order is total and a row can't
 * shift between offset pages on a tie.
 */
export async function favouriteGoods(db: DB, userId: number, start: number, size: number) {
  const rows = await db.all<GoodsLine>(
    `SELECT ${GOODS_COLUMNS} FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
    userId,
    size,
    start,
  );
  // COUNT without GROUP BY gives one row even when nothing matches, so the non-null assertion
  // holds and n is then 0.
  const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', userId))!;
  // follow_id carries the goods id, the same key removeFollows deletes by, not an id of the
  // favourites row.
  return { follow_list: rows.map((g) => ({ follow_id: g.id, son: goodsCard(g) })), count: n };
}

export async function favouriteShops(db: DB, userId: number, start: number, size: number) {
  const rows = await db.all<{ id: number; logo: string; name: string; follow_num: number }>(
    `SELECT s.id, s.logo, s.name, ${FANS} AS follow_num
       FROM shop_follows f JOIN shops s ON s.id = f.shop_id
      WHERE f.user_id = ? ORDER BY f.created_at DESC, f.shop_id DESC LIMIT ? OFFSET ?`,
    userId,
    size,
    start,
  );
  const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shop_follows WHERE user_id = ?', userId))!;
  // As with goods, follow_id repeats the id of the shop itself.
  return { follow_list: rows.map((s) => ({ follow_id: s.id, son: { id: s.id, shop_logo: s.logo, shop_name: s.name, follow_num: s.follow_num } })), count: n };
}

export async function footprints(db: DB, userId: number, start: number, size: number) {
  const rows = await db.all<GoodsLine>(
    `SELECT ${GOODS_COLUMNS} FROM browse_history b JOIN goods g ON g.id = b.goods_id WHERE b.user_id = ? ORDER BY b.viewed_at DESC, b.goods_id DESC LIMIT ? OFFSET ?`,
    userId,
    size,
    start,
  );
  const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM browse_history WHERE user_id = ?', userId))!;
  // browse_id is the goods id, which is what deleteFootprints matches on.
  return { list: rows.map((g) => ({ browse_id: g.id, goods: goodsCard(g) })), count: n };
}

/** Forgets the user's own footprints of these goods; another user's stay. */
export async function deleteFootprints(db: DB, userId: number, goodsIds: readonly number[]): Promise<void> {
  // The inner db shadows the outer one, so the deletes run on the transaction's handle. An id
  // without a footprint deletes nothing, and an empty list leaves everything as it is.
  await tx(db, async (db) => {
    for (const id of goodsIds) await db.run('DELETE FROM browse_history WHERE user_id = ? AND goods_id = ?', userId, id);
  });
}
