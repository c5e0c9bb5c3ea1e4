/*
 * Adds one table for replies, each tied to a review and its author, with an index that reads a
 * review's replies in time order.
 */
import type { SqliteDB as DB } from '../connection';

// Replies under a goods review, as plain text.
export function up(db: DB): void {
  // Without a cascade, enforced foreign keys require the replies to be deleted before their
  // review.
  db.exec(`
    CREATE TABLE review_replies (
      id INTEGER PRIMARY KEY,
      review_id INTEGER NOT NULL REFERENCES reviews(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX review_replies_review ON review_replies(review_id, created_at);
  `);
}
