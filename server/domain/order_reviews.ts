// The buyer's review of one line of a completed order, written into the goods' reviews (so the
// product's review list shows it) and marking the line reviewed, once, in one transaction.
import { ORDER_STATUS } from '../../contract/rules';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';

export const NO_LINE = '订单商品不存在';
export const REVIEWED = '该商品已评价';

export interface ReviewForm {
  content: string;
  /** The goods (or service quality) rating, the delivery (or appearance) and the attitude ratings. */
  fenshu: number;
  ship_stars: number;
  shop_stars: number;
  photos: string[];
  anonymous: boolean;
}

/** Answers the new review's id. */
export async function addOrderReview(db: DB, userId: number, lineId: number, f: ReviewForm, now: number): Promise<number> {
  return tx(db, async (db) => {
    const l = await db.get<{ id: number; goods_id: number; spec_text: string; commented: number; status: number }>(
      `SELECT og.id, og.goods_id, og.spec_text, og.commented, o.status FROM order_goods og JOIN orders o ON o.id = og.order_id
        WHERE og.id = ? AND o.user_id = ? AND o.deleted = 0`,
      lineId,
      userId,
    );
    if (!l) refuse(NO_LINE);
    if (l.status !== ORDER_STATUS.DONE) refuse('订单完成后才可以评价');
    if (l.commented) refuse(REVIEWED);
    for (const p of f.photos) {
      if (!(await db.get('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?', p, userId))) refuse('图片不存在，请重新上传');
    }
    if ((await db.run('UPDATE order_goods SET commented = 1 WHERE id = ? AND commented = 0', l.id)).changes !== 1) refuse(REVIEWED);
    const added = await db.run(
      `INSERT INTO reviews (goods_id, user_id, order_goods_id, rating, ship_stars, shop_stars, content, pics, spec_text, is_anonymous, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      l.goods_id,
      userId,
      l.id,
      f.fenshu,
      f.ship_stars,
      f.shop_stars,
      f.content,
      JSON.stringify(f.photos),
      l.spec_text,
      f.anonymous ? 1 : 0,
      now,
    );
    return added.lastInsertRowid;
  });
}
