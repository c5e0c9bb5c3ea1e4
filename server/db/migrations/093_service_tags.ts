import type { SqliteDB as DB } from '../connection';

// Service tags: the filter words of a service category ("挂机", "上门快") and the services carrying them.
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE service_tags (
      id INTEGER PRIMARY KEY,
      cat_id INTEGER NOT NULL REFERENCES categories(id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (cat_id, name)
    );
    CREATE TABLE goods_service_tags (
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      tag_id INTEGER NOT NULL REFERENCES service_tags(id) ON DELETE CASCADE,
      PRIMARY KEY (goods_id, tag_id)
    );
    CREATE INDEX goods_service_tags_tag ON goods_service_tags(tag_id);
  `);
}
