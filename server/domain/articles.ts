// One article by id, as the article screens show it.
import type { DB } from '../db/connection';

export function articleById(db: DB, id: number): { id: number; title: string; content: string; add_time: number } | null {
  const a = db.prepare('SELECT id, title, content, created_at FROM articles WHERE id = ?').get(id) as { id: number; title: string; content: string; created_at: number } | undefined;
  return a ? { id: a.id, title: a.title, content: a.content, add_time: Math.floor(a.created_at / 1000) } : null;
}

