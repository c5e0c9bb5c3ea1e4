// Service tags: the filter words of a service category, which its services carry.
import type { SqliteDB } from '../db/connection';
import type { DB } from '../db/store';

/** The tags of a category and of its children, each name once, in the operator's order. */
export async function categoryTags(db: DB, catId: number): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    `SELECT t.name FROM service_tags t
      WHERE t.cat_id = @cat OR t.cat_id IN (SELECT id FROM categories WHERE parent_id = @cat)
      GROUP BY t.name ORDER BY MIN(t.sort), MIN(t.id)`,
    { cat: catId },
  );
  return rows.map((r) => r.name);
}

/** Gives the goods the named tags of its category (made when new). Synchronous while the seed calls it so. */
export function tagGoods(handle: DB | SqliteDB, goodsId: number, catId: number, names: string[]): void {
  const db = 'sqlite' in handle && handle.sqlite ? handle.sqlite : (handle as SqliteDB);
  const make = db.prepare('INSERT OR IGNORE INTO service_tags (cat_id, name, sort) VALUES (?, ?, (SELECT COUNT(*) FROM service_tags WHERE cat_id = ?))');
  const find = db.prepare('SELECT id FROM service_tags WHERE cat_id = ? AND name = ?');
  const link = db.prepare('INSERT OR IGNORE INTO goods_service_tags (goods_id, tag_id) VALUES (?, ?)');
  for (const name of names) {
    make.run(catId, name, catId);
    link.run(goodsId, (find.get(catId, name) as { id: number }).id);
  }
}
