// The home screen's reads: banners, category shortcuts, recommended goods, the news ticker and the
// unread count behind the bell.
import type { DB } from '../db/store';
import type { Envelope, JsonText } from '../envelope';
import { cardPage, ON_SHOW, type CardPage } from './catalogue';
import { unreadChatCount } from './chat';

const SHORTCUTS = 10;

// The client asks for the home banners as "index"; the catalogue keeps them as "home".
const POSITION_ALIASES: Record<string, string[]> = { index: ['index', 'home'], home: ['index', 'home'] };

/** The banners of a position in their order. */
export async function bannerList(db: DB, position: string) {
  const names = POSITION_ALIASES[position] ?? [position];
  const rows = await db.all<{ id: number; pic: string; title: string; param_type: number; param: string }>(
    `SELECT id, pic, title, param_type, param FROM banners WHERE position IN (${names.map(() => '?').join(',')}) ORDER BY sort, id`,
    ...names,
  );
  return rows.map((b) => ({ id: b.id, img: b.pic, title: b.title, param_type: b.param_type, param: b.param }));
}

/** The shown category roots, goods before services, and whether the app is under store review. */
export async function indexShortcuts(db: DB) {
  const rows = await db.all<{ id: number; sp_type: number; name: string; pic: string }>(
    'SELECT id, sp_type, name, pic FROM categories WHERE parent_id = 0 AND is_show = 1 ORDER BY sp_type DESC, sort, id LIMIT ?',
    SHORTCUTS,
  );
  const verify = (await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'is_verify'"))?.value ?? '0';
  return { list: rows.map((c) => ({ id: c.id, parame: c.id, type: c.sp_type, img: c.pic, cat_name: c.name })), is_verify: Number(verify) || 0 };
}

const SORTS: Record<string, string> = {
  is_new: 'g.is_new DESC, g.created_at DESC, g.id DESC',
  is_hot: 'g.is_hot DESC, g.sale_number DESC, g.id ASC',
  is_recommend: 'g.is_recommend DESC, g.sale_number DESC, g.id ASC',
};

export interface RecommendQuery {
  /** is_new, is_hot or is_recommend; anything else sorts as is_recommend. */
  sort: string;
  /** 1 services, 2 goods; null both. */
  type: number | null;
  cityId: number | null;
  start: number;
  size: number;
}

/** A page of recommended goods cards, as the whole answer `answer` makes of it. */
export function recommendedGoods(db: DB, q: RecommendQuery, answer: (page: CardPage) => Envelope): Promise<JsonText> {
  const order = SORTS[q.sort] ?? SORTS.is_recommend;
  // Goods without a city are sold everywhere; service goods only in their own city.
  const where = [ON_SHOW, q.cityId ? '(g.city_id IS NULL OR g.city_id = @city)' : 'g.city_id IS NULL'];
  if (q.type) where.push('g.type = @type');
  const params = { city: q.cityId, type: q.type };
  return cardPage(db, { tag: 'recommend', where, params, order, start: q.start, size: q.size }, answer);
}

// Article categories as the client numbers them.
const ARTICLE_KINDS: Record<number, string> = { 8: 'news' };
const TICKER_LINES = 10;

/** The newest articles of a category; none for a category the client does not know. */
export async function tickerArticles(db: DB, categoryId: number) {
  const kind = ARTICLE_KINDS[categoryId];
  if (!kind) return [];
  const rows = await db.all<{ id: number; title: string; created_at: number }>(
    'SELECT id, title, created_at FROM articles WHERE kind = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    kind,
    TICKER_LINES,
  );
  return rows.map((a) => ({ id: a.id, title: a.title, add_time: Math.floor(a.created_at / 1000) }));
}

/** The user's unread notices and chat messages. */
export async function unreadCount(db: DB, userId: number): Promise<number> {
  const notices = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM user_messages WHERE user_id = ? AND is_read = 0', userId))!.n;
  return notices + (await unreadChatCount(db, userId));
}
