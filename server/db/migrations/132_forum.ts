/*
 * Creates the forum's tables and indexes, then fills the list of report types, which forum_reports
 * refers to. Posts carry a deleted flag, so a post can be marked without removing the row its
 * comments and reports point to.
 */
import type { SqliteDB as DB } from '../connection';

// The forum: categories, posts with their pictures, comments and replies (a reply's parent_id is
// the comment it answers), one like per user and thing, and reports (one per user and post).
export function up(db: DB): void {
  // target_id has no foreign key because kind decides which table it points into: a like of post 7
  // is (1, 7, user) and one of comment 7 is (2, 7, user), two separate rows. parent_id is null for
  // a comment made directly on a post.
  db.exec(`
    CREATE TABLE forum_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE forum_posts (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      cat_id INTEGER NOT NULL REFERENCES forum_categories(id),
      content TEXT NOT NULL,
      pics TEXT NOT NULL DEFAULT '[]',                -- JSON list of "/static/…" paths
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX forum_posts_cat ON forum_posts(cat_id, deleted, id);
    CREATE INDEX forum_posts_user ON forum_posts(user_id, deleted, id);
    CREATE TABLE forum_comments (
      id INTEGER PRIMARY KEY,
      post_id INTEGER NOT NULL REFERENCES forum_posts(id),
      parent_id INTEGER REFERENCES forum_comments(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX forum_comments_post ON forum_comments(post_id, parent_id, id);
    CREATE INDEX forum_comments_parent ON forum_comments(parent_id, id);
    CREATE TABLE forum_likes (
      kind INTEGER NOT NULL CHECK (kind IN (1, 2)),   -- 1 a post, 2 a comment or reply
      target_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (kind, target_id, user_id)
    );
    CREATE TABLE forum_report_types (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE forum_reports (
      id INTEGER PRIMARY KEY,
      post_id INTEGER NOT NULL REFERENCES forum_posts(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      type_id INTEGER NOT NULL REFERENCES forum_report_types(id),
      content TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      status INTEGER NOT NULL DEFAULT 0,              -- 0 waiting for the operator, 1 handled
      created_at INTEGER NOT NULL,
      UNIQUE (post_id, user_id)
    );
  `);
  // Prepared only after the exec above, since SQLite compiles the statement here and would fail on
  // a table that does not exist yet.
  const type = db.prepare('INSERT INTO forum_report_types (id, name, sort) VALUES (?, ?, ?)');
  // The position in this list fixes the id and sort: the first name gets id 1 and sort 0, the
  // sixth id 6 and sort 5. Reports store the id, so reordering the names would make it mean
  // different things in new and existing databases.
  ['垃圾广告', '色情低俗', '虚假信息', '人身攻击', '违法违规', '其他'].forEach((name, i) => type.run(i + 1, name, i));
}
