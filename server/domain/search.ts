// Search: the hot keywords, each user's own history, shop suggestions by name, and the goods that
// match a keyword by their name, introduction, brand or category.
import { tx, type DB, type Param } from '../db/store';
import type { Envelope, JsonText } from '../envelope';
import { cardPage, goodsCard, ON_SHOW, type CardPage } from './catalogue';

/** The most words a user's history keeps; older ones drop off. */
export const HISTORY_KEEP = 20;
/** The most shop suggestions one keystroke gets. */
export const SUGGESTIONS = 10;
/** The most words of one keyword that are matched (each must match). */
const MAX_WORDS = 5;

/** LIKE pattern that matches the text literally. */
function like(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export async function hotWords(db: DB): Promise<string[]> {
  return (await db.all<{ word: string }>('SELECT word FROM search_hot_words ORDER BY sort, id')).map((r) => r.word);
}

// Newest first. Each search of a user is stamped after the user's newest (see recordSearch), so
// the stamp alone orders them; the word only settles ties left in older rows.
const HISTORY_ORDER = 'searched_at DESC, word DESC';

/** The user's searches, newest first. */
export async function historyWords(db: DB, userId: number): Promise<string[]> {
  const rows = await db.all<{ word: string }>(`SELECT word FROM search_history WHERE user_id = ? ORDER BY ${HISTORY_ORDER} LIMIT ?`, userId, HISTORY_KEEP);
  return rows.map((r) => r.word);
}

/**
 * A search goes to the top of the user's history (once per word), keeping the newest HISTORY_KEEP.
 * Searches within one millisecond are stamped a millisecond apart, so the later one is the newer.
 */
export async function recordSearch(db: DB, userId: number, word: string, now: number): Promise<void> {
  if (!word) return;
  await tx(db, async (db) => {
    await db.run(
      `INSERT INTO search_history (user_id, word, searched_at)
       VALUES (?, ?, COALESCE((SELECT MAX(h.searched_at) + 1 FROM search_history h WHERE h.user_id = ? AND h.searched_at >= ?), CAST(? AS BIGINT)))
       ON CONFLICT (user_id, word) DO UPDATE SET searched_at = excluded.searched_at`,
      userId,
      word,
      userId,
      now,
      now,
    );
    await db.run(
      `DELETE FROM search_history WHERE user_id = @user AND word NOT IN
         (SELECT word FROM search_history WHERE user_id = @user ORDER BY ${HISTORY_ORDER} LIMIT @keep)`,
      { user: userId, keep: HISTORY_KEEP },
    );
  });
}

export async function deleteHistoryWord(db: DB, userId: number, word: string): Promise<void> {
  await db.run('DELETE FROM search_history WHERE user_id = ? AND word = ?', userId, word);
}

export async function clearHistory(db: DB, userId: number): Promise<void> {
  await db.run('DELETE FROM search_history WHERE user_id = ?', userId);
}

/** Open shops whose name contains the text, best known first. */
export async function shopSuggestions(db: DB, text: string): Promise<{ id: number; shop_name: string }[]> {
  if (!text) return [];
  const rows = await db.all<{ id: number; name: string }>(
    `SELECT s.id, s.name FROM shops s WHERE s.status = 1 AND s.name LIKE ? ESCAPE '\\'
      ORDER BY s.base_fans + (SELECT COUNT(*) FROM shop_follows f WHERE f.shop_id = s.id) DESC, s.id LIMIT ?`,
    like(text),
    SUGGESTIONS,
  );
  return rows.map((r) => ({ id: r.id, shop_name: r.name }));
}

// One word matches a goods item by its name, introduction, brand, or its category or the parent of that.
const WORD_MATCH = (p: string) =>
  `(g.goods_name LIKE @${p} ESCAPE '\\' OR g.goods_introduce LIKE @${p} ESCAPE '\\'
    OR g.brand_id IN (SELECT b.id FROM brands b WHERE b.name LIKE @${p} ESCAPE '\\')
    OR g.cat_id IN (SELECT c.id FROM categories c LEFT JOIN categories pc ON pc.id = c.parent_id
                     WHERE c.name LIKE @${p} ESCAPE '\\' OR pc.name LIKE @${p} ESCAPE '\\'))`;

/** The words of a keyword: split at white space, each kept once. */
export function keywordWords(keyword: string): string[] {
  return [...new Set(keyword.split(/\s+/).filter(Boolean))].slice(0, MAX_WORDS);
}

/**
 * A page of the goods on show that match every word of the keyword (in one shop when shopId is
 * given), best sellers first. Services of every city are found: their names carry the city.
 */
export function searchPage(db: DB, keyword: string, shopId: number | null, start: number, size: number, answer: (page: CardPage) => Envelope): Promise<JsonText> {
  const where = [ON_SHOW];
  const params: Record<string, Param> = {};
  keywordWords(keyword).forEach((w, i) => {
    where.push(WORD_MATCH('w' + i));
    params['w' + i] = like(w);
  });
  if (shopId) {
    where.push('g.shop_id = @shop');
    params.shop = shopId;
  }
  return cardPage(db, { tag: 'search', where, params, order: 'g.sale_number DESC, g.id ASC', start, size }, answer, (g) => ({
    ...goodsCard(g),
    sold_number: g.sale_number,
  }));
}
