// Favourites (goods, type 3; shops, type 1) and the browse history (goods, type 3).
import type { DB } from '../db/connection';
import { tx } from '../db/connection';
import { refuse } from '../envelope';
import { goodsOnSale } from './catalogue';

export const FOLLOW_GOODS = 3;
export const FOLLOW_SHOP = 1;

const INT = /^-?\d{1,15}$/;

/** The one id of a favourite; its refusals name what `label` is (goods or a shop). */
function oneId(text: string, label: string): number {
  if (!text) refuse('请填写' + label);
  if (!INT.test(text)) refuse(label + '格式不正确');
  const n = Number(text);
  if (n < 1) refuse(label + '超出范围');
  return n;
}

/** Ids joined by "," (the favourites screen deletes several at once). */
function idList(text: string, label: string): number[] {
  const parts = text.split(',').map((p) => p.trim()).filter(Boolean);
  if (!parts.length) refuse('请选择' + label);
  if (parts.length > 200 || !parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) refuse(label + '格式不正确');
  return [...new Set(parts.map(Number))];
}

export function addFollow(db: DB, userId: number, type: number, followId: string, now: number): void {
  const id = oneId(followId, type === FOLLOW_GOODS ? '商品' : '店铺');
  if (type === FOLLOW_GOODS) {
    goodsOnSale(db, id);
    db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, id, now);
  } else {
    if (!db.prepare('SELECT 1 FROM shops WHERE id = ? AND status = 1').get(id)) refuse('该店铺不存在或已关闭');
    db.prepare('INSERT OR IGNORE INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(userId, id, now);
  }
}

export function removeFollows(db: DB, userId: number, type: number, followIds: string): void {
  const ids = idList(followIds, type === FOLLOW_GOODS ? '要取消收藏的商品' : '要取消收藏的店铺');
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
