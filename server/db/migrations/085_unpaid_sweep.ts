import type { SqliteDB as DB } from '../connection';

// Finding abandoned unpaid orders across all buyers (the stock release) stays cheap.
export function up(db: DB): void {
  db.exec('CREATE INDEX IF NOT EXISTS orders_status_created ON orders(status, created_at)');
}
