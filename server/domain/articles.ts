// One article by id, as the article screens show it.
import type { DB } from '../db/store';

export async function articleById(db: DB, id: number): Promise<{ id: number; title: string; content: string; add_time: number } | null> {
  const a = await db.get<{ id: number; title: string; content: string; created_at: number }>('SELECT id, title, content, created_at FROM articles WHERE id = ?', id);
  return a ? { id: a.id, title: a.title, content: a.content, add_time: Math.floor(a.created_at / 1000) } : null;
}

