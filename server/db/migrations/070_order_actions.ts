import type { SqliteDB as DB } from '../connection';

// What the buyer's order actions keep: the reason given when an order is cancelled.
export function up(db: DB): void {
  db.exec(`ALTER TABLE orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT ''`);
}
