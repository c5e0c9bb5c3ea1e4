// Service tags: the filter words of a service category, which its services carry.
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

/** Gives the goods the named tags of its category (made when new). */
export async function tagGoods(db: DB, goodsId: number, catId: number, names: string[]): Promise<void> {
  for (const name of names) {
    await db.run('INSERT OR IGNORE INTO service_tags (cat_id, name, sort) VALUES (?, ?, (SELECT COUNT(*) FROM service_tags WHERE cat_id = ?))', catId, name, catId);
    const tag = (await db.get<{ id: number }>('SELECT id FROM service_tags WHERE cat_id = ? AND name = ?', catId, name))!;
    await db.run('INSERT OR IGNORE INTO goods_service_tags (goods_id, tag_id) VALUES (?, ?)', goodsId, tag.id);
  }
}
