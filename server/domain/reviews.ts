// Goods reviews: the list of a goods item with its good-review rate, likes (one per user, counted
// here), one review with its replies, and replying. Texts are kept as typed: the client shows
// them as text, never as markup.
import { BAD_REVIEW_KIND } from '../../contract/goods';
import { beijingTime } from '../../contract/rules';
import type { DB } from '../db/store';
import { tx } from '../db/store';
import { refuse } from '../envelope';
import { goodsOnShow, pictures } from './catalogue';

export const REVIEW_GONE = '该评价不存在';
export const ALREADY_LIKED = '您已经点过赞了';

interface ReviewRow {
  id: number;
  user_id: number;
  rating: number;
  content: string;
  pics: string;
  spec_text: string;
  is_anonymous: number;
  likes: number;
  created_at: number;
  user_nickname: string | null;
  mobile: string | null;
  head_img: string | null;
}

interface Person {
  user_nickname: string | null;
  mobile: string | null;
  head_img: string | null;
}

/** The name a buyer shows under: the nickname, else the number with its middle hidden. */
function shownName(u: Person, anonymous = false): string {
  if (anonymous || !u.mobile) return '匿名用户';
  return u.user_nickname || u.mobile.slice(0, 3) + '****' + u.mobile.slice(-4);
}

// By kind: 0 all, 1 good (4–5 stars), 2 middling (3), 3 bad (1–2), 4 with pictures.
const REVIEW_FILTER: Record<number, string> = {
  0: '',
  1: ' AND r.rating >= 4',
  2: ' AND r.rating = 3',
  3: ' AND r.rating <= 2',
  4: " AND r.pics NOT IN ('', '[]')",
};

const REVIEW_SQL = 'SELECT r.*, u.user_nickname, u.mobile, u.head_img FROM reviews r LEFT JOIN users u ON u.id = r.user_id';

/** Which of the reviews the user liked. */
async function likedBy(db: DB, userId: number | null, ids: number[]): Promise<Set<number>> {
  const liked = new Set<number>();
  if (userId === null || !ids.length) return liked;
  const q = `SELECT review_id FROM review_likes WHERE user_id = ? AND review_id IN (${ids.map(() => '?').join(',')})`;
  for (const l of await db.all<{ review_id: number }>(q, userId, ...ids)) liked.add(l.review_id);
  return liked;
}

async function replyCounts(db: DB, ids: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (!ids.length) return out;
  const q = `SELECT review_id, COUNT(*) AS n FROM review_replies WHERE review_id IN (${ids.map(() => '?').join(',')}) GROUP BY review_id`;
  for (const r of await db.all<{ review_id: number; n: number }>(q, ...ids)) out.set(r.review_id, r.n);
  return out;
}

/** A page of reviews of goods on show, newest first, with the total of the kind and the good-review rate. */
export async function reviewPage(db: DB, goodsId: number, kind: number, start: number, size: number, userId: number | null) {
  await goodsOnShow(db, goodsId);
  const filter = REVIEW_FILTER[kind];
  if (filter === undefined) refuse(BAD_REVIEW_KIND);
  const rows = await db.all<ReviewRow>(`${REVIEW_SQL} WHERE r.goods_id = ?${filter} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`, goodsId, size, start);
  const count = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM reviews r WHERE r.goods_id = ?${filter}`, goodsId))!.n;
  // A comparison is no number to PostgreSQL's SUM: the good ones are counted by CASE.
  const all = (await db.get<{ n: number; good: number | null }>(
    'SELECT COUNT(*) AS n, SUM(CASE WHEN rating >= 4 THEN 1 ELSE 0 END) AS good FROM reviews WHERE goods_id = ?',
    goodsId,
  ))!;
  const ids = rows.map((r) => r.id);
  const liked = await likedBy(db, userId, ids);
  const replies = await replyCounts(db, ids);
  const list = rows.map((r) => ({
    id: r.id,
    head_img: r.is_anonymous ? '' : (r.head_img ?? ''),
    user_name: shownName(r, !!r.is_anonymous),
    comment_time: beijingTime(r.created_at, 'minutes'),
    comment_fraction: r.rating,
    comment_content: r.content,
    comment_img: pictures(r.pics),
    goods_attr: r.spec_text,
    is_hymn: liked.has(r.id) ? 1 : 0,
    hymn_num: r.likes,
    reply_num: replies.get(r.id) ?? 0,
  }));
  const well = all.n ? Math.round(((all.good ?? 0) * 100) / all.n) : 0;
  return { list, count, well_count_num: well };
}

/** A user's like of a review: counted once, refused the second time. */
export async function likeReview(db: DB, userId: number, reviewId: number): Promise<void> {
  await tx(db, async (db) => {
    if (!(await db.get('SELECT 1 FROM reviews WHERE id = ?', reviewId))) refuse(REVIEW_GONE);
    const added = (await db.run('INSERT OR IGNORE INTO review_likes (review_id, user_id) VALUES (?, ?)', reviewId, userId)).changes;
    if (!added) refuse(ALREADY_LIKED);
    await db.run('UPDATE reviews SET likes = likes + 1 WHERE id = ?', reviewId);
  });
}

/** One review with its pictures and its replies, oldest reply first. */
export async function reviewDetail(db: DB, reviewId: number, userId: number | null) {
  const r = await db.get<ReviewRow>(`${REVIEW_SQL} WHERE r.id = ?`, reviewId);
  if (!r) refuse(REVIEW_GONE);
  const replies = await db.all<Person & { content: string; created_at: number }>(
    `SELECT x.content, x.created_at, u.user_nickname, u.mobile, u.head_img
       FROM review_replies x LEFT JOIN users u ON u.id = x.user_id
      WHERE x.review_id = ? ORDER BY x.created_at, x.id`,
    reviewId,
  );
  const liked = await likedBy(db, userId, [r.id]);
  return {
    comment_desc: r.content,
    head_img: r.is_anonymous ? '' : (r.head_img ?? ''),
    user_nickname: shownName(r, !!r.is_anonymous),
    add_time: beijingTime(r.created_at, 'minutes'),
    stars: r.rating,
    p_pic: pictures(r.pics),
    goods_attr: r.spec_text,
    is_hymn: liked.has(r.id) ? 1 : 0,
    hymn_num: r.likes,
    son_comment: replies.map((x) => ({
      head_img: x.head_img ?? '',
      user_nickname: shownName(x),
      add_time: beijingTime(x.created_at, 'minutes'),
      comment_desc: x.content,
    })),
  };
}

/** The most replies one user may leave in a minute. */
export const REPLIES_PER_MINUTE = 5;

/** A reply under a review, kept as the text it is. */
export async function addReply(db: DB, userId: number, reviewId: number, text: string, now: number): Promise<number> {
  return tx(db, async (db) => {
    if (!(await db.get('SELECT 1 FROM reviews WHERE id = ?', reviewId))) refuse(REVIEW_GONE);
    const recent = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM review_replies WHERE user_id = ? AND created_at > ?', userId, now - 60_000))!;
    if (recent.n >= REPLIES_PER_MINUTE) refuse('评论太频繁，请稍后再试');
    return (await db.run('INSERT INTO review_replies (review_id, user_id, content, created_at) VALUES (?, ?, ?, ?)', reviewId, userId, text, now)).lastInsertRowid;
  });
}
